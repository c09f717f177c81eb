// Helpers of the server's tests: a fresh data folder, a fixed clock and small request builders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { buildServer, type ServerOptions } from './app';
import { Clock } from './clock';
import { DEMO_CLOCK_START, DEMO_OFFICES } from './demo';

export const PASSWORD = 'rahasia-demo';
/** The first bytes of a JPEG are all the server looks at. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

export type Answer = { status: number; body: Record<string, any> };

/** A point the given number of metres due north of the Jakarta office. */
export function northOfJakarta(metres: number): { lat: number; lng: number } {
  const o = DEMO_OFFICES.jakarta;
  // Metres over the radius give an angle in radians, then degrees: 100 m adds about 0.000898 to
  // the latitude. Moving due north leaves the longitude alone.
  return { lat: o.lat + ((metres / 6_378_137) * 180) / Math.PI, lng: o.lng };
}

/**
 * Builds the body by hand, fields before files. Names and values go in unescaped, so they must
 * hold no quotes or line breaks that would break a part's header.
 */
export function multipart(fields: Record<string, string>, files: Record<string, Buffer> = {}) {
  const boundary = '----hadirkutest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // Each file is named .jpg and sent as application/octet-stream whatever its bytes, so a PNG can
  // be posted under a JPEG's name.
  for (const [k, v] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
    );
    // The bytes are pushed as a Buffer: put through a template string, those that are not UTF-8
    // would be changed.
    chunks.push(v, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * Runs a statement written in the test (plain SQL both engines read, `?` for each argument) and
 * returns its rows: tests check what was stored without a query builder in the way.
 */
export async function rowsOf(kdb: Kysely<any>, text: string, ...args: unknown[]): Promise<any[]> {
  const parts = text.split('?');
  // Text and bound values alternate: `a = ? AND b = ?` splits into `a = `, ` AND b = ` and an
  // empty end, with a value after each of the first two. A `?` inside a quoted literal would count
  // as a placeholder too.
  const pieces = parts.flatMap((part, i) =>
    i < args.length ? [sql.raw(part), sql.val(args[i])] : [sql.raw(part)],
  );
  // n placeholders split the text into n + 1 parts; a mismatch throws before anything runs.
  if (parts.length !== args.length + 1)
    throw new Error(`${parts.length - 1} placeholders, ${args.length} values`);
  // The empty separator matters: by default `sql.join` puts commas between the pieces.
  return (await sql.join(pieces, sql``).execute(kdb)).rows as any[];
}

export async function startServer(extra: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-test-'));
  const clock = new Clock(DEMO_CLOCK_START);
  // `extra` is spread last and so wins over these defaults, while the `clock` and `dataDir`
  // returned below stay the ones made here. The low scrypt cost keeps password hashing quick.
  const app: FastifyInstance = buildServer({
    dataDir,
    clock,
    demoPassword: PASSWORD,
    scryptN: 1024,
    webDir: path.join(dataDir, 'web'),
    adminDir: path.join(dataDir, 'admin'),
    ...extra,
  });
  await app.ready();

  // Parses every body as JSON, so an empty or non-JSON answer throws here; call `app.inject`
  // directly for those.
  const answer = (r: { statusCode: number; body: string }): Answer => ({
    status: r.statusCode,
    body: JSON.parse(r.body),
  });
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  const get = async (url: string, token?: string) =>
    answer(await app.inject({ method: 'GET', url, headers: auth(token) }));
  const post = async (url: string, token?: string, payload: object = {}) =>
    answer(await app.inject({ method: 'POST', url, headers: auth(token), payload }));
  // The content type has to come from the same `multipart` call as the payload, since each call
  // draws a new boundary.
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
    // Fails at the login itself, rather than later through requests sent with an undefined token.
    if (r.status !== 200) throw new Error(`login ${nik}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  /** Sets the office's wall clock (Asia/Jakarta, UTC+7). */
  const at = (local: string) => clock.set(`${local.replace(' ', 'T')}+07:00`);
  // The server is closed before its folder is deleted, so it no longer works on files that are
  // going away.
  const close = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const kdb = app.hadirku.kdb;
  const rows = (text: string, ...args: unknown[]) => rowsOf(kdb, text, ...args);
  // Gives undefined when no row matches, and ignores rows after the first.
  const one = async (text: string, ...args: unknown[]) => (await rows(text, ...args))[0];
  return { app, clock, dataDir, kdb, rows, one, get, post, form, login, at, close };
}
