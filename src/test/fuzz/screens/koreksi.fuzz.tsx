/*
 * Calls fuzzFile for 'koreksi', one of the list screens.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('koreksi');
