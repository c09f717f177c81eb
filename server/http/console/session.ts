// The console's session: a cookie holding a random token whose SHA-256 is a row of
// admin_sessions, with idle and absolute expiry like the app's tokens, and CSRF protection on
// every request that changes something.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { body, text } from '../reply';
import { type Ctx } from '../../context';
import { recordAudit } from '../../data/audit';
import type { Employee } from '../../data/db';
import { Refusal } from '../../errors';
import { newToken, tokenHash } from '../../services/signin/passwords';
import type { PasswordChange, SignInCheck } from '../app/auth';

export const SESSION_COOKIE = 'hadirku_konsol';
export const MUST_CHANGE = 'Ganti password kamu dulu sebelum masuk ke konsol.';
export const CSRF_REFUSED = 'Sesi konsol tidak valid. Muat ulang halaman lalu coba lagi.';
const CSRF_COOKIE = 'hadirku_konsol_csrf';
/** last_used_ms is written at most this often, so that reads stay reads. */
const TOUCH_MS = 60_000;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export type ConsoleUser = { id: number; nik: string; name: string; role: 'atasan' | 'hrd' };

export type SessionOptions = {
  checkSignIn: SignInCheck;
  changePassword: PasswordChange;
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session older than this ends, however often it is used. */
  maxMs: number;
  /**
   * Behind a trusted proxy, where TLS ends: the cookies are always Secure, since a proxy that
   * does not send X-Forwarded-Proto would otherwise have them go out marked for plain HTTP.
   */
  behindProxy?: boolean;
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

/** Registers the cookie and CSRF plugins, the session check and the session routes in `app`'s scope. */
export async function consoleSession(app: FastifyInstance, ctx: Ctx, opts: SessionOptions) {
  const { kdb } = ctx;
  const cookieOptions = {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: opts.behindProxy ? true : 'auto',
  } as const;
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
      .select([
        's.created_ms',
        's.last_used_ms',
        'e.id',
        'e.nik',
        'e.name',
        'e.role',
        'e.disabled',
        'e.must_change',
      ])
      .where('s.hash', '=', hash)
      .where('s.revoked_ms', 'is', null)
      .executeTakeFirst();
    if (
      !row ||
      row.disabled ||
      row.must_change ||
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

  /** A new session for `employee` in this browser, audited with it: the answer of a sign-in. */
  const openSession = async (
    req: FastifyRequest,
    reply: FastifyReply,
    employee: Employee,
    action: string,
  ) => {
    const nowMs = ctx.clock.now().getTime();
    const { token, hash } = newToken();
    await kdb.transaction().execute(async (trx) => {
      await trx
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
      await recordAudit(trx, {
        actor: { id: employee.id, name: `${employee.name} (${employee.nik})` },
        address: req.ip,
        action,
        entity: 'sesi',
        entityId: employee.id,
        at: nowMs,
      });
    });
    const role = employee.role as ConsoleUser['role'];
    // A new CSRF secret with every session: a token read before the sign-in, by whoever used the
    // browser then, is worth nothing after it.
    delete req.cookies[CSRF_COOKIE];
    reply.generateCsrf();
    return reply
      .setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: Math.floor(opts.maxMs / 1000) })
      .send({ ok: true, user: { id: employee.id, nik: employee.nik, name: employee.name, role } });
  };

  /**
   * The sign-in's account once its password is right; a karyawan's is answered as a wrong one.
   * A wrong one is audited with what was typed as the login and the address (not a refusal of
   * the throttles, which are what keep a flood out of the log).
   */
  const signIn = async (req: FastifyRequest, login: string, password: string) => {
    if (!login || !password) throw new Refusal(422, 'Isi NIK/email dan password.');
    try {
      // Without a console role the answer is that of a wrong password: the console does not
      // confirm a karyawan's password to whoever guesses it here.
      return await opts.checkSignIn(req, login, password, (e) =>
        isConsoleRole((e as { role?: unknown }).role),
      );
    } catch (error) {
      if (error instanceof Refusal && error.status === 401)
        await kdb.transaction().execute((trx) =>
          recordAudit(trx, {
            actor: { id: null, name: login.slice(0, 60) },
            address: req.ip,
            action: 'masuk gagal',
            entity: 'sesi',
            entityId: null,
            at: ctx.clock.now().getTime(),
          }),
        );
      throw error;
    }
  };

  app.post('/api/admin/v1/masuk', anonymous, async (req, reply) => {
    const b = body(req);
    const employee = await signIn(req, text(b.login).trim(), text(b.password));
    // A handed-out password opens nothing until it is changed: here, with the old one again.
    if (employee.must_change) throw new Refusal(403, MUST_CHANGE, { step: 'password' });
    return openSession(req, reply, employee, 'masuk');
  });

  // The password change of an account that must change it first, which has no session yet: the
  // old password proves who asks, through the same throttles as a sign-in.
  app.post('/api/admin/v1/ganti-password', anonymous, async (req, reply) => {
    const b = body(req);
    const oldPassword = text(b.old);
    const employee = await signIn(req, text(b.login).trim(), oldPassword);
    await opts.changePassword(req, employee.id, oldPassword, text(b.new), {});
    return openSession(req, reply, { ...employee, must_change: 0 }, 'ganti password');
  });

  app.post('/api/admin/v1/keluar', { config: { roles: ['atasan', 'hrd'] } }, async (req, reply) => {
    await kdb
      .updateTable('admin_sessions')
      .set({ revoked_ms: ctx.clock.now().getTime() })
      .where('hash', '=', req.consoleSession)
      .execute();
    return reply
      .clearCookie(SESSION_COOKIE, cookieOptions)
      .clearCookie(CSRF_COOKIE, cookieOptions)
      .send({ ok: true });
  });
}
