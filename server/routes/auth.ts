import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Employee, employeeById } from '../db';
import { sameText } from '../dialect';
import { type HashingOptions, HashQueue } from '../hashing';
import { body, type Ctx, nowLocal, ok, Refusal, text } from '../http';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';
import { Backoff, Window } from '../throttle';
import { minVersion } from './me';

const WINDOW_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
/** last_used_ms is written at most this often, so that reads stay reads. */
const TOUCH_MS = 60_000;

export type AuthOptions = {
  scryptN: number;
  /** Failed guesses per account from one address before its delays start growing. */
  accountLimit?: number;
  /** Failed sign-ins per address within 15 minutes. */
  addressLimit?: number;
  hashing?: HashingOptions;
  /** A token unused for this long is no longer valid. */
  tokenIdleMs: number;
  /** A token older than this is no longer valid, however often it is used. */
  tokenMaxMs: number;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a token. */
    public?: boolean;
  }
}

/** While the password must be changed, only these answer. */
const BEFORE_CHANGE = new Set(['/api/v1/me', '/api/v1/password', '/api/v1/logout']);

function tooMany(waitMs: number, what: string): Refusal {
  return new Refusal(
    429,
    `Terlalu banyak percobaan ${what}. Coba lagi dalam ${Math.ceil(waitMs / 60_000)} menit.`,
    {},
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );
}

/** Checks a sign-in; resolves to the employee, or rejects with the refusal to answer. */
export type SignInCheck = (
  req: FastifyRequest,
  login: string,
  password: string,
  admits?: (employee: Employee) => boolean,
) => Promise<Employee>;

export function authRoutes(app: FastifyInstance, ctx: Ctx, opts: AuthOptions): SignInCheck {
  const q = ctx.kdb;
  const accountLimit = opts.accountLimit ?? 5;
  const addressLimit = opts.addressLimit ?? 20;
  // The anonymous side: whatever names it tries, one address gets so many failures per window.
  const addresses = new Window(addressLimit, WINDOW_MS);
  // One account from one address: growing delays, never a lock of the account itself.
  const pairs = new Backoff(accountLimit, WINDOW_MS, DAY_MS, DAY_MS);
  // One account from everywhere: once it has `accountLimit` recent failures, only an address that has
  // not failed on it yet may try (its owner somewhere else), up to a ceiling per window.
  const accounts = new Window(accountLimit, WINDOW_MS);
  const accountCeiling = accountLimit * 20;
  const oldPasswords = new Backoff(accountLimit, WINDOW_MS, DAY_MS, DAY_MS);
  /** Sign-ins of each address now being checked: reserved in `addresses`, not (yet) failures. */
  const checking = new Map<string, number>();
  const hashing = new HashQueue(opts.hashing?.concurrency, opts.hashing?.queue, opts.hashing?.hold);
  // Unknown accounts cost as much as known ones, so timing does not tell which NIKs exist.
  const dummyHash = hashPassword('hadirku-dummy', opts.scryptN);

  const sweeper = setInterval(() => {
    const nowMs = ctx.clock.now().getTime();
    for (const store of [addresses, pairs, accounts, oldPasswords]) store.sweep(nowMs);
  }, 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Decided on the route that matched, never on the URL's text: every route needs a token unless
  // it is marked public, however its path was spelt.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public || req.is404) return;
    const header = req.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    if (!token) throw new Refusal(401, 'Sesi tidak valid. Silakan masuk lagi.');
    const hash = tokenHash(token);
    const nowMs = ctx.clock.now().getTime();
    const row = await q
      .selectFrom('tokens')
      .select(['employee_id', 'created_ms', 'last_used_ms'])
      .where('hash', '=', hash)
      .where('revoked', 'is', null)
      .executeTakeFirst();
    const employee = row && (await employeeById(q, row.employee_id));
    if (
      !row ||
      !employee ||
      employee.disabled ||
      nowMs - row.created_ms > opts.tokenMaxMs ||
      nowMs - row.last_used_ms > opts.tokenIdleMs
    )
      throw new Refusal(401, 'Sesi sudah berakhir. Silakan masuk lagi.');
    if (nowMs - row.last_used_ms > TOUCH_MS)
      await q.updateTable('tokens').set({ last_used_ms: nowMs }).where('hash', '=', hash).execute();
    if (employee.must_change && !BEFORE_CHANGE.has(req.routeOptions.url ?? ''))
      throw new Refusal(403, 'Ganti password kamu dulu sebelum melanjutkan.');
    req.employee = employee;
    req.tokenHash = hash;
  });

  app.get('/api/v1/info', { config: { public: true } }, async (_req, reply) => {
    const company = await q
      .selectFrom('company')
      .select(['name', 'min_app_version'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return ok(reply, {
      company: company?.name ?? '',
      min_version: minVersion(ctx, company?.min_app_version),
    });
  });

  /**
   * The one sign-in check, behind the throttles and the hashing queue; `admits` can refuse an
   * account whose password is right (the console's karyawan), answered and counted as a wrong one.
   */
  const checkSignIn: SignInCheck = async (req, login, password, admits = () => true) => {
    const nowMs = ctx.clock.now().getTime();
    const employee = await q
      .selectFrom('employees')
      .selectAll()
      .where((eb) => eb.or([sameText(ctx.engine, 'nik', login), sameText(ctx.engine, 'email', login)]))
      .executeTakeFirst();
    // NIK and e-mail of one employee share one counter.
    const accountKey = employee ? `id:${employee.id}` : `login:${login.toLowerCase()}`;
    const pairKey = `${accountKey} ${req.ip}`;
    const failedHere = pairs.has(pairKey, nowMs);
    const inCheck = checking.get(req.ip) ?? 0;
    const wait = Math.max(
      // Failures alone: the reservations still being checked are not counted against the address.
      addresses.waitFor(req.ip, nowMs, addressLimit + inCheck),
      pairs.waitFor(pairKey, nowMs),
      accounts.waitFor(accountKey, nowMs, failedHere ? accountLimit : accountCeiling),
    );
    if (wait > 0) throw tooMany(wait, 'masuk');
    // As many sign-ins of one address are checked at once as it may fail; the others (an office
    // behind one address, or a flood) come back when the server has caught up.
    if (addresses.waitFor(req.ip, nowMs) > 0) throw hashing.busy();

    // A name that is nobody's, or an address that has failed already, waits behind the others:
    // a flood of made-up names does not hold up the employees signing in beside it.
    const lane = !employee || addresses.waitFor(req.ip, nowMs, 1 + inCheck) > 0 ? 'later' : 'first';
    // Counted before the slow check, so that guesses arriving together cannot all be checked.
    const undo = [
      addresses.reserve(req.ip, nowMs),
      accounts.reserve(accountKey, nowMs),
      pairs.reserve(pairKey, nowMs),
    ];
    checking.set(req.ip, inCheck + 1);
    let valid: boolean;
    try {
      const stored = employee?.password_hash ?? (await dummyHash);
      valid = await hashing.run(req.ip, () => verifyPassword(password, stored), lane);
    } catch (error) {
      undo.forEach((f) => f());
      throw error;
    } finally {
      const left = (checking.get(req.ip) ?? 1) - 1;
      if (left > 0) checking.set(req.ip, left);
      else checking.delete(req.ip);
    }
    if (!employee || !valid || !admits(employee)) throw new Refusal(401, 'NIK/email atau password salah.');
    for (const give of undo) give();
    pairs.clear(pairKey);
    if (employee.disabled) throw new Refusal(401, 'Akun kamu dinonaktifkan. Hubungi admin/HRD.');
    return employee;
  };

  app.post('/api/v1/login', { config: { public: true } }, async (req, reply) => {
    const b = body(req);
    const login = text(b.nik).trim();
    const password = text(b.password);
    if (!login || !password) throw new Refusal(422, 'Isi NIK/email dan password.');
    const employee = await checkSignIn(req, login, password);
    const nowMs = ctx.clock.now().getTime();
    const { token, hash } = newToken();
    await q
      .insertInto('tokens')
      .values({
        hash,
        employee_id: employee.id,
        device_id: text(b.device_id).slice(0, 200),
        device_name: text(b.device_name).slice(0, 200),
        created: nowLocal(ctx).stamp,
        created_ms: nowMs,
        last_used_ms: nowMs,
      })
      .execute();
    return ok(reply, { token });
  });

  app.post('/api/v1/logout', async (req, reply) => {
    await q
      .updateTable('tokens')
      .set({ revoked: nowLocal(ctx).stamp })
      .where('hash', '=', req.tokenHash)
      .execute();
    return ok(reply, { message: 'Kamu sudah keluar.' });
  });

  app.post('/api/v1/password', async (req, reply) => {
    const b = body(req);
    const oldPassword = text(b.old);
    const newPassword = text(b.new);
    const key = `id:${req.employee.id}`;
    const nowMs = ctx.clock.now().getTime();
    const wait = oldPasswords.waitFor(key, nowMs);
    if (wait > 0) throw tooMany(wait, 'password lama');
    const undo = oldPasswords.reserve(key, nowMs);
    let valid: boolean;
    try {
      const stored = req.employee.password_hash;
      valid = await hashing.run(req.ip, () => verifyPassword(oldPassword, stored));
    } catch (error) {
      undo();
      throw error;
    }
    if (!valid) throw new Refusal(422, 'Password lama salah.');
    oldPasswords.clear(key);
    if ([...newPassword].length < 6) throw new Refusal(422, 'Password baru minimal 6 karakter.');
    if (newPassword === oldPassword)
      throw new Refusal(422, 'Password baru harus berbeda dari password lama.');
    const hash = await hashing.run(req.ip, () => hashPassword(newPassword, opts.scryptN));
    await q.transaction().execute(async (trx) => {
      await trx
        .updateTable('employees')
        .set({ password_hash: hash, must_change: 0 })
        .where('id', '=', req.employee.id)
        .execute();
      // Other devices signed in with the old password are signed out.
      await trx
        .updateTable('tokens')
        .set({ revoked: nowLocal(ctx).stamp })
        .where('employee_id', '=', req.employee.id)
        .where('hash', '<>', req.tokenHash)
        .where('revoked', 'is', null)
        .execute();
    });
    return ok(reply, { message: 'Password berhasil diganti.' });
  });
  return checkSignIn;
}
