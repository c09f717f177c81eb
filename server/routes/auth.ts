import type { FastifyInstance } from 'fastify';

import type { Employee } from '../db';
import { body, type Ctx, nowLocal, ok, Refusal, text } from '../http';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';
import { Throttle } from '../throttle';

const WINDOW_MS = 15 * 60_000;

export type AuthOptions = { scryptN: number; accountLimit?: number; addressLimit?: number };

/** Paths open without a token. */
const PUBLIC = new Set(['/api/v1/info', '/api/v1/login']);
/** While the password must be changed, only these answer. */
const BEFORE_CHANGE = new Set(['/api/v1/me', '/api/v1/password', '/api/v1/logout']);

export function authRoutes(app: FastifyInstance, ctx: Ctx, opts: AuthOptions) {
  const { db } = ctx;
  const accounts = new Throttle(opts.accountLimit ?? 5, WINDOW_MS);
  const addresses = new Throttle(opts.addressLimit ?? 20, WINDOW_MS);
  // Unknown accounts cost as much as known ones, so timing does not tell which NIKs exist.
  const dummyHash = hashPassword('hadirku-dummy', opts.scryptN);

  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0] ?? '';
    if (!path.startsWith('/api/') || PUBLIC.has(path)) return;
    const header = req.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    if (!token) throw new Refusal(401, 'Sesi tidak valid. Silakan masuk lagi.');
    const hash = tokenHash(token);
    const employee = db
      .prepare(
        'SELECT e.* FROM tokens t JOIN employees e ON e.id = t.employee_id WHERE t.hash = ? AND t.revoked IS NULL',
      )
      .get(hash) as Employee | undefined;
    if (!employee) throw new Refusal(401, 'Sesi sudah berakhir. Silakan masuk lagi.');
    if (employee.must_change && !BEFORE_CHANGE.has(path))
      throw new Refusal(403, 'Ganti password kamu dulu sebelum melanjutkan.');
    req.employee = employee;
    req.tokenHash = hash;
  });

  app.get('/api/v1/info', async (_req, reply) => {
    const company = db.prepare('SELECT name FROM company WHERE id = 1').get() as { name: string } | undefined;
    return ok(reply, { company: company?.name ?? '', min_version: ctx.minAppVersion });
  });

  app.post('/api/v1/login', async (req, reply) => {
    const b = body(req);
    const login = text(b.nik).trim();
    const password = text(b.password);
    if (!login || !password) throw new Refusal(422, 'Isi NIK/email dan password.');
    const nowMs = ctx.clock.now().getTime();
    const employee = db
      .prepare('SELECT * FROM employees WHERE nik = ? COLLATE NOCASE OR email = ? COLLATE NOCASE')
      .get(login, login) as Employee | undefined;
    // NIK and e-mail of one employee share one counter.
    const accountKey = employee ? `id:${employee.id}` : `login:${login.toLowerCase()}`;
    const wait = Math.max(accounts.blockedFor(accountKey, nowMs), addresses.blockedFor(req.ip, nowMs));
    if (wait > 0)
      throw new Refusal(
        429,
        `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
      );

    const valid = await verifyPassword(password, employee?.password_hash ?? (await dummyHash));
    if (!employee || !valid) {
      accounts.fail(accountKey, nowMs);
      addresses.fail(req.ip, nowMs);
      throw new Refusal(401, 'NIK/email atau password salah.');
    }
    accounts.clear(accountKey);
    const { token, hash } = newToken();
    db.prepare(
      'INSERT INTO tokens (hash, employee_id, device_id, device_name, created) VALUES (?, ?, ?, ?, ?)',
    ).run(
      hash,
      employee.id,
      text(b.device_id).slice(0, 200),
      text(b.device_name).slice(0, 200),
      nowLocal(ctx).stamp,
    );
    return ok(reply, { token });
  });

  app.post('/api/v1/logout', async (req, reply) => {
    db.prepare('UPDATE tokens SET revoked = ? WHERE hash = ?').run(nowLocal(ctx).stamp, req.tokenHash);
    return ok(reply, { message: 'Kamu sudah keluar.' });
  });

  app.post('/api/v1/password', async (req, reply) => {
    const b = body(req);
    const oldPassword = text(b.old);
    const newPassword = text(b.new);
    if (!(await verifyPassword(oldPassword, req.employee.password_hash)))
      throw new Refusal(422, 'Password lama salah.');
    if ([...newPassword].length < 6) throw new Refusal(422, 'Password baru minimal 6 karakter.');
    if (newPassword === oldPassword)
      throw new Refusal(422, 'Password baru harus berbeda dari password lama.');
    const hash = await hashPassword(newPassword, opts.scryptN);
    db.transaction(() => {
      db.prepare('UPDATE employees SET password_hash = ?, must_change = 0 WHERE id = ?').run(
        hash,
        req.employee.id,
      );
      // Other devices signed in with the old password are signed out.
      db.prepare('UPDATE tokens SET revoked = ? WHERE employee_id = ? AND hash <> ? AND revoked IS NULL').run(
        nowLocal(ctx).stamp,
        req.employee.id,
        req.tokenHash,
      );
    })();
    return ok(reply, { message: 'Password berhasil diganti.' });
  });
}
