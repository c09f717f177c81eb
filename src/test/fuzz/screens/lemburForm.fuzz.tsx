/*
 * Calls fuzzFile for 'lemburForm', judged after a single look.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('lemburForm');
