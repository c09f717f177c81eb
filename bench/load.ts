// `npm run bench:load`: the stand-in server on loopback at its real settings (the real hashing cost,
// sign-in throttling on). Three parts:
//   1. a sign-in rush: every employee signs in at once; how many are in within the app's 40 s
//      time-out, those told the server is busy trying again after its Retry-After (those still out
//      after 40 s get a token made directly, so that the rest of the run does not wait on hashing);
//   2. 200 employees at once, a share of them in mode kantor with the head-turn challenge, checking
//      in and out and filing leave, overtime and correction requests for a bounded time, some sent
//      twice with the same Idempotency-Key; afterwards every accepted event must be stored exactly
//      once and no answer may be a 5xx;
//   3. normal traffic (the web app, a bundle file, the me document, a correct sign-in) without and
//      then beside a flood of wrong sign-ins from many addresses: the p99 of each printed side by side;
//   4. the same normal traffic beside 1,000 stalled connections (sign-in bodies that stop after
//      their first byte, headers that never end), each opened again as soon as the server cuts it:
//      the p99 printed beside the run without them;
//   5. `/api/v1/info` beside 30 held uploads of crafted photos (a JPEG's first bytes and 512 KB of
//      filler, which cost a quadratic header reader seconds each): its p99 beside the run without.
// Prints the figures; exits 1 when a check fails.
//
//   --seconds N        how long part 2 sends (default 20)
//   --flood-seconds N  how long each half of part 3 lasts (default 10)
//   --employees N      simultaneous employees (default 200)
//   --max-requests N   stop part 2 after this many requests in all (default 200000)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { Clock } from '../server/domain/clock';
import { DEMO_OFFICES } from '../server/demo/demo';
import { DEFAULT_SCRYPT_N, hashPassword, newToken } from '../server/services/signin/passwords';
import { jpeg } from '../server/testing/testkit';
import { addDays, weekday } from '../server/domain/time';
import { ms, percentile, printTable, row, type Row, timedRequest } from './lib';
import { nth } from '../src/test/nth';

function numberArg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`${name} must be a number in 1..${max}`);
  return n;
}

const SECONDS = numberArg('--seconds', 20, 600);
const FLOOD_SECONDS = numberArg('--flood-seconds', 10, 120);
const EMPLOYEES = Math.floor(numberArg('--employees', 200, 2000));
const MAX_REQUESTS = Math.floor(numberArg('--max-requests', 200_000, 5_000_000));
/** Share of submissions sent again with the same key right after the answer, and as twins at once. */
const REPEAT_SHARE = 0.1;
const TWIN_SHARE = 0.03;
/** Share of deliberately invalid filings (overtime ending when it starts): refused, never stored. */
const INVALID_SHARE = 0.02;
/** Share of employees in mode kantor with the head-turn challenge; the others are in mode bebas. */
const KANTOR_SHARE = 0.25;
/** The app gives up on a request after this long. */
const APP_TIMEOUT_MS = 40_000;
/** Addresses the flood of wrong sign-ins comes from (any 127.x.y.z is this machine). */
const FLOOD_ADDRESSES = 200;
const FLOOD_CONCURRENCY = 64;
/** Connections held open by slow clients in part 4, from this many addresses. */
const STALLED = 1000;
const STALL_ADDRESSES = 8;
/** Normal traffic beside the flood: this many clients, one request after another. */
const NORMAL_CLIENTS = 16;
const BUNDLE = Buffer.alloc(256 * 1024, 'var hadirku = 1;\n');

const TODAY = '2026-12-16';
/** A photo as the server reads one (its header with the size), padded to a small selfie's weight. */
const JPEG = Buffer.concat([jpeg(640, 480), Buffer.alloc(2048)]);

type Kind = 'in' | 'out' | 'izin' | 'lembur' | 'koreksi' | 'invalid';
type Action = { kind: Kind; date?: string };
type Answer = { status: number; body: string; replayed: boolean; ms: number; retryAfter: number };
type Accepted = { employee: number; kind: Kind; date: string; key: string; body: string };

// ---------------------------------------------------------------- wire

const agent = new http.Agent({ keepAlive: true, maxSockets: EMPLOYEES * 2 });
let port = 0;

function multipart(fields: Record<string, string>, files: Record<string, Buffer>) {
  const boundary = '----hadirkuload' + crypto.randomBytes(8).toString('hex');
  const chunks: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  for (const [name, bytes] of Object.entries(files))
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

type SendOptions = { token?: string; key?: string; from?: string; method?: 'GET' | 'POST' };

async function send(
  url: string,
  body: Buffer | undefined,
  type: string,
  o: SendOptions = {},
): Promise<Answer> {
  // A failed connection counts as status 0, which the checks below treat like a 5xx.
  const r = await timedRequest(
    {
      port,
      path: url,
      method: o.method ?? 'POST',
      agent,
      localAddress: o.from,
      headers: {
        ...(body ? { 'content-type': type, 'content-length': body.length } : {}),
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        ...(o.key ? { 'idempotency-key': o.key } : {}),
      },
    },
    body,
  );
  return {
    status: r.status,
    body: r.body,
    replayed: r.headers['idempotent-replayed'] === 'true',
    ms: r.ms,
    retryAfter: Number(r.headers['retry-after'] ?? 0),
  };
}

const get = (url: string, token?: string) => send(url, undefined, '', { token, method: 'GET' });
const signIn = (nik: string, password: string, from?: string) =>
  send(
    '/api/v1/login',
    json({ nik, password, device_id: 'bench', device_name: 'bench' }).body,
    'application/json',
    { from },
  );

function json(obj: object) {
  return { body: Buffer.from(JSON.stringify(obj)), type: 'application/json' };
}

// ---------------------------------------------------------------- plan

function shuffle<T>(xs: T[]): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [xs[i], xs[j]] = [xs[j] as T, xs[i] as T];
  }
  return xs;
}

/** Every employee's submissions for the run: each one the server's rules accept once. */
function planFor(holidays: Set<string>): Action[] {
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => addDays(TODAY, from + i));
  const workday = (d: string) => weekday(d) <= 5 && !holidays.has(d);
  const filings: Action[] = shuffle([
    ...range(-60, 30).map((date): Action => ({ kind: 'lembur', date })),
    ...range(-31, 0).map((date): Action => ({ kind: 'koreksi', date })),
    ...range(1, 180)
      .filter(workday)
      .map((date): Action => ({ kind: 'izin', date })),
  ]);
  const middle = crypto.randomInt(filings.length);
  return [{ kind: 'in' }, ...filings.slice(0, middle), { kind: 'out' }, ...filings.slice(middle)];
}

const OFFICE = DEMO_OFFICES.jakarta;
const TURNED = Buffer.concat([JPEG, Buffer.from('menoleh')]);

/** A kantor employee checks in at the office with both photos and the nonce of a fresh challenge. */
function request(a: Action, nonce?: string) {
  switch (a.kind) {
    case 'in':
    case 'out': {
      const m = nonce
        ? multipart(
            {
              type: a.kind,
              lat: String(OFFICE.lat),
              lng: String(OFFICE.lng),
              acc: '8',
              mock: '0',
              note: '',
              nonce,
            },
            { photo: JPEG, photo2: TURNED },
          )
        : multipart(
            { type: a.kind, lat: '-6.2', lng: '106.8', acc: '12', mock: '0', note: '' },
            { photo: JPEG },
          );
      return { url: '/api/v1/absen', ...m };
    }
    case 'izin':
      return {
        url: '/api/v1/izin',
        ...multipart({ kind: 'izin', start: a.date!, end: a.date!, reason: 'Uji beban' }, { photo: JPEG }),
      };
    case 'lembur':
      return {
        url: '/api/v1/lembur',
        ...json({ date: a.date, start: '18:00', end: '19:30', reason: 'Uji beban' }),
      };
    case 'koreksi':
      return { url: '/api/v1/koreksi', ...json({ date: a.date, in_time: '08:00', reason: 'Uji beban' }) };
    case 'invalid':
      return {
        url: '/api/v1/lembur',
        ...json({ date: TODAY, start: '18:00', end: '18:00', reason: 'Uji beban' }),
      };
  }
}

// ---------------------------------------------------------------- run

/** Sign-ins at once; a busy answer is tried again after its Retry-After, as a user taps again. */
async function rush(niks: string[], password: string, problems: string[]) {
  const started = performance.now();
  const done: number[] = [];
  let busy = 0;
  let slowest = 0;
  const tokens = await Promise.all(
    niks.map(async (nik): Promise<string | undefined> => {
      for (;;) {
        const r = await signIn(nik, password);
        slowest = Math.max(slowest, r.ms);
        if (r.status === 200) {
          done.push(performance.now() - started);
          return JSON.parse(r.body).token as string;
        }
        if (r.status !== 503) throw new Error(`sign-in ${nik}: ${r.status} ${r.body}`);
        busy++;
        const wait = Math.max(1, r.retryAfter) * 1000;
        // The app has given up by then.
        if (performance.now() - started + wait > APP_TIMEOUT_MS) return undefined;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  if (slowest >= APP_TIMEOUT_MS) problems.push(`a sign-in waited ${ms(slowest)}, past the app's time-out`);
  return { tokens, busy, slowest, inTime: done.filter((t) => t <= APP_TIMEOUT_MS).length };
}

type Sample = { ms: number[]; statuses: Map<number, number> };
const sample = (): Sample => ({ ms: [], statuses: new Map() });
const count = (s: Sample, a: Answer) => {
  s.ms.push(a.ms);
  s.statuses.set(a.status, (s.statuses.get(a.status) ?? 0) + 1);
};

/** The web app, a bundle file and the me document, one after another per client, for `seconds`. */
async function normalTraffic(tokens: string[], seconds: number, niks: string[], password: string) {
  const pages = sample();
  const me = sample();
  const signIns = sample();
  const until = performance.now() + seconds * 1000;
  const client = async (i: number) => {
    for (let n = 0; performance.now() < until; n++) {
      count(pages, await get(n % 2 ? '/' : '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'));
      count(me, await get('/api/v1/me', tokens[(i + n) % tokens.length]));
    }
  };
  // A correct sign-in now and then, from an address of its own.
  const signer = async () => {
    for (let n = 0; performance.now() < until; n++) {
      count(signIns, await signIn(nth(niks, n % niks.length), password, `127.0.30.${1 + (n % 200)}`));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  };
  await Promise.all([...Array.from({ length: NORMAL_CLIENTS }, (_, i) => client(i)), signer()]);
  return { pages, me, signIns };
}

/** Wrong passwords for made-up NIKs from many addresses until `stop` resolves. */
async function flood(stop: Promise<void>) {
  const answers = sample();
  let over = false;
  void stop.then(() => (over = true));
  let n = 0;
  const attacker = async () => {
    while (!over) {
      const i = n++;
      const from = `127.0.${20 + Math.floor((i % FLOOD_ADDRESSES) / 250)}.${1 + ((i % FLOOD_ADDRESSES) % 250)}`;
      count(answers, await signIn(`X${i}`, 'salah-sekali', from));
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, attacker));
  return answers;
}

/**
 * Keeps `STALLED` connections open that never finish their request, until `stop` resolves; one the
 * server ends is opened again at once. Counts how the server ended them.
 */
async function stallers(stop: Promise<void>) {
  let over = false;
  let open = 0;
  let cut408 = 0;
  let closed = 0;
  const stalls = [
    'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
    'GET /api/v1/info HTTP/1.1\r\nHost: x\r\nX-Slow: ',
  ];
  const sockets = new Set<net.Socket>();
  const hold = (i: number) => {
    if (over) return;
    const socket = net.connect({
      host: '127.0.0.1',
      port,
      localAddress: `127.0.40.${1 + (i % STALL_ADDRESSES)}`,
    });
    sockets.add(socket);
    let answer = '';
    socket.on('connect', () => {
      open++;
      socket.write(stalls[i % stalls.length]!);
    });
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', (hadError) => {
      sockets.delete(socket);
      if (over) return;
      if (answer.startsWith('HTTP/1.1 408')) cut408++;
      else if (!hadError || answer) closed++;
      // A slow client comes straight back; a short pause keeps a refused one from spinning.
      setTimeout(() => hold(i), answer ? 0 : 50);
    });
  };
  for (let i = 0; i < STALLED; i++) hold(i);
  await stop;
  over = true;
  for (const socket of sockets) socket.destroy();
  return { opened: open, cut408, closed };
}

/** `GET /api/v1/info` one after another for `seconds`: each answer's time in ms. */
async function infoTimes(seconds: number, problems: string[]): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const r = await get('/api/v1/info');
    if (r.status !== 200) problems.push(`/api/v1/info beside crafted uploads answered ${r.status}`);
    times.push(r.ms);
  }
  return times;
}

const CRAFTED_UPLOADS = 30;
/** A JPEG's first bytes and filler: no image, but a header reader has to find that out. */
const CRAFTED = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(512 * 1024, 'A')]);

/**
 * Opens `CRAFTED_UPLOADS` check-ins of three crafted parts, two per employee (each one's limit),
 * sent whole but for the closing boundary, and held; resolves once every byte has been written.
 */
async function heldCraftedUploads(tokens: string[]): Promise<net.Socket[]> {
  return Promise.all(
    Array.from({ length: CRAFTED_UPLOADS }, (_, i) => {
      const m = multipart(
        { type: 'in', lat: '-6.2', lng: '106.8', acc: '12', mock: '0' },
        { photo: CRAFTED, photo2: CRAFTED, lampiran: CRAFTED },
      );
      const closing = Buffer.byteLength(`--${m.type.split('boundary=')[1]}--\r\n`);
      const head =
        `POST /api/v1/absen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${nth(tokens, Math.floor(i / 2))}\r\n` +
        `Content-Type: ${m.type}\r\nContent-Length: ${m.body.length}\r\n\r\n`;
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.50.1' });
      socket.on('error', () => undefined);
      return new Promise<net.Socket>((resolve) =>
        socket.once('connect', () =>
          socket.write(Buffer.concat([Buffer.from(head), m.body.subarray(0, m.body.length - closing)]), () =>
            resolve(socket),
          ),
        ),
      );
    }),
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-load-'));
  const password = crypto.randomBytes(12).toString('base64url');
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div></body></html>',
  );
  fs.writeFileSync(
    path.join(webDir, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
    BUNDLE,
  );
  // The real settings: the real hashing cost and sign-in throttling as shipped.
  const app = buildServer({
    dataDir,
    clock: new Clock(`${TODAY}T07:00:00+07:00`),
    demoPassword: password,
    scryptN: DEFAULT_SCRYPT_N,
    webDir,
    // Each employee here sends one write after another, far faster than a person: under the bound
    // of writes per minute most of part 2 would be answered 429 instead of measuring the writes.
    writesPerMinute: 1_000_000,
  });
  // Whatever happens, the process ends.
  const guard = setTimeout(
    () => {
      process.stderr.write('bench:load did not finish in time\n');
      process.exit(2);
    },
    (SECONDS + 2 * FLOOD_SECONDS + 150) * 1000,
  );
  guard.unref();

  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    const db = app.hadirku.kdb;

    const hash = await hashPassword(password, DEFAULT_SCRYPT_N);
    const office = (
      await db.selectFrom('offices').select('id').where('name', '=', OFFICE.name).executeTakeFirstOrThrow()
    ).id;
    const shift = (await db.selectFrom('shifts').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const niks = Array.from({ length: EMPLOYEES }, (_, i) => `L${String(i + 1).padStart(5, '0')}`);
    const kantor = new Set(niks.filter((_, i) => i % Math.round(1 / KANTOR_SHARE) === 0));
    const people = niks.map((nik) => ({
      nik,
      name: `Karyawan Beban ${nik}`,
      password_hash: hash,
      joined: '2024-01-02',
      shift_id: shift,
      ...(kantor.has(nik)
        ? { mode: 'kantor', office_id: office, face_active: 1, face_liveness: 1 }
        : { mode: 'bebas', office_id: null, face_active: 0, face_liveness: 0 }),
    }));
    for (let i = 0; i < people.length; i += 500)
      await db
        .insertInto('employees')
        .values(people.slice(i, i + 500))
        .execute();
    const ids = new Map(
      (await db.selectFrom('employees').select(['id', 'nik']).where('nik', 'like', 'L%').execute()).map(
        (r) => [r.nik, r.id],
      ),
    );
    const holidays = new Set((await db.selectFrom('holidays').select('date').execute()).map((h) => h.date));

    const problems: string[] = [];
    const signIns = await rush(niks, password, problems);
    const tokens: string[] = [];
    for (const [i, token] of signIns.tokens.entries()) {
      if (token) {
        tokens.push(token);
        continue;
      }
      const made = newToken();
      const nowMs = app.hadirku.clock.now().getTime();
      await db
        .insertInto('tokens')
        .values({
          hash: made.hash,
          employee_id: ids.get(nth(niks, i))!,
          created: '',
          created_ms: nowMs,
          last_used_ms: nowMs,
        })
        .execute();
      tokens.push(made.token);
    }

    const latencies: number[] = [];
    const statuses = new Map<number, number>();
    const refused = new Map<string, number>();
    const accepted: Accepted[] = [];
    let challenges = 0;
    let requests = 0;
    let replays = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const running = () => performance.now() < deadline && requests < MAX_REQUESTS;

    const note = (a: Answer) => {
      requests++;
      latencies.push(a.ms);
      statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      if (a.status >= 500 || a.status === 0) problems.push(`${a.status}: ${a.body.slice(0, 120)}`);
    };

    const employee = async (index: number) => {
      const token = tokens[index];
      const id = ids.get(niks[index] ?? '');
      if (token === undefined || id === undefined) throw new Error(`employee ${index} did not sign in`);
      for (const planned of planFor(holidays)) {
        if (!running()) return;
        const filing = planned.kind !== 'in' && planned.kind !== 'out';
        const action: Action = filing && Math.random() < INVALID_SHARE ? { kind: 'invalid' } : planned;
        let nonce: string | undefined;
        if (!filing && kantor.has(nth(niks, index))) {
          const c = await send('/api/v1/wajah/tantangan', json({}).body, 'application/json', { token });
          note(c);
          if (c.status !== 200) continue;
          nonce = JSON.parse(c.body).nonce as string;
          challenges++;
        }
        const r = request(action, nonce);
        const key = crypto.randomUUID();
        const twins = Math.random() < TWIN_SHARE ? 2 : 1;
        const answers = await Promise.all(
          Array.from({ length: twins }, () => send(r.url, r.body, r.type, { token, key })),
        );
        answers.forEach(note);
        if (Math.random() < REPEAT_SHARE && running()) {
          const again = await send(r.url, r.body, r.type, { token, key });
          note(again);
          answers.push(again);
        }
        const fresh = answers.filter((a) => a.status === 200 && !a.replayed);
        const replayed = answers.filter((a) => a.replayed);
        replays += replayed.length;
        if (action.kind === 'invalid' && answers.some((a) => a.status !== 422))
          problems.push(`an invalid filing was answered ${answers.map((a) => a.status).join(',')}`);
        if (fresh.length > 1) problems.push(`key ${key} recorded ${fresh.length} times`);
        const [first] = fresh;
        if (first && fresh.length === 1) {
          accepted.push({
            employee: id,
            kind: action.kind,
            date: action.date ?? TODAY,
            key,
            body: first.body,
          });
          for (const a of replayed)
            if (a.body !== first.body || a.status !== 200)
              problems.push(`replay of ${key} differs: ${a.body}`);
        } else if (replayed.length) {
          problems.push(`replay of ${key} without a first answer`);
        }
        for (const a of answers)
          if (a.status >= 400 && a.status < 500) {
            const reason = `${a.status} ${(JSON.parse(a.body) as { error?: string }).error ?? ''}`;
            refused.set(reason, (refused.get(reason) ?? 0) + 1);
          }
      }
    };

    const started = performance.now();
    await Promise.all(niks.map((_, i) => employee(i)));
    const elapsed = (performance.now() - started) / 1000;

    // Exactly once: every accepted event has its own row, and there are no rows beyond them.
    const loadIds = [...ids.values()];
    const checked = (side: 'in_time' | 'out_time') =>
      db
        .selectFrom('attendance')
        .select(['employee_id', 'day as date'])
        .where(side, 'is not', null)
        .where('employee_id', 'in', loadIds)
        .execute();
    const stored: Record<Exclude<Kind, 'invalid'>, { employee_id: number; date: string }[]> = {
      in: await checked('in_time'),
      out: await checked('out_time'),
      izin: await db
        .selectFrom('leaves')
        .select(['employee_id', 'start as date'])
        .where('reason', '=', 'Uji beban')
        .execute(),
      lembur: await db
        .selectFrom('overtime')
        .select(['employee_id', 'date'])
        .where('reason', '=', 'Uji beban')
        .execute(),
      koreksi: await db
        .selectFrom('corrections')
        .select(['employee_id', 'date'])
        .where('reason', '=', 'Uji beban')
        .execute(),
    };
    for (const kind of Object.keys(stored) as (keyof typeof stored)[]) {
      const rows = stored[kind].map((r) => `${r.employee_id}/${r.date}`).sort();
      const want = accepted
        .filter((a) => a.kind === kind)
        .map((a) => `${a.employee}/${a.date}`)
        .sort();
      if (new Set(rows).size !== rows.length) problems.push(`${kind}: a stored event appears twice`);
      if (JSON.stringify(rows) !== JSON.stringify(want))
        problems.push(`${kind}: ${want.length} accepted but ${rows.length} stored (or other events)`);
    }
    const keyRows = Number(
      (
        await db
          .selectFrom('idempotency')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    if (keyRows !== accepted.length)
      problems.push(`${accepted.length} accepted but ${keyRows} stored answers`);

    latencies.sort((a, b) => a - b);
    const out = (s: string) => process.stdout.write(`${s}\n`);
    out(
      `\nbench:load  ${EMPLOYEES} employees, ${elapsed.toFixed(1)} s on 127.0.0.1 (bounded by ${SECONDS} s, ${MAX_REQUESTS} requests)`,
    );
    out(`requests     ${requests}  (${(requests / elapsed).toFixed(0)}/s)`);
    out(
      `accepted     ${accepted.length}  ${(['in', 'out', 'izin', 'lembur', 'koreksi'] as Kind[]).map((k) => `${k} ${accepted.filter((a) => a.kind === k).length}`).join(', ')}`,
    );
    out(`replayed     ${replays}  (same key, first answer returned)`);
    out(
      `statuses     ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}×${n}`)
        .join('  ')}`,
    );
    out('refused by reason:');
    if (!refused.size) out('  none');
    for (const [reason, n] of [...refused].sort((a, b) => b[1] - a[1]))
      out(`  ${String(n).padStart(7)}  ${reason}`);
    out(
      `latency ms   p50 ${percentile(latencies, 50).toFixed(1)}  p90 ${percentile(latencies, 90).toFixed(1)}  p99 ${percentile(latencies, 99).toFixed(1)}  max ${(latencies[latencies.length - 1] ?? 0).toFixed(1)}`,
    );
    out(`challenges   ${challenges} head-turn challenges for ${kantor.size} kantor employees`);

    // Part 3: the same normal traffic without and beside a flood of wrong sign-ins.
    const quiet = await normalTraffic(tokens, FLOOD_SECONDS, niks, password);
    let stopFlood: () => void = () => undefined;
    const flooding = flood(new Promise<void>((resolve) => (stopFlood = resolve)));
    const loud = await normalTraffic(tokens, FLOOD_SECONDS, niks, password);
    stopFlood();
    const attack = await flooding;

    // Part 4: the same normal traffic beside 1,000 connections that never finish their request.
    let stopStalling: () => void = () => undefined;
    const stalling = stallers(new Promise<void>((resolve) => (stopStalling = resolve)));
    // Let them all connect first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const slow = await normalTraffic(tokens, FLOOD_SECONDS, niks, password);
    stopStalling();
    const stalled = await stalling;

    // Part 5: the API's cheapest answer beside 30 held uploads of crafted photos.
    const infoAlone = await infoTimes(3, problems);
    const crafted = await heldCraftedUploads(tokens);
    const infoBeside = await infoTimes(3, problems);
    for (const socket of crafted) socket.destroy();

    for (const [what, s] of [
      ['normal traffic without the flood', quiet],
      ['normal traffic beside the flood', loud],
      ['normal traffic beside the stalled connections', slow],
    ] as const)
      for (const part of [s.pages, s.me])
        for (const [status, n] of part.statuses)
          if (status !== 200) problems.push(`${what}: ${n} answers ${status}`);
    for (const [status, n] of loud.signIns.statuses)
      if (status !== 200) problems.push(`a correct sign-in beside the flood: ${n} answers ${status}`);
    for (const [status, n] of slow.signIns.statuses)
      if (status !== 200)
        problems.push(`a correct sign-in beside the stalled connections: ${n} answers ${status}`);
    for (const [status, n] of attack.statuses)
      if (![401, 429, 503].includes(status)) problems.push(`flood: ${n} answers ${status}`);

    const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);
    const p = (xs: number[], q: number) => percentile(sorted(xs), q);
    type Traffic = Awaited<ReturnType<typeof normalTraffic>>;
    /** The p99 of each kind of normal traffic beside `what`, the run without it as the floor. */
    const beside = (what: string, before: Traffic, during: Traffic) =>
      (
        [
          ['web app and bundle file', before.pages.ms, during.pages.ms],
          ['me document', before.me.ms, during.me.ms],
          ['correct sign-in', before.signIns.ms, during.signIns.ms],
        ] as const
      ).map(([kind, without, alongside]) =>
        row(`p99 of ${kind} beside ${what}`, {
          value: ms(p([...alongside], 99)),
          floor: `${ms(p([...without], 99))} without`,
          ratio:
            p([...without], 99) > 0 ? `${(p([...alongside], 99) / p([...without], 99)).toFixed(2)}×` : '',
        }),
      );
    const rows: Row[] = [
      row(`Sign-in rush: ${EMPLOYEES} at once, signed in within the app's 40 s`, {
        value: `${signIns.inTime} of ${EMPLOYEES}`,
        floor: 'app time-out 40 s',
        note: `${signIns.busy} busy answers (503, tried again after Retry-After); slowest single answer ${ms(signIns.slowest)}`,
      }),
      ...beside('the flood', quiet, loud),
      row('Flood of wrong sign-ins', {
        value: `${attack.ms.length} in ${FLOOD_SECONDS} s`,
        note: [...attack.statuses].map(([st, n]) => `${st}×${n}`).join('  '),
      }),
      ...beside(`${STALLED} stalled connections`, quiet, slow),
      row(`Stalled connections (${STALLED} held, from ${STALL_ADDRESSES} addresses)`, {
        value: `${stalled.opened} opened in ${FLOOD_SECONDS} s`,
        note: `${stalled.cut408} answered 408 and closed, ${stalled.closed} closed otherwise`,
      }),
      row(`p99 of /api/v1/info beside ${CRAFTED_UPLOADS} held crafted uploads`, {
        value: `${p(infoBeside, 99).toFixed(1)} ms`,
        floor: `${p(infoAlone, 99).toFixed(1)} ms without`,
        ratio: p(infoAlone, 99) > 0 ? `${(p(infoBeside, 99) / p(infoAlone, 99)).toFixed(2)}×` : '',
        target: '100 ms',
        met: p(infoBeside, 99) < 100,
        note: `${infoBeside.length} answers in 3 s, three 512 KB crafted parts per upload`,
      }),
    ];
    out('');
    printTable(rows);

    if (problems.length) {
      out(`\nFAILED: ${problems.length} problem(s)`);
      for (const p of problems.slice(0, 20)) out(`  ${p}`);
      process.exitCode = 1;
    } else {
      out(
        '\nok: every accepted event stored exactly once, no 5xx, normal traffic answered beside the flood and the stalled connections',
      );
    }
  } finally {
    agent.destroy();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exitCode = 1;
  agent.destroy();
});
