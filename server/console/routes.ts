import type { ConsoleRoutes } from '.';
import { employeeRoutes } from './employees';
import { resourceRoutes } from './resources';
import { settingsRoutes } from './settings';

/** Every resource of the admin API. */
export const CONSOLE_ROUTES: ConsoleRoutes[] = [employeeRoutes, resourceRoutes, settingsRoutes];
