/*
 * Calls fuzzFile for 'challenge', whose driver fuzzes the challenge answer.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('challenge');
