/*
 * Calls fuzzFile for 'profile', whose driver fuzzes the me document.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('profile');
