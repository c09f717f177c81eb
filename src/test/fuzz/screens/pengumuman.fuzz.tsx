/*
 * Calls fuzzFile for 'pengumuman', whose driver fuzzes the announcements answer.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('pengumuman');
