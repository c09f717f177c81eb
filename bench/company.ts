// `npx tsx bench/company.ts`: the console's board, approval inbox and recap file on loopback for
// companies of 5,000 and 20,000 employees with a year of attendance, beside the same pages for 50. Each size gets its own
// data folder: the server seeds its demo company, then this script adds the employees (one
// supervisor per ten), a year of check-ins on their shift's days, and a few requests waiting.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import type { Insertable, Kysely } from 'kysely';

import { buildServer } from '../server/app';
import { Clock } from '../server/domain/clock';
import type { DB } from '../server/data/schema';
import { DEMO_CLOCK_START, DEMO_EMPLOYEES } from '../server/demo/demo';
import { hashPassword } from '../server/services/signin/passwords';
import { addDays, weekday } from '../server/domain/time';
import { log, median, ms, printTable, ratio, row, type Row, tempDir } from './lib';

/**
 * Serves both the server's demo accounts and the added employees; consoleCookie signs in with it
 * as a demo employee.
 */
const PASSWORD = 'bench-rahasia';
/**
 * The first size is the floor the others are compared with: companyRows looks it up under the
 * literal key 50 and leaves it out of the printed rows, so it must stay first.
 */
const SIZES = [50, 5000, 20_000];
const RUNS = 15;
const TARGET_MS = 300;

/** Adds `count` employees with a year of attendance up to yesterday and a few requests. */
export async function seedCompany(kdb: Kysely<DB>, count: number, today: string): Promise<void> {
  // Hashed once and shared by the whole company, since scrypt is slow by design and 20,000
  // separate hashes would dominate the seeding.
  const hash = await hashPassword(PASSWORD, 1024);
  const offices = await kdb.selectFrom('offices').select(['id', 'lat', 'lng']).orderBy('id').execute();
  const shifts = await kdb.selectFrom('shifts').select(['id', 'start', 'days']).orderBy('id').execute();
  const first = addDays(today, -365);
  // Holds the id of the latest supervisor. Employee 0 is a supervisor, so it is set before the
  // first employee who needs it.
  let supervisor: number | null = null;
  let attendance: Insertable<DB['attendance']>[] = [];
  // Takes the open transaction so the rows commit with their employees. A slice of 2000 rows binds
  // 22,000 parameters; an empty buffer writes nothing.
  const flush = async (trx: Kysely<DB>) => {
    // SQLite takes at most 32,766 parameters a statement: 11 columns a row.
    for (let i = 0; i < attendance.length; i += 2000)
      await trx
        .insertInto('attendance')
        .values(attendance.slice(i, i + 2000))
        .execute();
    // Without a fresh buffer the next flush would insert the same rows again.
    attendance = [];
  };
  // One transaction for the whole company: a failure leaves nothing half seeded, and SQLite
  // commits once instead of once per insert.
  await kdb.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const office = offices[i % offices.length]!;
      // Employees 6, 13, 20 and so on take the second shift when there is one; the rest take the
      // first.
      const shift = shifts[i % 7 === 6 && shifts.length > 1 ? 1 : 0]!;
      const lead = i % 10 === 0;
      const nik = `B${String(i).padStart(6, '0')}`;
      const { id } = await trx
        .insertInto('employees')
        .values({
          nik,
          email: `${nik.toLowerCase()}@bench.example`,
          name: `Karyawan ${i}`,
          password_hash: hash,
          department: `Bagian ${i % 12}`,
          joined: '2025-01-01',
          mode: 'kantor',
          office_id: office.id,
          shift_id: shift.id,
          role: lead ? 'atasan' : 'karyawan',
          supervisor_id: lead ? null : supervisor,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The id exists only after the insert. Employee 10 becomes the supervisor of 11 to 19, then
      // 20 takes over.
      if (lead) supervisor = id;
      const days = shift.days.split(',').map(Number);
      const [h = 8, m = 0] = shift.start.split(':').map(Number);
      let n = 0;
      // ISO dates sort as text, so a plain comparison ends the loop at yesterday; today gets no
      // attendance.
      for (let d = first; d < today; d = addDays(d, 1)) {
        if (!days.includes(weekday(d))) continue;
        // Counts the shift's working days, not calendar days; the absences, the late days and the
        // photo names follow from it.
        n++;
        // An absence every 23rd working day, shifted by employee so they do not all miss the same
        // one: employee 0 misses the 23rd, employee 1 the 22nd.
        if ((n + i) % 23 === 0) continue;
        const late = (n + i) % 9 === 0 ? 12 : 0;
        // Minutes since midnight, 12 after the shift's start on a late day and 3 before it
        // otherwise: an 08:00 shift gives 492 (08:12) or 477 (07:57).
        const start = h * 60 + m + (late || -3);
        const inTime = `${d} ${String(Math.floor(start / 60) % 24).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}:00`;
        const outTime = `${h >= 20 ? addDays(d, 1) : d} ${String((h + 9) % 24).padStart(2, '0')}:05:00`;
        attendance.push({
          employee_id: id,
          day: d,
          in_time: inTime,
          out_time: outTime,
          late_min: late,
          in_lat: office.lat,
          in_lng: office.lng,
          in_acc: 5,
          in_inside: 1,
          in_photo: `photos/${d.slice(0, 7)}/b${id}-${n}.jpg`,
          mode: 'kantor',
        });
      }
      // Keeps memory bounded: one employee adds at most 365 rows, so the buffer never passes
      // 20,365.
      if (attendance.length > 20_000) await flush(trx);
      const created = `${today} 07:00:00`;
      const leave = { employee_id: id, days: 1, reason: 'Keperluan keluarga', created };
      if (i % 25 === 1)
        await trx
          .insertInto('leaves')
          .values({
            ...leave,
            kind: 'cuti',
            start: addDays(today, 3),
            end: addDays(today, 3),
            status: 'menunggu',
          })
          .execute();
      if (i % 30 === 3)
        await trx
          .insertInto('leaves')
          .values({ ...leave, kind: 'sakit', start: today, end: today, status: 'disetujui' })
          .execute();
      if (i % 40 === 2)
        await trx
          .insertInto('overtime')
          .values({
            employee_id: id,
            date: addDays(today, -1),
            start: '17:00',
            end: '19:00',
            minutes: 120,
            reason: 'Stok akhir bulan',
            status: 'menunggu',
            created,
          })
          .execute();
    }
    // Writes what is left below the threshold. For 50 employees, at most 18,250 rows, this is the
    // only flush.
    await flush(trx);
  });
}

type Server = { app: FastifyInstance; base: string; dataDir: string };

/**
 * The order matters: seedCompany reads offices and shifts, so the server must be ready first, and
 * it listens only once the data is in. The caller closes the app and deletes the folder.
 */
async function startCompany(count: number): Promise<Server> {
  const dataDir = tempDir(`company-${count}`);
  const app = buildServer({
    dataDir,
    clock: new Clock(DEMO_CLOCK_START),
    demoPassword: PASSWORD,
    scryptN: 1024,
  });
  await app.ready();
  const started = performance.now();
  await seedCompany(app.hadirku.kdb, count, '2026-12-16');
  log(`${count} employees seeded in ${Math.round(performance.now() - started)} ms`);
  // Port 0 lets the system pick a free port, read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, dataDir };
}

/** Signs the demo hrd in to the console; the session's cookie. */
async function consoleCookie(base: string): Promise<string> {
  const first = await fetch(`${base}/api/admin/v1/sesi`);
  // Only the name=value part goes back in a cookie header; the attributes after the first
  // semicolon are dropped.
  const jar = first.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const { csrf } = (await first.json()) as { csrf: string };
  const res = await fetch(`${base}/api/admin/v1/masuk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: jar, 'x-csrf-token': csrf },
    body: JSON.stringify({ login: DEMO_EMPLOYEES.rina.nik, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`console sign-in: ${res.status} ${await res.text()}`);
  return [jar, ...res.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ');
}

async function timed(base: string, cookie: string, path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const t = performance.now();
    const res = await fetch(`${base}${path}`, { headers: { cookie } });
    // Reading the whole body puts the transfer, not just the headers, into the measured time.
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    // The first two requests are warm-up: 17 are sent and 15 counted.
    if (i >= 2) times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * The names are also keys into the figures and TARGETS, so a rename here must be made there too.
 * The recap's month lies wholly inside the seeded year.
 */
const PAGES: [name: string, path: string][] = [
  ['board, first page', '/api/admin/v1/papan?range=[0,49]&sort=["name","ASC"]'],
  ['board counts', '/api/admin/v1/papan/jumlah?filter={}'],
  ['inbox, first page', '/api/admin/v1/persetujuan?range=[0,24]&filter={"status":"menunggu"}'],
  ['recap CSV of a month', '/api/admin/v1/rekap/unduh?format=csv&filter={"bulan":"2026-11"}'],
];
const TARGETS: Record<string, number> = { 'recap CSV of a month': 800, 'board, first page': 30 };

export async function companyRows(): Promise<Row[]> {
  const figures = new Map<string, number>();
  for (const count of SIZES) {
    const s = await startCompany(count);
    try {
      const cookie = await consoleCookie(s.base);
      for (const [name, path] of PAGES) figures.set(`${name} ${count}`, await timed(s.base, cookie, path));
    } finally {
      // Runs after a failed measurement too, and closes the server before its folder goes. Each
      // company is gone before the next starts.
      await s.app.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
  return PAGES.flatMap(([name]) => {
    const small = figures.get(`${name} 50`) ?? NaN;
    const target = TARGETS[name] ?? TARGET_MS;
    return SIZES.slice(1).map((count) => {
      // A missing figure becomes NaN, which fails the comparison with the target instead of
      // passing it.
      const big = figures.get(`${name} ${count}`) ?? NaN;
      return row(`console ${name}, ${count.toLocaleString('en')} employees (median of ${RUNS})`, {
        value: ms(big),
        floor: `${ms(small)} at 50`,
        ratio: ratio(big, small),
        target: `≤ ${target} ms`,
        met: big <= target,
      });
    });
  });
}

if (require.main === module) {
  companyRows()
    .then((rows) => printTable(rows))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}
