// Every migration, by name. Names sort in the order they were written; the migrator also accepts
// one that arrives after a later-numbered one (work merged out of order).
import type { Migration } from 'kysely';

import * as m0001 from './0001_initial';
import * as m0002 from './0002_company_side';
import * as m0003 from './0003_signin_state';
import * as m0200 from './0200_write_counts';
import * as m0301 from './0301_admin_sessions';
import * as m0500 from './0500_photo_pending';
import * as m0501 from './0501_photo_retention';
import * as m0610 from './0610_evidence';
import * as m0620 from './0620_records_start';
import * as m0621 from './0621_office_time_zones';
import * as m0622 from './0622_closed_periods';
import * as m0630 from './0630_labour_rules';
import * as m0640 from './0640_notifications';
import * as m0650 from './0650_personal_data';

export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_company_side': m0002,
  '0003_signin_state': m0003,
  '0200_write_counts': m0200,
  '0301_admin_sessions': m0301,
  '0500_photo_pending': m0500,
  '0501_photo_retention': m0501,
  '0610_evidence': m0610,
  '0620_records_start': m0620,
  '0621_office_time_zones': m0621,
  '0622_closed_periods': m0622,
  '0630_labour_rules': m0630,
  '0640_notifications': m0640,
  '0650_personal_data': m0650,
};
