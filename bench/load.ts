// `npm run bench:load`: 200 employees at once against the stand-in server on loopback, checking in
// and out and filing leave, overtime and correction requests for a bounded time, some of them sent
// twice with the same Idempotency-Key. Afterwards every accepted event must be stored exactly once
// and no answer may be a 5xx. Prints the figures; exits 1 when a check fails.
//
//   --seconds N        how long to send (default 30)
//   --employees N      simultaneous employees (default 200)
//   --max-requests N   stop after this many requests in all (default 200000)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { Clock } from '../server/clock';
import { hashPassword } from '../server/passwords';
import { addDays, weekday } from '../server/time';

function numberArg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`${name} must be a number in 1..${max}`);
  return n;
}

const SECONDS = numberArg('--seconds', 30, 600);
const EMPLOYEES = Math.floor(numberArg('--employees', 200, 2000));
const MAX_REQUESTS = Math.floor(numberArg('--max-requests', 200_000, 5_000_000));
/** Share of submissions sent again with the same key right after the answer, and as twins at once. */
const REPEAT_SHARE = 0.1;
const TWIN_SHARE = 0.03;
/** Share of deliberately invalid filings (overtime ending when it starts): refused, never stored. */
const INVALID_SHARE = 0.02;

const TODAY = '2026-12-16';
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  Buffer.alloc(2048),
]);

type Kind = 'in' | 'out' | 'izin' | 'lembur' | 'koreksi' | 'invalid';
type Action = { kind: Kind; date?: string };
type Answer = { status: number; body: string; replayed: boolean; ms: number };
type Accepted = { employee: number; kind: Kind; date: string; key: string; body: string };

// ---------------------------------------------------------------- wire

const agent = new http.Agent({ keepAlive: true, maxSockets: EMPLOYEES * 2 });
let port = 0;

function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = '----hadirkuload' + crypto.randomBytes(8).toString('hex');
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function send(
  url: string,
  token: string | undefined,
  body: Buffer,
  type: string,
  key?: string,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent,
        headers: {
          'content-type': type,
          'content-length': body.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(key ? { 'idempotency-key': key } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            replayed: res.headers['idempotent-replayed'] === 'true',
            ms: performance.now() - started,
          }),
        );
      },
    );
    // A failed connection counts as status 0, which the checks below treat like a 5xx.
    req.on('error', (err) =>
      resolve({ status: 0, body: err.message, replayed: false, ms: performance.now() - started }),
    );
    req.end(body);
  });
}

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

function request(a: Action) {
  switch (a.kind) {
    case 'in':
    case 'out': {
      const m = multipart({ type: a.kind, lat: '-6.2', lng: '106.8', acc: '12', mock: '0', note: '' }, JPEG);
      return { url: '/api/v1/absen', ...m };
    }
    case 'izin':
      return {
        url: '/api/v1/izin',
        ...multipart({ kind: 'izin', start: a.date!, end: a.date!, reason: 'Uji beban' }, JPEG),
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

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-load-'));
  const password = crypto.randomBytes(12).toString('base64url');
  const app = buildServer({
    dataDir,
    clock: new Clock(`${TODAY}T07:00:00+07:00`),
    demoPassword: password,
    scryptN: 1024,
    webDir: path.join(dataDir, 'web'),
    loginLimits: { account: 1_000_000, address: 1_000_000 },
  });
  // Whatever happens, the process ends.
  const guard = setTimeout(
    () => {
      process.stderr.write('bench:load did not finish in time\n');
      process.exit(2);
    },
    (SECONDS + 120) * 1000,
  );
  guard.unref();

  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    const { db } = app.hadirku;

    const hash = await hashPassword(password, 1024);
    const insert = db.prepare(
      `INSERT INTO employees (nik, name, password_hash, joined, mode, office_id, shift_id) VALUES (?, ?, ?, '2024-01-02', 'bebas', NULL, 1)`,
    );
    const niks = Array.from({ length: EMPLOYEES }, (_, i) => `L${String(i + 1).padStart(5, '0')}`);
    db.transaction(() => niks.forEach((nik) => insert.run(nik, `Karyawan Beban ${nik}`, hash)))();
    const ids = new Map(
      (
        db.prepare("SELECT id, nik FROM employees WHERE nik LIKE 'L%'").all() as { id: number; nik: string }[]
      ).map((r) => [r.nik, r.id]),
    );
    const holidays = new Set(
      (db.prepare('SELECT date FROM holidays').all() as { date: string }[]).map((h) => h.date),
    );

    const tokens = await Promise.all(
      niks.map(async (nik) => {
        const r = await send('/api/v1/login', undefined, json({ nik, password }).body, 'application/json');
        if (r.status !== 200) throw new Error(`sign-in ${nik}: ${r.status} ${r.body}`);
        return JSON.parse(r.body).token as string;
      }),
    );

    const latencies: number[] = [];
    const statuses = new Map<number, number>();
    const refused = new Map<string, number>();
    const accepted: Accepted[] = [];
    const problems: string[] = [];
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
        const r = request(action);
        const key = crypto.randomUUID();
        const twins = Math.random() < TWIN_SHARE ? 2 : 1;
        const answers = await Promise.all(
          Array.from({ length: twins }, () => send(r.url, token, r.body, r.type, key)),
        );
        answers.forEach(note);
        if (Math.random() < REPEAT_SHARE && running()) {
          const again = await send(r.url, token, r.body, r.type, key);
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
    const stored = {
      in: db
        .prepare(
          "SELECT employee_id, day AS date FROM attendance WHERE in_time IS NOT NULL AND employee_id IN (SELECT id FROM employees WHERE nik LIKE 'L%')",
        )
        .all(),
      out: db
        .prepare(
          "SELECT employee_id, day AS date FROM attendance WHERE out_time IS NOT NULL AND employee_id IN (SELECT id FROM employees WHERE nik LIKE 'L%')",
        )
        .all(),
      izin: db.prepare("SELECT employee_id, start AS date FROM leaves WHERE reason = 'Uji beban'").all(),
      lembur: db.prepare("SELECT employee_id, date FROM overtime WHERE reason = 'Uji beban'").all(),
      koreksi: db.prepare("SELECT employee_id, date FROM corrections WHERE reason = 'Uji beban'").all(),
    } as Record<Kind, { employee_id: number; date: string }[]>;
    for (const kind of Object.keys(stored) as Kind[]) {
      const rows = stored[kind].map((r) => `${r.employee_id}/${r.date}`).sort();
      const want = accepted
        .filter((a) => a.kind === kind)
        .map((a) => `${a.employee}/${a.date}`)
        .sort();
      if (new Set(rows).size !== rows.length) problems.push(`${kind}: a stored event appears twice`);
      if (JSON.stringify(rows) !== JSON.stringify(want))
        problems.push(`${kind}: ${want.length} accepted but ${rows.length} stored (or other events)`);
    }
    const keyRows = (db.prepare('SELECT COUNT(*) AS n FROM idempotency').get() as { n: number }).n;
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
    if (problems.length) {
      out(`\nFAILED: ${problems.length} problem(s)`);
      for (const p of problems.slice(0, 20)) out(`  ${p}`);
      process.exitCode = 1;
    } else {
      out('\nok: every accepted event stored exactly once, no 5xx');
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
