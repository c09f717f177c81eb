// Who may use a console route: every route names its roles, and one hook refuses the others on
// the route that matched. For an atasan, rows outside their team do not exist (404).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { Refusal } from '../../errors';
import type { DB } from '../../data/schema';
import { inTeam, type Team, teamOf } from '../../data/team';
import type { ConsoleUser } from './session';

import { type ChangeBy, NOT_FOUND } from '../../services/employees';

type ConsoleRole = ConsoleUser['role'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console roles that may call the route; a route without them answers nobody. */
    roles?: ConsoleRole[];
  }
}

/** Route options for a console route open to the given roles. */
export function requireRole(...roles: ConsoleRole[]) {
  return { config: { roles } };
}

export { NOT_FOUND };

/** Installs the role check in `app`'s scope; after the session check, so the user is known. */
export function roleGuard(app: FastifyInstance) {
  app.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config;
    if (config?.anonymous) return;
    // Fails closed: a route that forgot to name its roles is refused to everyone.
    if (!config?.roles?.includes(req.consoleUser.role))
      throw new Refusal(403, 'Kamu tidak berhak membuka halaman ini.');
  });
}

/** The employees a console user may see: null for hrd (everyone), else the atasan's team. */
export function visibleEmployees(user: ConsoleUser): Team | null {
  return user.role === 'hrd' ? null : teamOf(user.id);
}

/** Refuses with 404 an employee the user may not see. */
export async function assertVisible(kdb: Kysely<DB>, user: ConsoleUser, employeeId: number): Promise<void> {
  const visible = visibleEmployees(user);
  if (visible && !(await inTeam(kdb, visible, employeeId))) throw new Refusal(404, NOT_FOUND);
}

/** The console user as the audit log's actor, with the address the request came from. */
export function changeBy(req: {
  consoleUser: { id: number; name: string; nik: string };
  ip: string;
}): ChangeBy {
  return {
    actor: { id: req.consoleUser.id, name: `${req.consoleUser.name} (${req.consoleUser.nik})` },
    address: req.ip,
  };
}
