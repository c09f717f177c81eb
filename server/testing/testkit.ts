// Helpers of the server's tests: a fresh data folder, a fixed clock and small request builders.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';

import { buildServer, type ServerOptions } from '../app';
import { Clock } from '../domain/clock';
import type { Engine } from '../data/dialect';
import { decideRequest } from '../services/decisions';
import { DEMO_CLOCK_START, DEMO_OFFICES } from '../demo/demo';
import type { Kind } from '../services/review';
import { TEMPLATE } from './postgres';
import { localNow } from '../domain/time';
import { openDatabase } from '../data/database';
import { createPhotoStore } from '../storage';
import type { Ctx } from '../context';

export const PASSWORD = 'rahasia-demo';
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/**
 * A baseline JPEG that decodes: one grey component, every 8×8 block mid-grey. Its Huffman tables
 * hold one code each ("0"), so each block is two zero bits and any size up to 65,535 a side is cheap.
 */
export function jpeg(width: number, height: number): Buffer {
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const sof0 = segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  const oneCode = [1, ...new Array<number>(15).fill(0), 0];
  const dht = segment(0xc4, [0x00, ...oneCode, 0x10, ...oneCode]);
  const sos = segment(0xda, [1, 1, 0x00, 0, 63, 0]);
  const bits = Math.ceil(width / 8) * Math.ceil(height / 8) * 2;
  const data = Buffer.alloc(Math.ceil(bits / 8));
  // The last byte is padded with one bits, as the format asks.
  if (bits % 8) data[data.length - 1] = 0xff >> (bits % 8);
  const head = Buffer.from([0xff, 0xd8, ...app0, ...dqt, ...sof0, ...dht, ...sos]);
  return Buffer.concat([head, data, Buffer.from([0xff, 0xd9])]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A grey PNG that decodes. One claiming more than 8,000 × 8,000 carries its first row only: the
 * server refuses it on the header, and its pixels would not fit in a test's memory.
 */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const rows = width * height <= 8000 * 8000 ? height : 1;
  const pixels = [pngChunk('IDAT', zlib.deflateSync(Buffer.alloc((width + 1) * rows)))];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...pixels,
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * What a photo shows, for comparing a stored photo with the one sent: the server stores a re-encoded
 * copy, so equal bytes are not to be expected, but the type, the sides and the picture are kept.
 */
export async function picture(bytes: Buffer) {
  const { data, info } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true });
  const mean = data.reduce((sum, v) => sum + v, 0) / data.length;
  return {
    format: (await sharp(bytes).metadata()).format,
    width: info.width,
    height: info.height,
    mean: Math.round(mean),
  };
}

export const JPEG = jpeg(640, 480);
export const PNG = png(640, 480);

export type Answer = { status: number; body: Record<string, any> };

/** A point the given number of metres due north of the Jakarta office. */
export function northOfJakarta(metres: number): { lat: number; lng: number } {
  const o = DEMO_OFFICES.jakarta;
  return { lat: o.lat + ((metres / 6_378_137) * 180) / Math.PI, lng: o.lng };
}

export function multipart(fields: Record<string, string>, files: Record<string, Buffer> = {}) {
  const boundary = '----hadirkutest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, v] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
    );
    chunks.push(v, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/** Points the admin command (which reads the environment) at a test server's data; returns the undo. */
export function adminEnvFor(s: TestServer): () => void {
  const keys = ['DATA_DIR', 'HADIRKU_DATABASE_URL', 'HADIRKU_SCRYPT_N'] as const;
  const before = keys.map((k) => process.env[k]);
  process.env.DATA_DIR = s.dataDir;
  process.env.HADIRKU_SCRYPT_N = '1024';
  if (s.databaseUrl) process.env.HADIRKU_DATABASE_URL = s.databaseUrl;
  else delete process.env.HADIRKU_DATABASE_URL;
  return () =>
    keys.forEach((k, i) => {
      if (before[i] === undefined) delete process.env[k];
      else process.env[k] = before[i];
    });
}

/**
 * Runs a statement written in the test (plain SQL both engines read, `?` for each argument) and
 * returns its rows: tests check what was stored without a query builder in the way.
 */
export async function rowsOf(kdb: Kysely<any>, text: string, ...args: unknown[]): Promise<any[]> {
  const parts = text.split('?');
  const pieces = parts.flatMap((part, i) =>
    i < args.length ? [sql.raw(part), sql.val(args[i])] : [sql.raw(part)],
  );
  if (parts.length !== args.length + 1)
    throw new Error(`${parts.length - 1} placeholders, ${args.length} values`);
  return (await sql.join(pieces, sql``).execute(kdb)).rows as any[];
}

/** PostgreSQL when the run has a cluster (the server-pg project), else SQLite. */
export const TEST_ENGINE: Engine = process.env.HADIRKU_TEST_POSTGRES ? 'postgres' : 'sqlite';

/** Runs one statement on the cluster's maintenance database. */
async function onCluster(base: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${base}postgres` });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh place for one test server's data: a data folder, and on PostgreSQL a database of its own
 * copied from the migrated template. `drop` removes both.
 */
export async function testData(): Promise<{ dataDir: string; databaseUrl?: string; drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-test-'));
  const base = process.env.HADIRKU_TEST_POSTGRES;
  if (!base) return { dataDir, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  const name = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await onCluster(base, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  return {
    dataDir,
    databaseUrl: `${base}${name}`,
    drop: async () => {
      await onCluster(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A test server on a fresh data folder and database. Given `databaseUrl` (another test server's),
 * it shares that database: a second server process of the same installation.
 */
export async function startServer(extra: Partial<ServerOptions> = {}) {
  const own = extra.databaseUrl ? undefined : await testData();
  const dataDir = own?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-test-'));
  const databaseUrl = extra.databaseUrl ?? own?.databaseUrl;
  const clock = new Clock(DEMO_CLOCK_START);
  const app: FastifyInstance = buildServer({
    dataDir,
    databaseUrl,
    clock,
    demoPassword: PASSWORD,
    scryptN: 1024,
    webDir: path.join(dataDir, 'web'),
    adminDir: path.join(dataDir, 'admin'),
    // The face engine loads models per worker: only the suites about it turn it on.
    faceWorkers: 0,
    // Tests send notifications when they ask (`app.notifier.deliver()`), never to Expo itself.
    sendEveryMs: 0,
    push: false,
    ...extra,
  });
  await app.ready();

  const answer = (r: { statusCode: number; body: string }): Answer => ({
    status: r.statusCode,
    body: JSON.parse(r.body),
  });
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  const get = async (url: string, token?: string) =>
    answer(await app.inject({ method: 'GET', url, headers: auth(token) }));
  const post = async (url: string, token?: string, payload: object = {}) =>
    answer(await app.inject({ method: 'POST', url, headers: auth(token), payload }));
  const form = async (url: string, token: string | undefined, fields: Record<string, string>, files = {}) => {
    const m = multipart(fields, files);
    return answer(
      await app.inject({
        method: 'POST',
        url,
        headers: { ...auth(token), 'content-type': m.contentType },
        payload: m.payload,
      }),
    );
  };
  const login = async (nik: string, password = PASSWORD) => {
    const r = await post('/api/v1/login', undefined, {
      nik,
      password,
      device_id: 'test',
      device_name: 'Jest',
    });
    if (r.status !== 200) throw new Error(`login ${nik}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  /** Agrees, as the app does, to the face consent text in force. */
  const consentToFace = async (token: string) => {
    const { version } = (await get('/api/v1/wajah/persetujuan', token)).body;
    const r = await post('/api/v1/wajah/persetujuan', token, { version });
    if (r.status !== 200) throw new Error(`consent: ${r.status} ${JSON.stringify(r.body)}`);
  };
  /** Sets the office's wall clock (Asia/Jakarta, UTC+7). */
  const at = (local: string) => clock.set(`${local.replace(' ', 'T')}+07:00`);
  const close = async () => {
    await app.close();
    if (own) await own.drop();
    else fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const kdb = app.hadirku.kdb;
  const rows = (text: string, ...args: unknown[]) => rowsOf(kdb, text, ...args);
  const one = async (text: string, ...args: unknown[]) => (await rows(text, ...args))[0];
  /** A decision as the admin command makes it, at the test clock's time. */
  const decide = (kind: Kind, rowId: number, approve: boolean, note = '') =>
    decideRequest(kdb, {
      kind,
      rowId,
      approve,
      note,
      actor: 'command line',
      nowMs: clock.now().getTime(),
      nowStamp: localNow(clock.now(), 'Asia/Jakarta').stamp,
    });
  return {
    app,
    clock,
    dataDir,
    databaseUrl,
    kdb,
    rows,
    one,
    get,
    post,
    form,
    login,
    consentToFace,
    at,
    decide,
    close,
  };
}

export type ChildServer = { port: number; pid: number; dataDir: string; stop: () => Promise<void> };

/**
 * The real server (`server/main.ts`) in a process of its own, for what only a process shows:
 * its memory, its open files (`openFiles` lowers the limit the way many systems set it).
 */
export async function spawnServer(
  env: Record<string, string> = {},
  openFiles?: number,
): Promise<ChildServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-child-'));
  const node = `exec node --import tsx server/main.ts`;
  const child = spawn('sh', ['-c', openFiles ? `ulimit -n ${openFiles} && ${node}` : node], {
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      HADIRKU_DEMO_PASSWORD: PASSWORD,
      HADIRKU_SCRYPT_N: '1024',
      HADIRKU_CLOCK_START: DEMO_CLOCK_START,
      HADIRKU_FACE_WORKERS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /berjalan di http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    void exited.then(() => reject(new Error(`server exited before listening: ${out}`)));
  });
  const stop = async () => {
    child.kill('SIGKILL');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, pid: child.pid!, dataDir, stop };
}

export type Wire = { status: number; body: Record<string, unknown>; retryAfter?: string; at: number };

let order = 0;
/** A JSON request over a socket from `from` (any 127.x.y.z address is this machine). */
export function send(
  port: number,
  url: string,
  payload: object | undefined,
  from = '127.0.0.1',
  token?: string,
) {
  const body = payload ? JSON.stringify(payload) : undefined;
  return new Promise<Wire>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: payload ? 'POST' : 'GET',
        localAddress: from,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: res.statusCode ?? 0,
            body: text.startsWith('{') ? JSON.parse(text) : { text },
            retryAfter: res.headers['retry-after'] as string | undefined,
            at: order++,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export type Held = { socket: net.Socket; ended: Promise<{ ms: number; answer: string }> };

/** A connection from `from` that sends `data` and then nothing more; `ended` says when and how the server ended it. */
export function hold(port: number, from: string, data: string | Buffer): Held {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  const started = Date.now();
  let answer = '';
  socket.on('connect', () => socket.write(data));
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  socket.on('error', () => {});
  const ended = new Promise<{ ms: number; answer: string }>((resolve) =>
    socket.once('close', () => resolve({ ms: Date.now() - started, answer })),
  );
  return { socket, ended };
}

/** Resolves with the server's ending, or with `null` when it has not come within `ms`. */
export function within<T>(ms: number, p: Promise<T>): Promise<T | null> {
  return Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), ms).unref())]);
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A second server process of the test server's installation: its own connection, its own photo store. */
export function secondProcess(s: TestServer): { ctx: Ctx; close: () => Promise<void> } {
  const database = openDatabase({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
  const nowMs = () => s.clock.now().getTime();
  return {
    ctx: {
      ...s.app.hadirku,
      kdb: database.kdb,
      photos: createPhotoStore({}, s.dataDir, () => database.kdb, nowMs),
    },
    close: () => database.close(),
  };
}
