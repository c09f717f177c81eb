import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { Clock } from './domain/clock';
import { migrate, openDatabase } from './data/database';
import type { HashingOptions } from './services/signin/hashing';
import { type Ctx, nowLocal } from './context';
import { CANNOT_WRITE, isDiskFault, Refusal } from './errors';
import { Faults, parseFault } from './context';
import { faultRoutes, idempotencyHooks, storedAnswerFor } from './http/plugins/idempotency';
import {
  type ClientLimits,
  defaultLimits,
  guardClients,
  serverTimeouts,
  TIMED_OUT,
} from './http/plugins/limits';
import { DEFAULT_SCRYPT_N } from './services/signin/passwords';
import { createPhotoStore, type PhotoSettings } from './storage';
import { absenRoutes } from './http/app/absen';
import { consoleApi } from './http/console';
import { CSRF_REFUSED } from './http/console/session';
import { CONSOLE_ROUTES } from './http/console/routes';
import { authRoutes } from './http/app/auth';
import { clockCheck, healthRoutes } from './http/app/health';
import { meRoutes } from './http/app/me';
import { requestRoutes } from './http/app/requests';
import { riwayatRoutes } from './http/app/riwayat';
import { pushRoutes } from './http/app/push';
import { approvalRoutes } from './http/app/approvals';
import { dailyRetention } from './jobs/retention';
import { judgePending } from './jobs/evidence';
import { FacePool } from './faces/pool';
import { type Channels, deliverDue, readReceipts, type SenderOptions } from './jobs/sender';
import { type MailSettings, smtpMail } from './notify/email';
import { expoPush } from './notify/push';
import { consoleWebRoutes } from './http/web/consoleWeb';
import { inlineScriptHashes, webRoutes } from './http/web/web';
import { type SeedResult, seedIfEmpty } from './demo/seed';
import { boundWrites } from './http/plugins/writes';
import { refuseOutdatedApps } from './http/plugins/appVersion';
import {
  limitUploads,
  MAX_FIELDS,
  MAX_FILE_BYTES,
  MAX_FILES,
  sweepUploads,
  uploadHooks,
} from './http/plugins/upload';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Waiting check-ins are looked for this often by a process with the face engine. */
const JUDGE_EVERY_MS = 500;
/** Leftovers of requests that died are looked for this often, besides at start. */
const SWEEP_EVERY_MS = 60_000;
const BAD_URL = '/__bad-url';

function decodes(url: string): boolean {
  try {
    decodeURIComponent(url.split('?')[0] ?? '');
    return true;
  } catch {
    return false;
  }
}
const JSON_LIMIT = 64 * 1024;
const INVALID = { ok: false, error: 'Permintaan tidak valid.' };
/** Each limit a body can break gets its own text. */
const TOO_LARGE: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `File terlalu besar (maks. ${MAX_FILE_BYTES / 1024 / 1024} MB per foto).`,
  FST_FILES_LIMIT: `Terlalu banyak file (maks. ${MAX_FILES} dalam satu kiriman).`,
  FST_FIELDS_LIMIT: `Terlalu banyak isian (maks. ${MAX_FIELDS} dalam satu kiriman).`,
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam satu kiriman.',
};

/** Background work on a timer; one run of each at a time, and a close waits for the runs under way. */
class Jobs {
  private timers: NodeJS.Timeout[] = [];
  private running = new Set<Promise<unknown>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  every(ms: number, work: () => Promise<unknown>, now = false): void {
    let busy = false;
    const run = () => {
      if (busy) return;
      busy = true;
      const p = work()
        .catch(this.onError)
        .finally(() => {
          busy = false;
          this.running.delete(p);
        });
      this.running.add(p);
    };
    const timer = setInterval(run, ms);
    timer.unref();
    this.timers.push(timer);
    if (now) run();
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    await Promise.all(this.running);
  }
}

export type ServerOptions = {
  dataDir: string;
  /** postgres://… selects PostgreSQL; unset, the SQLite file in the data folder. */
  databaseUrl?: string;
  /** An S3-compatible bucket for photos; unset, the photos folder in the data folder. */
  photos?: PhotoSettings;
  /** Days a check-in selfie is kept (400) unless the company has set its own. */
  photoDays?: number;
  tz?: string;
  minAppVersion?: number;
  clock?: Clock;
  demoPassword?: string;
  scryptN?: number;
  webDir?: string;
  /** The built console (`npm run build:admin`), served under /admin/. */
  adminDir?: string;
  /**
   * Failed sign-ins: `account` per account from one address before its delays grow, `address` per
   * address within 15 minutes.
   */
  loginLimits?: { account: number; address: number };
  /** Password hashes at once and waiting, beyond which sign-ins are answered 503. */
  hashing?: HashingOptions;
  /** Fastify's trustProxy: off unless the server stands behind a proxy that sets X-Forwarded-For. */
  trustProxy?: boolean | string | ((address: string, hop: number) => boolean);
  /** Token lifetimes: idle (without use) and absolute, in milliseconds. */
  tokenIdleMs?: number;
  tokenMaxMs?: number;
  /** Console session lifetimes: idle and absolute, in milliseconds. */
  consoleIdleMs?: number;
  consoleMaxMs?: number;
  /** Called once after an empty database was seeded (the demo password is in it). */
  onSeeded?: (result: SeedResult) => void;
  logger?: boolean;
  /** Connections and request time-outs: see `ClientLimits`; the defaults suit a phone on a weak network. */
  clientLimits?: Partial<ClientLimits>;
  /** POSTs each employee may make in a minute, counted across every process on the database (30). */
  writesPerMinute?: number;
  /** Uploads each employee may have going at once on this server (2). */
  uploadsPerEmployee?: number;
  /** How far this machine's clock may be from PostgreSQL's before the process is unhealthy (2 s). */
  maxClockSkewMs?: number;
  /** Test-only: the machine's clock as the skew check reads it. */
  machineClock?: () => number;
  /** How often the photo records and the upload folder are swept (a minute). */
  sweepEveryMs?: number;
  /**
   * Face engine workers of this process (HADIRKU_FACE_WORKERS, 2); 0 judges no photo here and
   * says so at start.
   */
  faceWorkers?: number;
  /** Told once at start how the face engine stands. */
  onFaceEngine?: (text: string) => void;
  /** The server's address as people reach it, for links in e-mail (HADIRKU_PUBLIC_URL). */
  publicUrl?: string;
  /** Expo's push service: its origin (HADIRKU_PUSH_URL) and access token; `false` sends no push. */
  push?: { baseUrl?: string; accessToken?: string; retryMinMs?: number } | false;
  /** The company's SMTP server and sender; unset, no e-mail is sent (and the console says so). */
  smtp?: MailSettings;
  /** The sender looks for due notifications this often (2 s); 0: only when `notifier.deliver()` is called. */
  sendEveryMs?: number;
  /** The sender's claims, batches and retries: see `SenderOptions`. */
  sender?: Omit<SenderOptions, 'publicUrl' | 'session'>;
  /** Test-only faults: see `parseFault` (env HADIRKU_FAULT). */
  faults?: Faults;
  /** Test-only: POST /__test/fault arms the faults at run time (env HADIRKU_TEST_HOOKS=1). */
  testHooks?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    hadirku: Ctx;
    /** The outbox's sender of this process: one round now, and the channels it sends through. */
    notifier: { deliver(): Promise<number>; receipts(): Promise<number>; channels: Channels };
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? new Clock();
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  const database = openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const ctx: Ctx = {
    kdb: database.kdb,
    engine: database.engine,
    clock,
    photos: createPhotoStore(
      options.photos ?? {},
      options.dataDir,
      () => database.kdb,
      () => clock.now().getTime(),
      // Called from sweeps only, once the server below exists.
      (message, detail) => app.log.warn(detail, message),
    ),
    photoDays: options.photoDays ?? 400,
    tz: options.tz ?? 'Asia/Jakarta',
    dataDir: options.dataDir,
    minAppVersion: options.minAppVersion ?? 1,
    faults: options.faults ?? new Faults(),
    faces: null,
    channels: { push: options.push !== false, email: !!options.smtp },
  };

  const clockOk = clockCheck(ctx, options.maxClockSkewMs, options.machineClock);

  const webDir = options.webDir ?? './dist-web';
  const limits = { ...defaultLimits(!!options.trustProxy), ...options.clientLimits };
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.body.password', 'req.body.old', 'req.body.new'] }
      : false,
    bodyLimit: JSON_LIMIT,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // A path that does not decode is answered by a route of its own, so that it passes through the
    // same hooks (headers) as every other answer.
    rewriteUrl: (req) => (decodes(req.url ?? '/') ? (req.url ?? '/') : BAD_URL),
    // A URL the router cannot even decode still gets an answer in the app's shape.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send(INVALID);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        // Node's own time-outs (headers too slow, the request past its bound) come here too.
        const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
        const status = timedOut
          ? '408 Request Timeout'
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? '431 Request Header Fields Too Large'
            : '400 Bad Request';
        const text = timedOut ? TIMED_OUT : JSON.stringify(INVALID);
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
        );
      }
      socket.destroy(error);
    },
  });
  app.decorate('hadirku', ctx);
  limitUploads(ctx, options.uploadsPerEmployee);
  uploadHooks(app);
  guardClients(app, limits);
  const jobs = new Jobs((error) => app.log.error(error));
  const channels: Channels = {
    push: options.push === false ? undefined : expoPush(options.push ?? {}),
    email: options.smtp ? smtpMail(options.smtp) : undefined,
  };
  const senderOptions: SenderOptions = {
    publicUrl: options.publicUrl ?? '',
    session: { idleMs: options.tokenIdleMs ?? 30 * DAY_MS, maxMs: options.tokenMaxMs ?? 180 * DAY_MS },
    ...options.sender,
  };
  app.decorate('notifier', {
    deliver: () => deliverDue(ctx, channels, senderOptions),
    receipts: async () => (channels.push ? readReceipts(ctx, channels.push, senderOptions) : 0),
    channels,
  });

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's one inline script, by its digest; react-native-web writes its styles at run time.
        scriptSrc: ["'self'", () => inlineScriptHashes(webDir)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Selfies are data: URLs and picked photos blob: URLs, read back with fetch before upload.
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Behind an https proxy the browser keeps to https; over plain http the header is ignored.
    strictTransportSecurity: { maxAge: 180 * 86_400, includeSubDomains: false },
  });
  // Before the static files, so that they are compressed too.
  app.register(compress, { encodings: ['br', 'gzip'] });
  app.register(multipart, {
    limits: {
      fileSize: MAX_FILE_BYTES,
      files: MAX_FILES,
      fields: MAX_FIELDS,
      fieldSize: 16 * 1024,
      parts: MAX_FILES + MAX_FIELDS,
    },
  });
  app.addHook('onSend', async (req, reply) => {
    // Answered before its body was read (refused, too large): the rest is not waited for.
    if (!req.raw.complete) reply.header('connection', 'close');
    // A route that set its own (the console's photos: private, no-store) keeps it.
    if (
      (req.originalUrl.startsWith('/api/') || req.routeOptions.url?.startsWith('/api/')) &&
      !reply.hasHeader('cache-control')
    )
      reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler(async (error: FastifyError | Refusal, req, reply) => {
    const replayed = await storedAnswerFor(ctx, req, reply).catch(() => undefined);
    if (replayed) return replayed;
    if (error instanceof Refusal)
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ ok: false, error: error.message, ...error.extra });
    if (isDiskFault(error)) {
      app.log.error(error, 'cannot write to disk');
      return reply.code(503).header('retry-after', '30').send({ ok: false, error: CANNOT_WRITE });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN')
      return reply.code(403).send({ ok: false, error: CSRF_REFUSED });
    // The route's own limit where it has one (the imports).
    const limitKb = Math.round((req.routeOptions.bodyLimit ?? JSON_LIMIT) / 1024);
    const tooLarge =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `Data terlalu besar (maks. ${limitKb} KB).`
        : TOO_LARGE[error.code];
    if (tooLarge) return reply.code(413).send({ ok: false, error: tooLarge });
    if (status === 413) return reply.code(413).send({ ok: false, error: 'Data terlalu besar.' });
    if (status === 415) return reply.code(415).send({ ok: false, error: 'Jenis data tidak didukung.' });
    if (status >= 400 && status < 500) return reply.code(status).send(INVALID);
    app.log.error(error);
    return reply
      .code(500)
      .send({ ok: false, error: 'Terjadi kesalahan di server. Coba lagi sebentar lagi.' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ ok: false, error: 'Alamat tidak ditemukan.' }),
  );

  app.addHook('onReady', async () => {
    sweepUploads(options.dataDir, 2 * limits.uploadMs);
    await migrate(ctx.kdb);
    // Said at start, and then by every health check, which fails while it lasts.
    await clockOk().catch((err: unknown) => app.log.error({ err }, 'clock check failed'));
    await ctx.photos.sweep();
    const sweepEvery = options.sweepEveryMs ?? SWEEP_EVERY_MS;
    jobs.every(sweepEvery, () => ctx.photos.sweep());
    // A process killed mid-upload leaves its files behind; another process, or this one after a
    // restart, need not wait for the next start to remove them.
    jobs.every(sweepEvery, async () => sweepUploads(options.dataDir, 2 * limits.uploadMs));
    // Not awaited: the first run on a large database may take a while, and may start the day.
    jobs.every(DAY_MS, () => dailyRetention(ctx), true);
    const workers = options.faceWorkers ?? 2;
    if (workers > 0) {
      const started = Date.now();
      const pool = FacePool.launch(workers);
      ctx.faces = pool;
      pool.ready.then(
        () =>
          options.onFaceEngine?.(
            `Mesin wajah: ${workers} worker siap dalam ${Date.now() - started} ms; selfie absen dinilai di server.`,
          ),
        (error: Error) => {
          app.log.error(error);
          options.onFaceEngine?.(`Mesin wajah gagal dimuat: ${error.message}`);
        },
      );
      jobs.every(JUDGE_EVERY_MS, () => (pool.size > 0 ? judgePending(ctx, pool) : Promise.resolve(0)), true);
    } else
      options.onFaceEngine?.(
        'Mesin wajah mati (HADIRKU_FACE_WORKERS=0): selfie absen tidak dinilai di proses ini.',
      );
    const sendEvery = options.sendEveryMs ?? 2000;
    if (sendEvery > 0) {
      // A full batch means more are waiting: the round goes on until the outbox is drained.
      jobs.every(sendEvery, async () => {
        while ((await app.notifier.deliver()) >= (senderOptions.batch ?? 100));
      });
      jobs.every(60_000, () => app.notifier.receipts());
    }
    const now = nowLocal(ctx);
    const result = await seedIfEmpty(ctx.kdb, {
      today: now.date,
      nowStamp: now.stamp,
      demoPassword: options.demoPassword,
      scryptN,
    });
    if (result.seeded) options.onSeeded?.(result);
  });
  app.addHook('onClose', async () => {
    await jobs.stop();
    await ctx.faces?.close();
    channels.email?.close();
    await channels.push?.close();
    await database.close();
  });

  // The app API's description, from the schemas its routes declare; the console's API is its own.
  app.register(swagger, {
    openapi: {
      info: { title: 'Hadirku API', version: '1' },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
      security: [{ token: [] }],
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/v1/') ? schema : { ...schema, hide: true },
      url,
    }),
  });

  // Registered after the plugins above have loaded, so that their route hooks (compression) apply.
  let signIn: ReturnType<typeof authRoutes> | undefined;
  app.register(async (api) => {
    api.all(BAD_URL, { config: { public: true } }, async (_req, reply) =>
      reply.code(400).header('cache-control', 'no-store').send(INVALID),
    );
    signIn = authRoutes(api, ctx, {
      scryptN,
      accountLimit: options.loginLimits?.account,
      addressLimit: options.loginLimits?.address,
      hashing: options.hashing,
      tokenIdleMs: options.tokenIdleMs ?? 30 * DAY_MS,
      tokenMaxMs: options.tokenMaxMs ?? 180 * DAY_MS,
    });
    boundWrites(api, ctx, options.writesPerMinute);
    idempotencyHooks(api, ctx);
    refuseOutdatedApps(api, ctx);
    meRoutes(api, ctx);
    absenRoutes(api, ctx);
    requestRoutes(api, ctx);
    riwayatRoutes(api, ctx);
    pushRoutes(api, ctx, channels.push);
    approvalRoutes(api, ctx);
    if (options.testHooks) faultRoutes(api, ctx);
    healthRoutes(api, ctx, { clockOk });
    webRoutes(api, ctx, webDir);
  });
  app.register(consoleApi(CONSOLE_ROUTES), {
    ctx,
    opts: {
      // The app's sign-in check: its throttles and hashing queue count the console's guesses too.
      checkSignIn: (...args) => signIn!.checkSignIn(...args),
      changePassword: (...args) => signIn!.changePassword(...args),
      scryptN,
      idleMs: options.consoleIdleMs ?? 8 * HOUR_MS,
      maxMs: options.consoleMaxMs ?? 7 * DAY_MS,
      behindProxy: !!options.trustProxy,
    },
  });
  // The console's page and assets: no bearer token, a policy of their own.
  app.register(async (web) => consoleWebRoutes(web, options.adminDir ?? './dist-admin'));
  return app;
}

/** Server options from the environment, with the defaults of a local demo. */
export function optionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServerOptions & { port: number; host: string } {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? './data',
    databaseUrl: env.HADIRKU_DATABASE_URL || undefined,
    photos: {
      bucket: env.HADIRKU_S3_BUCKET || undefined,
      endpoint: env.HADIRKU_S3_ENDPOINT || undefined,
    },
    photoDays: env.HADIRKU_PHOTO_DAYS ? daysFrom(env.HADIRKU_PHOTO_DAYS, 400) / DAY_MS : 400,
    tz: env.HADIRKU_TZ ?? 'Asia/Jakarta',
    minAppVersion: Number(env.MIN_APP_VERSION ?? 1),
    clock: new Clock(env.HADIRKU_CLOCK_START || undefined),
    demoPassword: env.HADIRKU_DEMO_PASSWORD || undefined,
    scryptN: env.HADIRKU_SCRYPT_N ? Number(env.HADIRKU_SCRYPT_N) : DEFAULT_SCRYPT_N,
    webDir: env.WEB_DIR ?? './dist-web',
    adminDir: env.ADMIN_DIR ?? './dist-admin',
    trustProxy: trustProxyFrom(env.HADIRKU_TRUST_PROXY),
    tokenIdleMs: daysFrom(env.HADIRKU_TOKEN_IDLE_DAYS, 30),
    tokenMaxMs: daysFrom(env.HADIRKU_TOKEN_MAX_DAYS, 180),
    faults: parseFault(env.HADIRKU_FAULT),
    faceWorkers: env.HADIRKU_FACE_WORKERS ? wholeFrom(env.HADIRKU_FACE_WORKERS) : 2,
    publicUrl: env.HADIRKU_PUBLIC_URL || `http://${env.HOST ?? '127.0.0.1'}:${env.PORT ?? 8080}`,
    push:
      env.HADIRKU_PUSH === '0'
        ? false
        : {
            baseUrl: env.HADIRKU_PUSH_URL || undefined,
            accessToken: env.HADIRKU_PUSH_ACCESS_TOKEN || undefined,
          },
    smtp: env.HADIRKU_SMTP_URL
      ? {
          url: env.HADIRKU_SMTP_URL,
          fromName: env.HADIRKU_MAIL_FROM_NAME || 'Hadirku',
          fromAddress: env.HADIRKU_MAIL_FROM || 'hadirku@localhost',
        }
      : undefined,
    ...countFrom('sendEveryMs', env.HADIRKU_SEND_EVERY_MS),
    sender: countFrom('leaseMs', env.HADIRKU_SEND_LEASE_MS),
    testHooks: env.HADIRKU_TEST_HOOKS === '1',
    ...countFrom('uploadsPerEmployee', env.HADIRKU_UPLOADS_PER_EMPLOYEE),
    ...countFrom('writesPerMinute', env.HADIRKU_WRITES_PER_MINUTE),
    clientLimits: {
      ...countFrom('maxConnections', env.HADIRKU_MAX_CONNECTIONS),
      ...countFrom('maxConnectionsPerAddress', env.HADIRKU_MAX_CONNECTIONS_PER_ADDRESS),
    },
  };
}

/** Unset or empty: trust no proxy header. A number: that many proxies in front; else addresses or subnets. */
function trustProxyFrom(value: string | undefined): NonNullable<ServerOptions['trustProxy']> {
  const v = value?.trim();
  if (!v || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  if (!/^[1-9][0-9]*$/.test(v)) return v;
  const hops = Number(v);
  return (_address, hop) => hop < hops;
}

function countFrom<K extends string>(key: K, value: string | undefined): Partial<Record<K, number>> {
  if (!value) return {};
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Bilangan tidak valid: ${value}`);
  return { [key]: n } as Partial<Record<K, number>>;
}

function wholeFrom(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Bilangan tidak valid: ${value}`);
  return n;
}

function daysFrom(value: string | undefined, fallback: number): number {
  if (!value) return fallback * DAY_MS;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`Jumlah hari tidak valid: ${value}`);
  return days * DAY_MS;
}
