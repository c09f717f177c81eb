/*
 * Calls fuzzFile for 'riwayat', whose driver fuzzes the history answer.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('riwayat');
