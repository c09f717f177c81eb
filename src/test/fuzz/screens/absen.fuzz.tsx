/*
 * Calls fuzzFile for 'absen', whose driver opens the check-in page.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('absen');
