// The console's session: a cookie holding a random token whose SHA-256 is a row of
// admin_sessions, with idle and absolute expiry like the app's tokens, and CSRF protection on
// every request that changes something.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { body, text } from '../reply';
import { type Ctx } from '../../context';
import { Refusal } from '../../errors';
import { newToken, tokenHash } from '../../services/signin/passwords';
import type { SignInCheck } from '../app/auth';

export const SESSION_COOKIE = 'hadirku_konsol';
export const CSRF_REFUSED = 'Sesi konsol tidak valid. Muat ulang halaman lalu coba lagi.';
const CSRF_COOKIE = 'hadirku_konsol_csrf';
/** last_used_ms is written at most this often, so that reads stay reads. */
const TOUCH_MS = 60_000;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export type ConsoleUser = { id: number; nik: string; name: string; role: 'atasan' | 'hrd' };

export type SessionOptions = {
  checkSignIn: SignInCheck;
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session older than this ends, however often it is used. */
  maxMs: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in console user; set on every console route that is not `anonymous`. */
    consoleUser: ConsoleUser;
    consoleSession: string;
  }
  interface FastifyContextConfig {
    /** A console route that answers without a session (the session probe and the sign-in). */
    anonymous?: boolean;
  }
}

export function isConsoleRole(role: unknown): role is ConsoleUser['role'] {
  return role === 'atasan' || role === 'hrd';
}

const cookieOptions = { path: '/', httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;

/** Registers the cookie and CSRF plugins, the session check and the session routes in `app`'s scope. */
export async function consoleSession(app: FastifyInstance, ctx: Ctx, opts: SessionOptions) {
  const { kdb } = ctx;
  await app.register(cookie);
  await app.register(csrf, { cookieKey: CSRF_COOKIE, cookieOpts: cookieOptions });

  const userOf = async (req: FastifyRequest): Promise<{ user: ConsoleUser; hash: string } | null> => {
    const token = req.cookies[SESSION_COOKIE];
    if (!token) return null;
    const hash = tokenHash(token);
    const nowMs = ctx.clock.now().getTime();
    const row = await kdb
      .selectFrom('admin_sessions as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .select(['s.created_ms', 's.last_used_ms', 'e.id', 'e.nik', 'e.name', 'e.role', 'e.disabled'])
      .where('s.hash', '=', hash)
      .where('s.revoked_ms', 'is', null)
      .executeTakeFirst();
    if (
      !row ||
      row.disabled ||
      !isConsoleRole(row.role) ||
      nowMs - Number(row.created_ms) > opts.maxMs ||
      nowMs - Number(row.last_used_ms) > opts.idleMs
    )
      return null;
    if (nowMs - Number(row.last_used_ms) > TOUCH_MS)
      await kdb.updateTable('admin_sessions').set({ last_used_ms: nowMs }).where('hash', '=', hash).execute();
    return { user: { id: row.id, nik: row.nik, name: row.name, role: row.role }, hash };
  };

  // Every change carries the token of this browser's secret; the plugin answers a refusal itself
  // (its FST_CSRF_* errors, worded by the server's error handler).
  app.addHook('onRequest', (req, reply, done) =>
    SAFE_METHODS.has(req.method) ? done() : app.csrfProtection(req, reply, done),
  );

  // Decided on the route that matched: every console route needs a session unless it says otherwise.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.anonymous) return;
    const found = await userOf(req);
    if (!found) throw new Refusal(401, 'Sesi sudah berakhir. Silakan masuk lagi.');
    req.consoleUser = found.user;
    req.consoleSession = found.hash;
  });

  const anonymous = { config: { anonymous: true } };

  app.get('/api/admin/v1/sesi', anonymous, async (req, reply) => {
    const found = await userOf(req);
    return reply.send({ ok: true, user: found?.user ?? null, csrf: reply.generateCsrf() });
  });

  app.post('/api/admin/v1/masuk', anonymous, async (req, reply) => {
    const b = body(req);
    const login = text(b.login).trim();
    const password = text(b.password);
    if (!login || !password) throw new Refusal(422, 'Isi NIK/email dan password.');
    // Without a console role the answer is that of a wrong password: the console does not
    // confirm a karyawan's password to whoever guesses it here.
    const employee = await opts.checkSignIn(req, login, password, (e) =>
      isConsoleRole((e as { role?: unknown }).role),
    );
    const nowMs = ctx.clock.now().getTime();
    const { token, hash } = newToken();
    await kdb
      .insertInto('admin_sessions')
      .values({
        hash,
        employee_id: employee.id,
        created_ms: nowMs,
        last_used_ms: nowMs,
        revoked_ms: null,
        address: req.ip.slice(0, 100),
      })
      .execute();
    const role = (employee as { role?: unknown }).role as ConsoleUser['role'];
    return reply
      .setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: Math.floor(opts.maxMs / 1000) })
      .send({ ok: true, user: { id: employee.id, nik: employee.nik, name: employee.name, role } });
  });

  app.post('/api/admin/v1/keluar', { config: { roles: ['atasan', 'hrd'] } }, async (req, reply) => {
    await kdb
      .updateTable('admin_sessions')
      .set({ revoked_ms: ctx.clock.now().getTime() })
      .where('hash', '=', req.consoleSession)
      .execute();
    return reply.clearCookie(SESSION_COOKIE, cookieOptions).send({ ok: true });
  });
}
