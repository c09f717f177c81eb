/*
 * Calls fuzzFile for 'izin', one of the list screens.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('izin');
