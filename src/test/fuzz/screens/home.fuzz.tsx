/*
 * Calls fuzzFile for 'home', whose driver fuzzes the me document.
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('home');
