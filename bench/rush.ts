// The morning rush at company scale: employees arrive over a few minutes, sign in where their
// token is missing, ask for a head-turn challenge, check in with two photos and refresh their
// me document. Run once on one server process with SQLite and once on three server processes
// sharing one PostgreSQL, round-robin; the figures are printed side by side, and every check-in
// must be stored exactly once. Exits 1 when a check fails.
//
//   HADIRKU_RUSH_SECONDS   how long the arrivals are spread over (default 30; the full rush is 300)
//   HADIRKU_RUSH_EMPLOYEES employees in the rush (default 1000)
//   HADIRKU_RUSH_SIGNIN    share of them without a token, who sign in first (default 0.1)
//   HADIRKU_DATABASE_URL   an existing PostgreSQL to use; else a throwaway cluster is started
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { type ChildServer, spawnServer } from '../server/testing/childServer';
import { openDatabase } from '../server/data/database';
import { DEMO_OFFICES } from '../server/demo/demo';
import { DEFAULT_SCRYPT_N, hashPassword, newToken } from '../server/services/signin/passwords';
import { INSTALL_HINT, postgresBin, startCluster } from '../server/testing/postgres';
import { jpeg, multipart } from '../server/testing/testkit';
import { ms, percentile, printTable, row, timedRequest } from './lib';

/**
 * An unset or empty variable takes the fallback; anything else must parse to a finite number above
 * 0 and at most max. With max 1, "0.1" passes, while "0", "2" and "abc" throw while the module
 * loads, before any server starts.
 */
function setting(name: string, raw: string | undefined, fallback: number, max: number): number {
  const n = raw ? Number(raw) : fallback;
  if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`${name} must be a number in (0, ${max}]`);
  return n;
}

const RUSH_SECONDS = setting('HADIRKU_RUSH_SECONDS', process.env.HADIRKU_RUSH_SECONDS, 30, 3600);
const EMPLOYEES = Math.floor(
  setting('HADIRKU_RUSH_EMPLOYEES', process.env.HADIRKU_RUSH_EMPLOYEES, 1000, 20_000),
);
const SIGNIN_SHARE = setting('HADIRKU_RUSH_SIGNIN', process.env.HADIRKU_RUSH_SIGNIN, 0.1, 1);
const TODAY = '2026-12-16';
/** How long an employee keeps trying to sign in while the server answers that it is busy. */
const SIGNIN_PATIENCE_MS = 120_000;
/**
 * Handed to each server as its clock's start, and parsed again in run to date the seeded tokens,
 * so the tokens' ages fit the time the servers believe it is.
 */
const CLOCK_START = `${TODAY}T07:00:00+07:00`;
const OFFICE = DEMO_OFFICES.jakarta;
// A selfie's header and about its size.
const JPEG = Buffer.concat([jpeg(720, 960), crypto.randomBytes(60 * 1024)]);
/**
 * Its own random tail makes the second photo differ from the first byte for byte, though both are
 * the same size.
 */
const TURNED = Buffer.concat([jpeg(720, 960), crypto.randomBytes(60 * 1024)]);

// ---------------------------------------------------------------- processes

type Server = ChildServer;

const startServer = (env: Record<string, string>) =>
  spawnServer({ HADIRKU_CLOCK_START: CLOCK_START, ...env });

/**
 * A process that has already exited gets no signal, but its exit is awaited either way, so the
 * caller may close the database or delete directories afterwards.
 */
async function stopServer(s: Server): Promise<void> {
  if (s.proc.exitCode === null) s.proc.kill('SIGTERM');
  await s.exited;
}

/** The tests' throwaway PostgreSQL cluster, with one database for the rush. */
async function startPostgres(): Promise<{ url: string; stop(): void }> {
  const bin = postgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const cluster = await startCluster(bin);
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE rush');
  await admin.end();
  return { url: cluster.url('rush'), stop: () => cluster.stop() };
}

// ---------------------------------------------------------------- wire

type Answer = { status: number; body: string; ms: number; retryAfter: number };
/**
 * Shared by all requests of both runs. The limit of 256 sockets holds per host and port, so three
 * processes can have three times as many open as one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

async function send(
  port: number,
  method: 'GET' | 'POST',
  url: string,
  o: { token?: string; body?: Buffer; type?: string; key?: string } = {},
): Promise<Answer> {
  const r = await timedRequest(
    {
      port,
      method,
      path: url,
      agent,
      headers: {
        ...(o.body ? { 'content-type': o.type, 'content-length': o.body.length } : {}),
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        ...(o.key ? { 'idempotency-key': o.key } : {}),
      },
    },
    o.body,
  );
  // A missing Retry-After becomes 0, which the sign-in loop raises to a wait of one second.
  return { ...r, retryAfter: Number(r.headers['retry-after'] ?? 0) };
}

const json = (o: object) => ({ body: Buffer.from(JSON.stringify(o)), type: 'application/json' });

// ---------------------------------------------------------------- run

type Result = {
  name: string;
  processes: number;
  requests: number;
  seconds: number;
  latencies: number[];
  checkIns: number[];
  errors: Map<string, number>;
  checkedIn: number;
  stored: number;
  storedTwice: number;
  busy: number;
};

/**
 * Seeds employees and tokens straight into the database, plays the arrivals over HTTP, then reads
 * the attendance rows back from the database. What the servers accepted is thus compared with what
 * was really stored, not with their own answers.
 */
async function run(name: string, processes: number, env: Record<string, string>): Promise<Result> {
  const password = crypto.randomBytes(12).toString('base64url');
  const common = { ...env, HADIRKU_DEMO_PASSWORD: password };
  // The first process makes and migrates the database alone; the others join it.
  const first = await startServer(common);
  const servers = [first];
  const database = openDatabase({ dataDir: env.DATA_DIR!, databaseUrl: env.HADIRKU_DATABASE_URL });
  // Gives R00001, R00002 and so on; five digits are enough for the highest allowed count of
  // 20,000. The later queries find the rush's employees by the R prefix.
  const niks = Array.from({ length: EMPLOYEES }, (_, i) => `R${String(i + 1).padStart(5, '0')}`);
  const tokens = new Map<string, string>();
  try {
    const { kdb } = database;
    const office = await kdb
      .selectFrom('offices')
      .select('id')
      .where('name', '=', OFFICE.name)
      .executeTakeFirstOrThrow();
    const shift = await kdb.selectFrom('shifts').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Scrypt is slow by design, so one hash is computed and shared by all seeded employees, who
    // therefore share one password.
    const hash = await hashPassword(password, DEFAULT_SCRYPT_N);
    // Each row binds nine values, so a batch of 500 binds 4,500. A single statement for 20,000
    // employees would bind 180,000, more than either SQLite or PostgreSQL accepts.
    for (let i = 0; i < niks.length; i += 500)
      await kdb
        .insertInto('employees')
        .values(
          niks.slice(i, i + 500).map((nik) => ({
            nik,
            name: `Karyawan Pagi ${nik}`,
            password_hash: hash,
            joined: '2024-01-02',
            mode: 'kantor',
            office_id: office.id,
            shift_id: shift.id,
            face_active: 1,
            face_liveness: 1,
          })),
        )
        .execute();
    const ids = new Map(
      (await kdb.selectFrom('employees').select(['id', 'nik']).where('nik', 'like', 'R%').execute()).map(
        (r) => [r.nik, r.id],
      ),
    );
    // Most were signed in on an earlier day; their tokens are still good.
    const nowMs = Date.parse(CLOCK_START);
    // The first part of the list stays without a token: with 1000 employees and a share of 0.1,
    // R00001 to R00100 must sign in and the other 900 get a token below. With a share of 1 the
    // list is empty and the insert loop never runs.
    const signedIn = niks.filter((_, i) => i >= Math.round(EMPLOYEES * SIGNIN_SHARE));
    for (let i = 0; i < signedIn.length; i += 500)
      await kdb
        .insertInto('tokens')
        .values(
          signedIn.slice(i, i + 500).map((nik) => {
            // The row gets only the hash; the plain token lives in the map, from which each
            // employee takes it to authorize requests. A nik absent from the map is what sends an
            // employee through sign-in.
            const t = newToken();
            tokens.set(nik, t.token);
            return {
              hash: t.hash,
              employee_id: ids.get(nik)!,
              device_id: 'rush',
              device_name: 'rush',
              created: `${TODAY} 06:00:00`,
              created_ms: nowMs - 86_400_000,
              last_used_ms: nowMs - 3_600_000,
            };
          }),
        )
        .execute();

    for (let i = 1; i < processes; i++) servers.push(await startServer(common));
    const ports = servers.map((s) => s.port);
    let next = 0;
    // The counter is shared by all employees, so requests go to the ports in turn: 0, 1, 2, 0 with
    // three processes. A challenge may therefore be issued by one process and its nonce redeemed
    // at another, which works only if they share that state.
    const pick = () => ports[next++ % ports.length]!;

    const latencies: number[] = [];
    const checkIns: number[] = [];
    const errors = new Map<string, number>();
    let requests = 0;
    let checkedIn = 0;
    let busy = 0;
    // Books one answer and returns whether it was a 200, so callers can stop there. Failures are
    // grouped by step, status and the first 80 characters of the body, so a thousand equal errors
    // become one entry with a count.
    const note = (what: string, a: Answer, ok = a.status === 200) => {
      requests++;
      latencies.push(a.ms);
      if (!ok) {
        const reason = `${what} ${a.status} ${a.body.slice(0, 80)}`;
        errors.set(reason, (errors.get(reason) ?? 0) + 1);
      }
      return ok;
    };

    // One employee's visit, each step waiting for the one before. An early return leaves checkedIn
    // untouched, and main reports the shortfall against EMPLOYEES.
    const employee = async (nik: string) => {
      let token = tokens.get(nik);
      if (!token) {
        // The deadline is tested only before an attempt, so a wait or request already under way
        // can run past it.
        const giveUp = performance.now() + SIGNIN_PATIENCE_MS;
        while (!token && performance.now() < giveUp) {
          const r = await send(pick(), 'POST', '/api/v1/login', {
            ...json({ nik, password, device_id: `hp-${nik}`, device_name: 'Android' }),
          });
          // A busy answer is tried again after its Retry-After, as the app's user would.
          if (r.status === 503) {
            // Busy answers skip note: they count as requests and as busy, but add neither a
            // latency nor an error. A server that sheds load and later lets everyone in can still
            // pass.
            requests++;
            busy++;
            await new Promise((resolve) => setTimeout(resolve, Math.max(1, r.retryAfter) * 1000));
            continue;
          }
          // A token ends the loop. Any other refusal is final for this employee and has already
          // been recorded by note.
          if (note('sign-in', r)) token = JSON.parse(r.body).token as string;
          else return;
        }
        if (!token) {
          errors.set(
            'still busy after two minutes of sign-in attempts',
            (errors.get('still busy after two minutes of sign-in attempts') ?? 0) + 1,
          );
          return;
        }
      }
      const c = await send(pick(), 'POST', '/api/v1/wajah/tantangan', { token, ...json({}) });
      if (!note('challenge', c)) return;
      const m = multipart(
        {
          type: 'in',
          lat: String(OFFICE.lat),
          lng: String(OFFICE.lng),
          acc: '8',
          mock: '0',
          note: '',
          nonce: JSON.parse(c.body).nonce as string,
        },
        { photo: JPEG, photo2: TURNED },
      );
      const key = crypto.randomUUID();
      const r = await send(pick(), 'POST', '/api/v1/absen', {
        token,
        body: m.payload,
        type: m.contentType,
        key,
      });
      // Recorded before the status is looked at, so refused check-ins are part of these
      // percentiles too. The same time also enters latencies through note.
      checkIns.push(r.ms);
      if (note('check-in', r)) checkedIn++;
      note('refresh', await send(pick(), 'GET', '/api/v1/me', { token }));
    };

    // Arrivals spread evenly over the rush, in a random order.
    const order = [...niks].sort(() => Math.random() - 0.5);
    const started = performance.now();
    // With 1000 employees over 30 s, number 500 starts after 15 s and the last after 29.97 s. The
    // wait covers every visit to its end, so seconds is longer than RUSH_SECONDS when answers lag
    // behind the arrivals.
    await Promise.all(
      order.map(async (nik, i) => {
        await new Promise((resolve) => setTimeout(resolve, (i / order.length) * RUSH_SECONDS * 1000));
        await employee(nik);
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const rows = await kdb
      .selectFrom('attendance')
      .innerJoin('employees', 'employees.id', 'attendance.employee_id')
      .select(['attendance.employee_id', 'attendance.in_photo', 'attendance.in_photo2'])
      .where('employees.nik', 'like', 'R%')
      .where('attendance.in_time', 'is not', null)
      .execute();
    // One row per employee is expected: 1001 rows from 1000 employees give stored 1000 and
    // storedTwice 1.
    const distinct = new Set(rows.map((r) => r.employee_id));
    const photos = rows.filter((r) => r.in_photo && r.in_photo2).length;
    // Filed among the errors, so that a missing photo fails the run even though the server
    // answered 200.
    if (photos !== rows.length) errors.set('a stored check-in lacks a photo', rows.length - photos);
    // Sorted for the percentiles taken in main. Without the comparator numbers would be compared
    // as text, putting 100 before 9.
    latencies.sort((a, b) => a - b);
    checkIns.sort((a, b) => a - b);
    return {
      name,
      processes,
      requests,
      seconds,
      latencies,
      checkIns,
      errors,
      checkedIn,
      stored: distinct.size,
      storedTwice: rows.length - distinct.size,
      busy,
    };
  } finally {
    // The servers must be gone before main stops the cluster and removes their directories, and
    // this also holds when seeding or the rush throws.
    await Promise.all(servers.map(stopServer));
    await database.close();
  }
}

/**
 * The two runs go one after the other, so they do not compete for the machine and their figures
 * can be compared.
 */
async function main() {
  const results: Result[] = [];
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-rush-'));
  // Stays undefined when a database URL is given, so the cleanup stops only a cluster started
  // here.
  const ownPostgres = process.env.HADIRKU_DATABASE_URL ? undefined : await startPostgres();
  const url = process.env.HADIRKU_DATABASE_URL ?? ownPostgres!.url;
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-rush-'));
  try {
    results.push(
      await run('SQLite, one process', 1, { DATA_DIR: sqliteDir, WEB_DIR: path.join(sqliteDir, 'web') }),
    );
    results.push(
      await run('PostgreSQL, three processes', 3, {
        DATA_DIR: pgDir,
        WEB_DIR: path.join(pgDir, 'web'),
        HADIRKU_DATABASE_URL: url,
      }),
    );
  } finally {
    agent.destroy();
    ownPostgres?.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
    fs.rmSync(pgDir, { recursive: true, force: true });
  }

  const out = (s: string) => process.stdout.write(`${s}\n`);
  out(
    `\nbench:load morning rush  ${EMPLOYEES} employees arriving over ${RUSH_SECONDS} s (HADIRKU_RUSH_SECONDS=300 for the full five minutes), ${Math.round(SIGNIN_SHARE * 100)}% signing in first`,
  );
  // Relies on the order of the pushes above, SQLite first. Both entries exist at this point, since
  // a run that throws leaves main before the report.
  const [one, three] = results as [Result, Result];
  // Adds up occurrences, not distinct reasons: one reason seen 3 times and another seen twice make
  // 5.
  const errorCount = (r: Result) => [...r.errors.values()].reduce((a, b) => a + b, 0);
  const rate = (r: Result) => `${(r.requests / r.seconds).toFixed(1)}/s`;
  printTable([
    row('Requests (sign-in, challenge, check-in with two photos, refresh)', {
      value: `${three.requests} on three PostgreSQL processes`,
      floor: `${one.requests} on one SQLite process`,
    }),
    row('Requests per second over the rush', { value: rate(three), floor: rate(one) }),
    row('p50 latency', {
      value: ms(percentile(three.latencies, 50)),
      floor: ms(percentile(one.latencies, 50)),
    }),
    row('p99 latency', {
      value: ms(percentile(three.latencies, 99)),
      floor: ms(percentile(one.latencies, 99)),
    }),
    row('p50 / p99 of a check-in with two photos', {
      value: `${ms(percentile(three.checkIns, 50))} / ${ms(percentile(three.checkIns, 99))}`,
      floor: `${ms(percentile(one.checkIns, 50))} / ${ms(percentile(one.checkIns, 99))}`,
    }),
    row('Sign-ins answered busy (503, tried again after Retry-After)', {
      value: String(three.busy),
      floor: String(one.busy),
    }),
    row('Errors (answers other than 200, failed connections)', {
      value: String(errorCount(three)),
      floor: String(errorCount(one)),
      target: '0',
      met: errorCount(three) === 0 && errorCount(one) === 0,
    }),
    row('Check-ins stored exactly once', {
      value: `${three.stored} of ${three.checkedIn} accepted, ${three.storedTwice} twice`,
      floor: `${one.stored} of ${one.checkedIn} accepted, ${one.storedTwice} twice`,
      target: `${EMPLOYEES} each`,
      met: results.every((r) => r.stored === r.checkedIn && r.checkedIn === EMPLOYEES && r.storedTwice === 0),
    }),
  ]);
  // One line per distinct error reason, plus one for a storage mismatch and one for absent
  // employees. If 998 of 1000 are accepted and stored once, only the error reasons and "2
  // employees did not check in" appear.
  const problems = results.flatMap((r) => [
    ...[...r.errors].map(([reason, n]) => `${r.name}: ${n}× ${reason}`),
    ...(r.stored !== r.checkedIn || r.storedTwice
      ? [`${r.name}: ${r.checkedIn} accepted, ${r.stored} stored, ${r.storedTwice} twice`]
      : []),
    ...(r.checkedIn !== EMPLOYEES
      ? [`${r.name}: ${EMPLOYEES - r.checkedIn} employees did not check in`]
      : []),
  ]);
  if (problems.length) {
    out(`\nFAILED: ${problems.length} problem(s)`);
    for (const p of problems.slice(0, 20)) out(`  ${p}`);
    // Setting the code instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  } else {
    out('\nok: every check-in stored exactly once on both, no errors');
  }
}

// A failure ahead of main's try block, such as PostgreSQL not being found, skips its finally, so
// the agent is destroyed here as well.
main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exitCode = 1;
  agent.destroy();
});
