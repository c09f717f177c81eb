/*
 * Checks the inbox's listing against started test servers and their databases, not against stubs.
 * The first group shares one server: its setup writes leaves, an attendance record, a correction
 * and a face enrolment, and the tests read them back through the `inbox` helper. The overtime test
 * rewrites one employee's rows and deletes a holiday, and it runs last in that group, so the tests
 * before it see the data as the setup left it. The second group fills a server of its own with
 * many rows of each kind and counts the SQL statements a page takes.
 */
import type { Insertable } from 'kysely';

import { type InboxQuery, listInbox } from './inbox';
import { openDatabase } from '../data/database';
import type { DB } from '../data/schema';
import { startServer, type TestServer } from '../testing/testkit';

/**
 * Set in beforeAll. The two helpers below read it only when called, so they work inside hooks and
 * tests but not while the file is being loaded.
 */
let s: TestServer;
// The items as the console reads them, whatever their kind.
const inbox = async (q: InboxQuery): Promise<{ total: number; items: Record<string, any>[] }> =>
  (await listInbox(s.kdb, q)) as never;
const id = async (nik: string) =>
  ((await s.one('SELECT id FROM employees WHERE nik = ?', nik)) as { id: number }).id;
let budi: number;
let siti: number;
let andi: number;

beforeAll(async () => {
  s = await startServer();
  budi = await id('10001');
  siti = await id('10002');
  andi = await id('10003');
  // Budi and Siti are one team under Andi; Dewi, on leave too, is not in it.
  await s.rows('UPDATE employees SET supervisor_id = ? WHERE id IN (?, ?)', andi, budi, siti);
  // The arguments are positional and follow the placeholders: employee, kind, start, end, days,
  // photo, status, created. The reason is fixed at 'x', so the photo comes straight after the
  // days.
  const leave = (...args: unknown[]) =>
    s.rows(
      `INSERT INTO leaves (employee_id, kind, start, "end", days, reason, photo, status, created)
       VALUES (?, ?, ?, ?, ?, 'x', ?, ?, ?)`,
      ...args,
    );
  // Budi asks for sick days on which Siti is on leave already and Andi's leave was refused.
  await leave(
    budi,
    'sakit',
    '2026-12-21',
    '2026-12-22',
    2,
    'photos/2026-12/surat.jpg',
    'menunggu',
    '2026-12-16 07:00:00',
  );
  // Shares only the 22nd with Budi's 21st to 22nd. One common day is enough to be listed as off,
  // because the inbox compares start <= end and end >= start.
  await leave(siti, 'cuti', '2026-12-22', '2026-12-23', 2, null, 'disetujui', '2026-12-01 07:00:00');
  await leave(andi, 'cuti', '2026-12-21', '2026-12-21', 1, null, 'ditolak', '2026-12-01 07:00:00');
  // Approved and on one of Budi's days, so the supervisor comparison alone keeps this leave out of
  // his list.
  await leave(
    await id('10004'),
    'cuti',
    '2026-12-21',
    '2026-12-21',
    1,
    null,
    'disetujui',
    '2026-12-01 07:00:00',
  );
  // Clears the days from the 10th on, so that the record inserted next is the only one for the
  // 14th and also Budi's latest, which the selfie test expects first.
  await s.rows("DELETE FROM attendance WHERE employee_id = ? AND day >= '2026-12-10'", budi);
  await s.rows(
    `INSERT INTO attendance (employee_id, day, in_time, out_time, in_photo) VALUES (?, '2026-12-14', '2026-12-14 08:20:00', NULL, 'photos/a.jpg')`,
    budi,
  );
  await s.rows(
    `INSERT INTO corrections (employee_id, date, in_time, out_time, reason, created) VALUES (?, '2026-12-14', '07:55', '17:05', 'Lupa absen pulang', '2026-12-16 07:30:00')`,
    budi,
  );
  await s.rows(
    `INSERT INTO face_enrolments (employee_id, photo, photo2, created) VALUES (?, 'photos/f1.jpg', 'photos/f2.jpg', '2026-12-16 07:40:00')`,
    budi,
  );
});
afterAll(() => s.close());

describe('the approval inbox', () => {
  it('shows the sick note, the balance and who else in the team is off on those days', async () => {
    const { items } = await inbox({
      scope: [budi, siti, andi],
      kind: 'izin',
      offset: 0,
      limit: 50,
    });
    const sick = items.find((i) => i.employee && (i.employee as { id: number }).id === budi)!;
    // toMatchObject allows extra properties but compares arrays at full length, so a second
    // colleague in `off` would fail here. The stored photo path comes out as a plain true.
    expect(sick).toMatchObject({
      kind: 'izin',
      leave: { kind: 'sakit', days: 2, photo: true },
      off: [{ name: 'Siti Rahayu', kind: 'cuti', start: '2026-12-22', end: '2026-12-23' }],
    });
    // Sick days leave the annual balance as it is.
    const b = sick.balance as { left: number; after: number };
    expect(b.after).toBe(b.left);
    // The annual leave added in the setup is approved or refused, and this list holds waiting
    // requests only, so the one found here comes from the data the server starts with.
    const annual = items.find((i) => (i.leave as { kind: string }).kind === 'cuti')!;
    const a = annual.balance as { left: number; after: number };
    expect(a.after).toBe(a.left - (annual.leave as { days: number }).days);
  });

  it('shows a correction as the record is and as it would be', async () => {
    const { items } = await inbox({ scope: [budi], kind: 'koreksi', offset: 0, limit: 50 });
    // The request holds bare times and the result full stamps: 07:55 on 2026-12-14 becomes
    // '2026-12-14 07:55:00'. The missing check-out stays null in `before`.
    expect(items.find((i) => (i.correction as { date: string }).date === '2026-12-14')).toMatchObject({
      correction: {
        before: { in: '2026-12-14 08:20:00', out: null },
        after: { in: '2026-12-14 07:55:00', out: '2026-12-14 17:05:00' },
      },
    });
  });

  it('shows a face enrolment beside the latest check-in selfies', async () => {
    const { items } = await inbox({ scope: [budi], kind: 'wajah', offset: 0, limit: 50 });
    expect(items).toHaveLength(1);
    const days = (items[0]!.face as { selfies: { day: string }[] }).selfies.map((p) => p.day);
    expect(days[0]).toBe('2026-12-14');
    // Sorts a copy, since sort works in place and would otherwise change the list being checked.
    // Dates written year first sort as text in calendar order.
    expect(days).toEqual([...days].sort().reverse());
  });

  it('lists only the scope, pages the whole list and counts it all', async () => {
    const all = await inbox({ scope: 'all', offset: 0, limit: 500 });
    const ids = all.items.map((i) => i.id);
    // Ids join kind and row id, so equal row ids in two tables stay distinct. A limit below the
    // total would make this fail.
    expect(new Set(ids).size).toBe(all.total);
    expect(new Set(all.items.map((i) => i.kind))).toEqual(new Set(['izin', 'lembur', 'koreksi', 'wajah']));
    const paged = [];
    for (const offset of [0, 2, 4, 6, 8])
      paged.push(...(await inbox({ scope: 'all', offset, limit: 2 })).items);
    // Five pages of two must join into the first ten of the full list. That holds because the
    // order ends in kind and row id, so requests created at the same second cannot swap between
    // pages.
    expect(paged.map((i) => i.id)).toEqual(ids.slice(0, 10));
    const mine = await inbox({ scope: [siti], offset: 0, limit: 500 });
    expect(mine.total).toBe(all.items.filter((i) => (i.employee as { id: number }).id === siti).length);
    expect(mine.items.every((i) => (i.employee as { id: number }).id === siti)).toBe(true);
    // An empty scope means nobody, not everybody: the query then looks for employee id -1.
    expect(await inbox({ scope: [], offset: 0, limit: 500 })).toEqual({ total: 0, items: [] });
  });

  it('flags overtime past 4 hours a day and 18 a week before HR decides, and shows what the check-out covers', async () => {
    await s.rows('DELETE FROM overtime WHERE employee_id = ?', siti);
    // The demo's company holiday falls on Friday 4 December; here it is a working day.
    await s.rows("DELETE FROM holidays WHERE date = '2026-12-04'");
    // Leaves the week without check-ins, so Thursday's record can be inserted below and Friday
    // stays without a check-out.
    await s.rows("DELETE FROM attendance WHERE employee_id = ? AND day >= '2026-11-30'", siti);
    const ask = (date: string, start: string, end: string, minutes: number, status: string) =>
      s.rows(
        `INSERT INTO overtime (employee_id, date, start, "end", minutes, reason, status, created)
         VALUES (?, ?, ?, ?, ?, 'Tutup buku', ?, '2026-12-07 07:00:00')`,
        siti,
        date,
        start,
        end,
        minutes,
        status,
      );
    // Mon 30 Nov to Wed 2 Dec, 4 h each, approved: 12 h of the week already.
    for (const d of ['2026-11-30', '2026-12-01', '2026-12-02'])
      await ask(d, '17:00', '21:00', 240, 'disetujui');
    await ask('2026-12-03', '17:00', '21:30', 270, 'menunggu'); // 4 h 30 m: past the day's 4 h; 16.5 h
    await ask('2026-12-04', '17:00', '20:00', 180, 'menunggu'); // 19.5 h with Thursday's: past 18
    await ask('2026-12-06', '08:00', '18:00', 600, 'menunggu'); // Sunday: outside both limits
    // Thursday checked out at 19:00: 2 of the 4 h 30 m asked, weighted 1.5 + 2 = 3.5 h.
    await s.rows(
      `INSERT INTO attendance (employee_id, day, in_time, out_time) VALUES (?, '2026-12-03', '2026-12-03 07:50:00', '2026-12-03 19:00:00')`,
      siti,
    );
    const { items } = await inbox({ scope: [siti], kind: 'lembur', offset: 0, limit: 50 });
    const on = (date: string) => items.find((i) => (i.overtime as { date: string }).date === date)!.overtime;
    // Thursday gets the weekly flag too, because Friday's waiting request counts beside it: 720 +
    // 180 + 270 = 1170 minutes, over 1080. The weight is 60 x 1.5 + 60 x 2 = 210.
    expect(on('2026-12-03')).toMatchObject({
      day_kind: 'kerja',
      flags: ['melebihi batas 4 jam/hari', 'melebihi batas 18 jam/minggu'],
      worked_min: 120,
      weighted_min: 210,
    });
    // 180 minutes stay under the day's 240, so only the weekly flag is left. Without a check-out
    // the worked minutes are null, not 0.
    expect(on('2026-12-04')).toMatchObject({ flags: ['melebihi batas 18 jam/minggu'], worked_min: null });
    expect(on('2026-12-06')).toMatchObject({
      day_kind: 'istirahat',
      day_kind_label: 'Hari istirahat mingguan',
      flags: [],
    });
  });
});

describe('the inbox page in a fixed number of statements', () => {
  const ROWS = 100;
  let own: TestServer;
  beforeAll(async () => {
    own = await startServer();
    const ids = await own.kdb.selectFrom('employees').select('id').orderBy('id').execute();
    const [boss, ...staff] = ids.map((r) => r.id);
    // Puts everybody but the first employee under one supervisor, so the requests all come from a
    // single team.
    await own.kdb.updateTable('employees').set({ supervisor_id: boss! }).where('id', '<>', boss!).execute();
    const who = (i: number) => staff[i % staff.length]!;
    // Days spread over two years, so that balances of both years and many records are loaded.
    const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 4 * 86_400_000).toISOString().slice(0, 10);
    // Times repeat every 60 rows: rows 0 and 60 both get 07:00:00, so the order between them falls
    // to the row id.
    const created = (i: number) =>
      `2026-12-16 ${String(7 + (i % 10)).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`;
    const n = [...Array(ROWS).keys()];
    const leaves: Insertable<DB['leaves']>[] = n.map((i) => ({
      employee_id: who(i),
      kind: i % 2 ? 'cuti' : 'sakit',
      start: day(i),
      end: day(i + 1),
      days: 2,
      reason: 'x',
      photo: null,
      status: 'menunggu',
      created: created(i),
    }));
    // Approved leave of others in the team, for the days they are off.
    const approved = leaves
      .slice(0, 20)
      .map((l, i) => ({ ...l, employee_id: who(i + 1), status: 'disetujui' }));
    // Each approved copy has the dates of one of the first 20 requests but belongs to the next
    // employee in turn.
    await own.kdb
      .insertInto('leaves')
      .values([...leaves, ...approved])
      .execute();
    await own.kdb
      .insertInto('overtime')
      .values(
        n.map((i) => ({
          employee_id: who(i),
          date: day(i),
          start: '17:00',
          end: '19:00',
          minutes: 120,
          reason: 'x',
          created: created(i),
        })),
      )
      .execute();
    // No status is given, so the column's default applies. The inbox lists these rows as waiting
    // only if that default is 'menunggu'.
    await own.kdb
      .insertInto('corrections')
      .values(
        n.map((i) => ({
          employee_id: who(i),
          date: day(i),
          in_time: '07:55',
          out_time: null,
          reason: 'x',
          created: created(i),
        })),
      )
      .execute();
    await own.kdb
      .insertInto('face_enrolments')
      .values(
        n.map((i) => ({
          employee_id: who(i),
          photo: 'photos/f1.jpg',
          photo2: 'photos/f2.jpg',
          created: created(i),
        })),
      )
      .execute();
  });
  afterAll(() => own.close());

  /** The page and how many statements it took, counted by Kysely's log as they are sent. */
  async function counted(q: InboxQuery) {
    let statements = 0;
    // A separate connection to the same database, so the counter sees this page's statements and
    // not those of the seeding.
    const db = openDatabase({
      dataDir: own.dataDir,
      databaseUrl: own.databaseUrl,
      log: () => {
        statements++;
      },
    });
    try {
      const page = await listInbox(db.kdb, q);
      return { statements, items: page.items.length };
    } finally {
      await db.close();
    }
  }

  // Leave and overtime read the working-time rules' balance and weekly review per request, so
  // their pages still grow with their rows: those two loaders are not batched yet.
  it.each([['koreksi'], ['wajah']] as const)(
    'kind %s: the same statements for 1, 25 and 100 rows',
    async (kind) => {
      const runs = [];
      for (const limit of [1, 25, 100]) runs.push(await counted({ scope: 'all', kind, offset: 0, limit }));
      // Full pages first: equal statement counts would prove nothing if the larger pages came back
      // short.
      expect(runs.map((r) => r.items)).toEqual([1, 25, 100]);
      // A page of every kind loads each kind's things; a page of one row has one kind only.
      const [one, ...more] = runs.map((r) => r.statements);
      expect(new Set(more).size).toBe(1);
      expect(one).toBeLessThanOrEqual(more[0]!);
      // The ceiling catches what the comparison above cannot: a count that is equal for 25 and 100
      // rows but has grown for both.
      expect(more[0]).toBeLessThanOrEqual(12);
    },
  );
});
