/*
 * Runs the shared group checks for lembur, lemburForm and koreksi.
 */
import { describeGroup, groups } from './groups';

describeGroup(groups.overtime);
