import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { Clock } from './clock';
import { type Db, openDb } from './db';
import { type Ctx, nowLocal, Refusal } from './http';
import { Faults, faultRoutes, idempotencyHooks, parseFault, storedAnswerFor } from './idempotency';
import { DEFAULT_SCRYPT_N } from './passwords';
import { absenRoutes } from './routes/absen';
import { authRoutes } from './routes/auth';
import { meRoutes } from './routes/me';
import { requestRoutes } from './routes/requests';
import { riwayatRoutes } from './routes/riwayat';
import { webRoutes } from './routes/web';
import { type SeedResult, seedIfEmpty } from './seed';
import { MAX_FILE_BYTES, MAX_FILES } from './upload';

export type ServerOptions = {
  dataDir: string;
  tz?: string;
  minAppVersion?: number;
  clock?: Clock;
  demoPassword?: string;
  scryptN?: number;
  webDir?: string;
  /** Failed sign-ins before an account or an address is locked out for 15 minutes. */
  loginLimits?: { account: number; address: number };
  /** Called once after an empty database was seeded (the demo password is in it). */
  onSeeded?: (result: SeedResult) => void;
  logger?: boolean;
  /** Test-only faults: see `parseFault` (env HADIRKU_FAULT). */
  faults?: Faults;
  /** Test-only: POST /__test/fault arms the faults at run time (env HADIRKU_TEST_HOOKS=1). */
  testHooks?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    hadirku: Ctx & { db: Db };
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? new Clock();
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  const db = openDb(options.dataDir);
  const ctx: Ctx = {
    db,
    clock,
    tz: options.tz ?? 'Asia/Jakarta',
    dataDir: options.dataDir,
    minAppVersion: options.minAppVersion ?? 1,
    faults: options.faults ?? new Faults(),
  };

  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.body.password', 'req.body.old', 'req.body.new'] }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  app.decorate('hadirku', ctx);

  app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 20, fieldSize: 16 * 1024, parts: 24 },
  });

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    const replayed = storedAnswerFor(ctx, req, reply);
    if (replayed) return replayed;
    if (error instanceof Refusal)
      return reply.code(error.status).send({ ok: false, error: error.message, ...error.extra });
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ ok: false, error: 'File terlalu besar (maks. 5 MB per foto).' });
    if (status === 415) return reply.code(415).send({ ok: false, error: 'Jenis data tidak didukung.' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ ok: false, error: 'Permintaan tidak valid.' });
    app.log.error(error);
    return reply
      .code(500)
      .send({ ok: false, error: 'Terjadi kesalahan di server. Coba lagi sebentar lagi.' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ ok: false, error: 'Alamat tidak ditemukan.' }),
  );

  app.addHook('onReady', async () => {
    const now = nowLocal(ctx);
    const result = await seedIfEmpty(db, {
      today: now.date,
      nowStamp: now.stamp,
      demoPassword: options.demoPassword,
      scryptN,
    });
    if (result.seeded) options.onSeeded?.(result);
  });
  app.addHook('onClose', async () => db.close());

  authRoutes(app, ctx, {
    scryptN,
    accountLimit: options.loginLimits?.account,
    addressLimit: options.loginLimits?.address,
  });
  idempotencyHooks(app, ctx);
  meRoutes(app, ctx);
  absenRoutes(app, ctx);
  requestRoutes(app, ctx);
  riwayatRoutes(app, ctx);
  if (options.testHooks) faultRoutes(app, ctx);
  webRoutes(app, ctx, options.webDir ?? './dist-web');
  return app;
}

/** Server options from the environment, with the defaults of a local demo. */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServerOptions & { port: number; host: string } {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? './data',
    tz: env.HADIRKU_TZ ?? 'Asia/Jakarta',
    minAppVersion: Number(env.MIN_APP_VERSION ?? 1),
    clock: new Clock(env.HADIRKU_CLOCK_START || undefined),
    demoPassword: env.HADIRKU_DEMO_PASSWORD || undefined,
    scryptN: env.HADIRKU_SCRYPT_N ? Number(env.HADIRKU_SCRYPT_N) : DEFAULT_SCRYPT_N,
    webDir: env.WEB_DIR ?? './dist-web',
    faults: parseFault(env.HADIRKU_FAULT),
    testHooks: env.HADIRKU_TEST_HOOKS === '1',
  };
}
