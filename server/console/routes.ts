import type { ConsoleRoutes } from '.';
import { dailyRoutes } from './daily';
import { employeeRoutes } from './employees';

/** Every resource of the admin API. */
export const CONSOLE_ROUTES: ConsoleRoutes[] = [employeeRoutes, dailyRoutes];
