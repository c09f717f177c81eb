/*
 * Calls fuzzFile for 'lembur', one of the list screens.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('lembur');
