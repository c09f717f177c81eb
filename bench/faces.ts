// The face engine's figures: photos judged per second at 1, 2 and 4 workers with the process's
// peak memory, and a morning rush on the real server with judging on beside one with it off:
// the time from a check-in to its stored verdict, and the check-in's own latency in both.
//
//   HADIRKU_FACE_RUSH_EMPLOYEES  employees in the rush (default 300; the full rush is 1000)
//   HADIRKU_FACE_RUSH_SECONDS    how long their arrivals are spread over (default 30; full: 300)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type ChildServer, spawnServer } from '../server/testing/childServer';
import { openDatabase } from '../server/data/database';
import { DEMO_OFFICES } from '../server/demo/demo';
import { FacePool } from '../server/faces/pool';
import { DEFAULT_SCRYPT_N, hashPassword, newToken } from '../server/services/signin/passwords';
import { group, man, yale } from '../server/testing/faces';
import { multipart } from '../server/testing/testkit';
import { ms, percentile, printTable, row, type Row, timedRequest } from './lib';

/**
 * The defaults bring 10 arrivals a second; the full rush brings about 3.3 a second, but for ten
 * times as long.
 */
const EMPLOYEES = Number(process.env.HADIRKU_FACE_RUSH_EMPLOYEES ?? 300);
const SECONDS = Number(process.env.HADIRKU_FACE_RUSH_SECONDS ?? 30);
const PHOTOS = 40;
const TODAY = '2026-12-16';
/**
 * The server's clock starts here, and the tokens' times are counted back from the same instant.
 */
const CLOCK_START = `${TODAY}T07:00:00+07:00`;
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

async function samplePhotos(): Promise<Buffer[]> {
  const set = await Promise.all([yale(0), yale(1), yale(2), group(), man()]);
  // Repeats the five pictures in turn, so each appears eight times among the 40.
  return Array.from({ length: PHOTOS }, (_, i) => set[i % set.length]!);
}

/** Photos per second through a pool of `size` workers, and the process's peak RSS meanwhile. */
async function throughput(size: number, photos: Buffer[]) {
  // Loading the pool is timed apart, so it does not lower the photos per second.
  const loadStarted = performance.now();
  const pool = await FacePool.start(size, PHOTOS);
  const loadMs = performance.now() - loadStarted;
  // Sampled every 20 ms from the moment the pool is ready, so a shorter spike can be missed.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const started = performance.now();
    // All photos are handed over at once to keep the workers supplied; 40 photos in 8 s would give
    // 5 a second.
    await Promise.all(photos.map((p) => pool.analyse(p)));
    const seconds = (performance.now() - started) / 1000;
    return { size, perSecond: photos.length / seconds, loadMs, peak };
  } finally {
    // A running interval would keep the process alive, so it is cleared even when an analysis
    // fails.
    clearInterval(timer);
    await pool.close();
  }
}

/**
 * Shared by both rushes. Beyond 256 open sockets, further requests wait in the agent for a free
 * one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** Peak resident memory of a process or its largest descendant (tsx runs the server in a child). */
function peakRss(pid: number): number {
  // VmHWM is the kernel's own high-water mark, so no sampling is needed, but /proc ties this to
  // Linux. A process without that line, such as a zombie, counts as 0.
  const own = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  let peak = own ? Number(own[1]) * 1024 : 0;
  // The kernel lists children under the thread that started them, so every thread has to be read.
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    // Takes the largest process, not the sum: a 90 MB parent with a 400 MB child gives 400 MB. The
    // check for an empty list matters because splitting an empty string would yield a bogus pid 0.
    for (const child of children ? children.split(' ') : []) peak = Math.max(peak, peakRss(Number(child)));
  }
  return peak;
}

/** One rush on one SQLite server process with `workers` face workers. */
async function rush(workers: number, photos: Buffer[]) {
  // Each rush gets a fresh folder, so the second does not inherit employees or evidence from the
  // first.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-faces-'));
  const password = crypto.randomBytes(12).toString('base64url');
  // A separate process keeps the server's memory apart from this script's, which also generates
  // the load.
  const server: ChildServer = await spawnServer({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    HADIRKU_DEMO_PASSWORD: password,
    HADIRKU_CLOCK_START: CLOCK_START,
    HADIRKU_FACE_WORKERS: String(workers),
    HADIRKU_WRITES_PER_MINUTE: '1000',
  });
  // A second connection to the server's own database, opened after the spawn because the office
  // and shift read below come from the server's data.
  const database = openDatabase({ dataDir: dir });
  try {
    const { kdb } = database;
    const office = await kdb
      .selectFrom('offices')
      .select('id')
      .where('name', '=', DEMO_OFFICES.jakarta.name)
      .executeTakeFirstOrThrow();
    const shift = await kdb.selectFrom('shifts').select('id').orderBy('id').executeTakeFirstOrThrow();
    const hash = await hashPassword(password, DEFAULT_SCRYPT_N);
    const niks = Array.from({ length: EMPLOYEES }, (_, i) => `F${String(i + 1).padStart(5, '0')}`);
    // Ten columns a row make 5,000 parameters a batch, well within SQLite's limit for one
    // statement.
    for (let i = 0; i < niks.length; i += 500)
      await kdb
        .insertInto('employees')
        .values(
          niks.slice(i, i + 500).map((nik) => ({
            nik,
            name: `Karyawan ${nik}`,
            password_hash: hash,
            joined: '2024-01-02',
            mode: 'kantor',
            office_id: office.id,
            shift_id: shift.id,
            face_active: 1,
            face_liveness: 1,
            face_match: 1,
          })),
        )
        .execute();
    const ids = await kdb.selectFrom('employees').select(['id', 'nik']).where('nik', 'like', 'F%').execute();
    const tokens = new Map<string, string>();
    const nowMs = Date.parse(CLOCK_START);
    await kdb
      .insertInto('tokens')
      .values(
        ids.map((e) => {
          // The table stores only the hash; the token itself stays in the map for the
          // authorization header. Inserting tokens directly spares the rush a sign-in per
          // employee.
          const t = newToken();
          tokens.set(e.nik, t.token);
          return {
            hash: t.hash,
            employee_id: e.id,
            created: `${TODAY} 06:00:00`,
            created_ms: nowMs - 86_400_000,
            last_used_ms: nowMs - 3_600_000,
          };
        }),
      )
      .execute();

    // Each call carries a new idempotency key, so no request can pass for a repeat of another.
    const send = (method: string, url: string, token: string, body?: Buffer, type?: string) =>
      timedRequest(
        {
          port: server.port,
          method,
          path: url,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body ? { 'content-type': type, 'content-length': body.length } : {}),
            'idempotency-key': crypto.randomUUID(),
          },
        },
        body,
      );
    const checkIns: number[] = [];
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      niks.map(async (nik, i) => {
        // Arrivals follow the schedule whether or not earlier ones are done, so a slow server
        // builds a queue. With the defaults, employee 150 of 300 starts after 15 s.
        await new Promise((resolve) => setTimeout(resolve, (i / niks.length) * SECONDS * 1000));
        const token = tokens.get(nik)!;
        // The check-in must carry the nonce from this answer, so the two run in order; only the
        // check-in's time is recorded.
        const c = await send('POST', '/api/v1/wajah/tantangan', token, Buffer.from('{}'), 'application/json');
        const m = multipart(
          {
            type: 'in',
            lat: String(DEMO_OFFICES.jakarta.lat),
            lng: String(DEMO_OFFICES.jakarta.lng),
            acc: '8',
            mock: '0',
            note: '',
            nonce: JSON.parse(c.body).nonce as string,
          },
          { photo: photos[i % photos.length]!, photo2: photos[(i + 1) % photos.length]! },
        );
        const r = await send('POST', '/api/v1/absen', token, m.payload, m.contentType);
        // Refused check-ins are timed as well, so the percentiles cover every answer and not only
        // the accepted ones.
        checkIns.push(r.ms);
        if (r.status !== 200) failed++;
      }),
    );
    // Every verdict, however long the queue behind the rush.
    const deadline = performance.now() + 20 * 60_000;
    // Without workers the wait is skipped. After 20 minutes it gives up, and evidence still
    // waiting is left out of the verdict times.
    while (workers > 0 && performance.now() < deadline) {
      const left = await kdb
        .selectFrom('evidence')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'menunggu')
        .executeTakeFirstOrThrow();
      if (Number(left.n) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Finished evidence includes the photos that could not be processed, so the unjudged count
    // below is a part of the judged one, not an addition to it.
    const judged = await kdb
      .selectFrom('evidence')
      .select(['created_ms', 'judged_ms', 'verdict'])
      .where('state', '=', 'selesai')
      .execute();
    // The comparator is needed because the default sort orders numbers as text, putting 1000
    // before 200.
    const toVerdict = judged.map((v) => Number(v.judged_ms) - Number(v.created_ms)).sort((a, b) => a - b);
    checkIns.sort((a, b) => a - b);
    // This object is built before the finally block runs, so the server is still alive when its
    // memory is read from /proc.
    return {
      workers,
      checkIns,
      failed,
      toVerdict,
      judged: judged.length,
      unjudged: judged.filter((v) => v.verdict === 'gagal_diproses').length,
      seconds: (performance.now() - started) / 1000,
      peak: peakRss(server.proc.pid!),
    };
  } finally {
    // The server must have exited and the local connection be closed before the folder is deleted,
    // or files would vanish under an open database.
    server.proc.kill('SIGTERM');
    await server.exited;
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function faceRows(): Promise<Row[]> {
  const photos = await samplePhotos();
  const pools: Awaited<ReturnType<typeof throughput>>[] = [];
  // The single worker goes first because pools[0] is the floor for the larger pools.
  for (const size of [1, 2, 4]) pools.push(await throughput(size, photos));
  // The awaits run in turn, so the rush without judging starts only after the other server has
  // stopped and the two never compete for the CPU.
  const [on, off] = [await rush(2, photos), await rush(0, photos)];
  agent.destroy();
  const p = (xs: number[], q: number) => ms(percentile(xs, q));
  // The check-in's p99 passes within twice the p99 without judging or 100 ms above it, whichever
  // is larger: 40 ms allows 140, 200 ms allows 400.
  return [
    // One worker reads a 1280-pixel photo in about 0.2 s; more workers must not read fewer.
    ...pools.map((r) =>
      row(`Face engine: photos per second, ${r.size} worker${r.size > 1 ? 's' : ''}`, {
        value: r.perSecond.toFixed(1),
        floor: r.size === 1 ? '3.0' : pools[0]!.perSecond.toFixed(1),
        met: r.perSecond >= (r.size === 1 ? 3 : pools[0]!.perSecond),
        note: `models loaded and warmed in ${ms(r.loadMs)}; peak RSS of the process ${mb(r.peak)}`,
      }),
    ),
    row(`Face rush (${EMPLOYEES} employees over ${SECONDS} s, 2 workers): check-in to verdict p50 / p99`, {
      value: `${p(on.toVerdict, 50)} / ${p(on.toVerdict, 99)}`,
      note: `${on.judged} judged, ${on.unjudged} gagal_diproses, ${on.failed} check-ins refused`,
    }),
    row("Face rush: the check-in's own p50 / p99, judging on beside off", {
      value: `${p(on.checkIns, 50)} / ${p(on.checkIns, 99)}`,
      floor: `${p(off.checkIns, 50)} / ${p(off.checkIns, 99)}`,
      met:
        percentile(on.checkIns, 99) <=
        Math.max(2 * percentile(off.checkIns, 99), percentile(off.checkIns, 99) + 100),
    }),
    row('Face rush: peak RSS of the server process, judging on beside off', {
      value: mb(on.peak),
      floor: mb(off.peak),
    }),
  ];
}

if (require.main === module)
  faceRows().then(
    (rows) => printTable(rows),
    (error: Error) => {
      process.stderr.write(`${error.stack ?? error.message}\n`);
      // Setting the exit code instead of exiting lets the error text drain to stderr first.
      process.exitCode = 1;
    },
  );
