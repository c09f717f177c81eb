import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { companyRow, type Employee, employeeById, employeeByLogin } from '../../data/db';
import { lockKeys } from '../../data/dialect';
import { type HashingOptions, HashQueue } from '../../services/signin/hashing';
import { ok } from '../reply';
import { declaredBody, LOGIN_REFUSALS, LoginBody, PasswordBody } from './schemas';
import { type Ctx, nowLocal } from '../../context';
import { Refusal } from '../../errors';
import { removeSessionPushTokens } from '../../data/outbox';
import { endAll } from '../../services/employees';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../../services/signin/passwords';
import { Backoff, fail, giveBack, Window } from '../../services/signin/throttle';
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
  /** The app's device id: a device that signed in to the account before keeps its own allowance. */
  deviceId?: string,
) => Promise<Employee>;

/**
 * Sets an account's new password once its old one has been checked (refusing one too short or
 * unchanged), and ends every session of every kind but the one in `keep`, in one transaction.
 */
export type PasswordChange = (
  req: FastifyRequest,
  employeeId: number,
  oldPassword: string,
  newPassword: string,
  keep: { token?: string; session?: string },
) => Promise<void>;

export function authRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  opts: AuthOptions,
): { checkSignIn: SignInCheck; changePassword: PasswordChange } {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const q = ctx.kdb;
  const accountLimit = opts.accountLimit ?? 5;
  const addressLimit = opts.addressLimit ?? 20;
  // The anonymous side: whatever names it tries, one address gets so many failures per window.
  const addresses = new Window('address', addressLimit, WINDOW_MS);
  // One account from one address: growing delays, never a lock of the account itself.
  const pairs = new Backoff('pair', accountLimit, WINDOW_MS, DAY_MS, DAY_MS);
  // One account from everywhere: once it has `accountLimit` recent failures, only an address that has
  // not failed on it yet may try (its owner somewhere else), up to a ceiling per window.
  const accounts = new Window('account', accountLimit, WINDOW_MS);
  const accountCeiling = accountLimit * 20;
  // A device that has signed in to the account before (its owner's phone) keeps an allowance of
  // its own while strangers exhaust the account's.
  const devices = new Window('device', accountLimit, WINDOW_MS);
  const oldPasswords = new Backoff('old_password', accountLimit, WINDOW_MS, DAY_MS, DAY_MS);
  const hashing = new HashQueue(opts.hashing?.concurrency, opts.hashing?.queue, opts.hashing?.hold);
  // Unknown accounts cost as much as known ones, so timing does not tell which NIKs exist.
  const dummyHash = hashPassword('hadirku-dummy', opts.scryptN);

  const sweeper = setInterval(() => {
    const nowMs = ctx.clock.now().getTime();
    void Promise.all(
      [addresses, accounts, devices, pairs, oldPasswords].map((store) => store.sweep(q, nowMs)),
    ).catch((error) => app.log.error(error));
  }, 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  /** Signed in to this account before: this device from any address, or its empty id from this one. */
  const knownDevice = async (employeeId: number, deviceId: string, address: string) => {
    let query = q
      .selectFrom('known_devices')
      .select('employee_id')
      .where('employee_id', '=', employeeId)
      .where('device_id', '=', deviceId);
    if (!deviceId) query = query.where('address', '=', address);
    return !!(await query.executeTakeFirst());
  };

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
    const company = await companyRow(q);
    return ok(reply, {
      company: company?.name ?? '',
      min_version: minVersion(ctx, company?.min_app_version),
    });
  });

  /**
   * The one sign-in check, behind the throttles and the hashing queue; `admits` can refuse an
   * account whose password is right (the console's karyawan), answered and counted as a wrong one.
   */
  const checkSignIn: SignInCheck = async (req, login, password, admits = () => true, deviceId) => {
    const nowMs = ctx.clock.now().getTime();
    const employee = await employeeByLogin(q, login);
    // NIK and e-mail of one employee share one counter.
    const accountKey = employee ? `id:${employee.id}` : `login:${login.toLowerCase()}`;
    const pairKey = `${accountKey} ${req.ip}`;
    const known = !!employee && deviceId !== undefined && (await knownDevice(employee.id, deviceId, req.ip));
    const deviceKey = `${accountKey} ${deviceId}`;

    // Checked and reserved as one step in every process, so that guesses arriving together
    // cannot all pass before the first ones are counted.
    const { lane, attempts } = await q.transaction().execute(async (trx) => {
      await lockKeys(trx, [accountKey, req.ip]);
      const failedHere = await pairs.has(trx, pairKey, nowMs);
      const wait = Math.max(
        // Failures alone: the attempts still being checked are not counted against the address.
        await addresses.waitFor(trx, req.ip, nowMs, addressLimit, true),
        await pairs.waitFor(trx, pairKey, nowMs),
        known
          ? await devices.waitFor(trx, deviceKey, nowMs)
          : await accounts.waitFor(trx, accountKey, nowMs, failedHere ? accountLimit : accountCeiling),
      );
      if (wait > 0) throw tooMany(wait, 'masuk');
      // As many sign-ins of one address are checked at once as it may fail; the others (an office
      // behind one address, or a flood) come back when the server has caught up.
      if ((await addresses.waitFor(trx, req.ip, nowMs)) > 0) throw hashing.busy();
      // A name that is nobody's, or an address that has failed already, waits behind the others:
      // a flood of made-up names does not hold up the employees signing in beside it.
      const later = !employee || (await addresses.waitFor(trx, req.ip, nowMs, 1, true)) > 0;
      const reserved = [
        await addresses.reserve(trx, req.ip, nowMs),
        await (known ? devices : accounts).reserve(trx, known ? deviceKey : accountKey, nowMs),
      ];
      await pairs.reserve(trx, pairKey, nowMs);
      return { lane: later ? ('later' as const) : ('first' as const), attempts: reserved };
    });
    const undo = async () => {
      await giveBack(q, attempts);
      await pairs.undo(q, pairKey);
    };

    let valid: boolean;
    try {
      const stored = employee?.password_hash ?? (await dummyHash);
      valid = await hashing.run(req.ip, () => verifyPassword(password, stored), lane);
    } catch (error) {
      await undo();
      throw error;
    }
    // A disabled account says so only to a device its owner signed in with; anyone else hears
    // what a wrong password gets, and it counts as one.
    const wrong = !employee || !valid || !admits(employee) || (!!employee.disabled && !known);
    if (wrong) {
      await fail(q, attempts);
      throw new Refusal(401, 'NIK/email atau password salah.');
    }
    await giveBack(q, attempts);
    await pairs.clear(q, pairKey);
    if (employee.disabled) throw new Refusal(401, 'Akun kamu dinonaktifkan. Hubungi admin/HRD.');
    if (deviceId !== undefined)
      await q
        .insertInto('known_devices')
        .values({ employee_id: employee.id, device_id: deviceId, address: req.ip, last_ms: nowMs })
        .onConflict((oc) =>
          oc.columns(['employee_id', 'device_id', 'address']).doUpdateSet({ last_ms: nowMs }),
        )
        .execute();
    return employee;
  };

  const signIn = { config: { public: true }, ...declaredBody(LoginBody, LOGIN_REFUSALS) };
  api.post('/api/v1/login', signIn, async (req, reply) => {
    const b = req.body;
    const login = b.nik.trim();
    const { password } = b;
    const deviceId = b.device_id.slice(0, 200);
    const employee = await checkSignIn(req, login, password, undefined, deviceId);
    const nowMs = ctx.clock.now().getTime();
    const { token, hash } = newToken();
    await q
      .insertInto('tokens')
      .values({
        hash,
        employee_id: employee.id,
        device_id: deviceId,
        device_name: b.device_name.slice(0, 200),
        created: nowLocal(ctx).stamp,
        created_ms: nowMs,
        last_used_ms: nowMs,
      })
      .execute();
    return ok(reply, { token });
  });

  app.post('/api/v1/logout', async (req, reply) => {
    await q.transaction().execute(async (trx) => {
      await trx
        .updateTable('tokens')
        .set({ revoked: nowLocal(ctx).stamp })
        .where('hash', '=', req.tokenHash)
        .execute();
      await removeSessionPushTokens(trx, req.tokenHash);
    });
    return ok(reply, { message: 'Kamu sudah keluar.' });
  });

  const changePassword: PasswordChange = async (req, employeeId, oldPassword, newPassword, keep) => {
    if ([...newPassword].length < 6) throw new Refusal(422, 'Password baru minimal 6 karakter.');
    if (newPassword === oldPassword)
      throw new Refusal(422, 'Password baru harus berbeda dari password lama.');
    const hash = await hashing.run(req.ip, () => hashPassword(newPassword, opts.scryptN));
    await q.transaction().execute(async (trx) => {
      await trx
        .updateTable('employees')
        .set({ password_hash: hash, must_change: 0 })
        .where('id', '=', employeeId)
        .execute();
      // Whoever holds a session opened with the old password, on a phone or in a console, is out.
      await endAll(trx, ctx, employeeId, keep);
    });
  };

  api.post('/api/v1/password', declaredBody(PasswordBody, []), async (req, reply) => {
    const b = req.body;
    const oldPassword = b.old;
    const newPassword = b.new;
    const key = `id:${req.employee.id}`;
    const nowMs = ctx.clock.now().getTime();
    await q.transaction().execute(async (trx) => {
      await lockKeys(trx, [`old:${key}`]);
      const wait = await oldPasswords.waitFor(trx, key, nowMs);
      if (wait > 0) throw tooMany(wait, 'password lama');
      await oldPasswords.reserve(trx, key, nowMs);
    });
    let valid: boolean;
    try {
      const stored = req.employee.password_hash;
      valid = await hashing.run(req.ip, () => verifyPassword(oldPassword, stored));
    } catch (error) {
      await oldPasswords.undo(q, key);
      throw error;
    }
    if (!valid) throw new Refusal(422, 'Password lama salah.');
    await oldPasswords.clear(q, key);
    await changePassword(req, req.employee.id, oldPassword, newPassword, { token: req.tokenHash });
    return ok(reply, { message: 'Password berhasil diganti.' });
  });
  return { checkSignIn, changePassword };
}
