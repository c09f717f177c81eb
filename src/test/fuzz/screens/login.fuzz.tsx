/*
 * Calls fuzzFile for 'login', whose document holds two answers.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('login');
