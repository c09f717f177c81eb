/*
 * Hands the account group of screens to describeGroup as Jest tests.
 */
import { describeGroup, groups } from './groups';

describeGroup(groups.account);
