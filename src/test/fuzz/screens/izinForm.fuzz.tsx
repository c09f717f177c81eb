/*
 * Calls fuzzFile for 'izinForm', whose driver also presses "Cuti".
 */
import { fuzzFile } from '../fuzzFile';

fuzzFile('izinForm');
