import type { ConsoleRoutes } from '.';
import { dailyRoutes } from './daily';
import { employeeRoutes } from './employees';
import { evidenceRoutes } from './evidence';
import { importRoutes } from './imports';
import { openApiRoutes } from './openapi';
import { privacyRoutes } from './privacy';
import { resourceRoutes } from './resources';
import { settingsRoutes } from './settings';

/** Every resource of the admin API. */
export const CONSOLE_ROUTES: ConsoleRoutes[] = [
  importRoutes,
  employeeRoutes,
  resourceRoutes,
  settingsRoutes,
  dailyRoutes,
  openApiRoutes,
  privacyRoutes,
  evidenceRoutes,
];
