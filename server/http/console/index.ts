// The admin API under /api/admin/v1/: its own scope, so the app's bearer-token check does not
// apply, and the console's session, CSRF and role checks apply to every route in it.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { Refusal } from '../../errors';
import { requireRole, roleGuard } from './guard';
import { consoleSession, type SessionOptions } from './session';

export type ConsoleOptions = SessionOptions & { scryptN: number };

/** Each resource adds its routes here; `console` is the scope's Fastify instance. */
export type ConsoleRoutes = (console: FastifyInstance, ctx: Ctx, opts: ConsoleOptions) => void;

/** "METHOD /path" of every admin route, for the test that tries each one for each role. */
export const CONSOLE_ROUTE_NAMES = new Set<string>();

export function consoleApi(routes: ConsoleRoutes[]) {
  return async (app: FastifyInstance, { ctx, opts }: { ctx: Ctx; opts: ConsoleOptions }) => {
    app.addHook('onRoute', (route) => {
      for (const method of ([] as string[]).concat(route.method))
        if (method !== 'HEAD') CONSOLE_ROUTE_NAMES.add(`${method} ${route.url}`);
    });
    await consoleSession(app, ctx, opts);
    roleGuard(app);
    for (const add of routes) add(app, ctx, opts);
    // An unknown address under the admin API still needs a session before it is told so.
    app.all('/api/admin/*', requireRole('atasan', 'hrd'), async () => {
      throw new Refusal(404, 'Alamat tidak ditemukan.');
    });
  };
}
