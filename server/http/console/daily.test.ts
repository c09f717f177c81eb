// The console's daily routes over HTTP: who may call each, for which rows; decisions as the inbox
// makes them; HR's correction as the app then shows it; photos only to who may see them.
import { type Kysely, sql } from 'kysely';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import type { DB } from '../../data/schema';
import type { BoardState } from '../../../contract';
import { inState } from '../../domain/board';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs, consoleClient } from '../../testing/consoleKit';

/**
 * Drives the console's daily routes through sessions of HR and two team leads, and checks the
 * answers against the database and the employee's app. One server is shared by the cases up to the
 * board, so rows, roles and the clock carry over from one case to the next; cases therefore insert
 * their own requests, set the clock where a time matters and undo role changes. The large team at
 * the end has a server of its own. Budi belongs to Agus's team and Andi to Siti's, which is what
 * the visibility checks rest on.
 */
let s: TestServer;
let hrd: ConsoleClient;
let agus: ConsoleClient;
let siti: ConsoleClient;
const { budi, rina, andi } = DEMO_EMPLOYEES;
/**
 * Row ids by nik, filled in beforeAll; read them inside a test or a hook, since they are not there
 * yet while the cases are being declared.
 */
const ids: Record<string, number> = {};

const idOf = async (kdb: Kysely<DB>, nik: string) =>
  (await kdb.selectFrom('employees').select('id').where('nik', '=', nik).executeTakeFirstOrThrow()).id;

/** A stored photo under a name of the store's own, as a check-in leaves it. */
async function storedPhoto(day: string): Promise<string> {
  // The order matters: the file is staged first, its name is claimed inside a transaction, and it
  // is published after that transaction has ended. The returned name is what a row's photo column
  // holds.
  const photos = s.app.hadirku.photos;
  const staged = await photos.stage(day, JPEG, 'image/jpeg');
  await s.kdb.transaction().execute((trx) => photos.claim(trx, [staged]));
  await photos.publish([staged]);
  return staged.name;
}

beforeAll(async () => {
  s = await startServer();
  s.at('2026-12-16 09:00:00');
  for (const e of Object.values(DEMO_EMPLOYEES)) ids[e.nik] = await idOf(s.kdb, e.nik);
  // A second team: Siti leads Andi. Budi and Dewi are Agus's team.
  await s.kdb
    .updateTable('employees')
    .set({ role: 'atasan' })
    .where('id', '=', ids[DEMO_EMPLOYEES.siti.nik]!)
    .execute();
  // Without this move Siti would lead nobody, and the list checks below would have no row to find
  // for her.
  await s.kdb
    .updateTable('employees')
    .set({ supervisor_id: ids[DEMO_EMPLOYEES.siti.nik]! })
    .where('id', '=', ids[andi.nik]!)
    .execute();
  // The sessions are opened after the role and team changes, so Siti signs in as an atasan.
  hrd = await consoleAs(s, rina.nik);
  agus = await consoleAs(s, DEMO_EMPLOYEES.agus.nik);
  siti = await consoleAs(s, DEMO_EMPLOYEES.siti.nik);
});
afterAll(() => s.close());

/** A waiting sick leave of Budi's with its note photo; a check-in selfie of his today. */
async function budiRows() {
  // The note and the selfie are stored separately, so the leave and the attendance row each point
  // to a photo of their own.
  const note = await storedPhoto('2026-12-16');
  const leave = await s.kdb
    .insertInto('leaves')
    .values({
      employee_id: ids[budi.nik]!,
      kind: 'sakit',
      start: '2026-12-17',
      end: '2026-12-17',
      days: 1,
      reason: 'Demam',
      photo: note,
      created: '2026-12-16 08:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Budi has one attendance row per day, so a second call meets the conflict and only swaps the
  // selfie; the attendance id stays the same. The leave above is a new row at each call, which
  // lets a case ask for two requests.
  const selfie = await storedPhoto('2026-12-16');
  const day = await s.kdb
    .insertInto('attendance')
    .values({
      employee_id: ids[budi.nik]!,
      day: '2026-12-16',
      in_time: '2026-12-16 07:55:00',
      in_photo: selfie,
    })
    .onConflict((oc) => oc.columns(['employee_id', 'day']).doUpdateSet({ in_photo: selfie }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { leave: leave.id, attendance: day.id };
}

describe('who may call each daily route, for which rows', () => {
  // Set in beforeAll, after the cases are declared. That is why routes below is a function: a
  // plain array would read rows.leave while rows is still undefined.
  let rows: Awaited<ReturnType<typeof budiRows>>;
  beforeAll(async () => {
    rows = await budiRows();
  });

  // [route, method, body?]; every one concerns Budi, of Agus's team and not of Siti's.
  const routes = (): [string, string, unknown?][] => [
    ['GET', `/api/admin/v1/persetujuan/izin-${rows.leave}`],
    ['GET', `/api/admin/v1/karyawan/${ids[budi.nik]}/riwayat?bulan=2026-12`],
    ['GET', `/api/admin/v1/foto/izin/${rows.leave}`],
    ['GET', `/api/admin/v1/foto/absen/${rows.attendance}/masuk`],
  ];

  // An atasan of another team gets 404 and not 403, the same answer as for a row that does not
  // exist, so the answer does not tell that the request is there.
  it.each([
    ['no session', 401, null],
    ['an atasan of another team', 404, 'siti'],
    ['the atasan of the team', 200, 'agus'],
    ['hrd', 200, 'hrd'],
  ] as const)('%s: %i', async (_who, status, who) => {
    // A null name stands for a client that never signed in; the others are looked up here, at run
    // time, because beforeAll assigns them.
    const c = who === null ? await consoleClient(s) : { siti, agus, hrd }[who];
    for (const [method, url] of routes()) {
      const a = await c.send(method as 'GET', url);
      // The url is compared along with the status so that a failure names the route it came from.
      expect([url, a.status]).toEqual([url, status]);
      // Demam is the reason on the leave; a refusal must not carry any of the row's text.
      if (status !== 200) expect(JSON.stringify(a.body)).not.toContain('Demam');
    }
  });

  it('lists for an atasan only their team, on every list', async () => {
    for (const [url, key] of [
      ['/api/admin/v1/persetujuan', 'employee'],
      ['/api/admin/v1/papan', null],
      ['/api/admin/v1/rekap?filter={"bulan":"2026-11"}', null],
    ] as const) {
      const a = await siti.get(url);
      expect(a.status).toBe(200);
      // An inbox row holds the employee in a nested object, while on the board and in the recap
      // the row's own id is the employee's.
      const seen = (a.body as Record<string, any>[]).map((r) => (key ? r[key].id : r.id));
      // An empty list would pass this line too. The comparison with HR's longer list shows that
      // there were rows to hide.
      expect(seen.every((id) => id === ids[andi.nik])).toBe(true);
      const all = await hrd.get(url);
      expect((all.body as unknown[]).length).toBeGreaterThan(seen.length);
    }
  });

  // Two different refusals: the correction is closed to the atasan role as such, so even Budi's
  // own lead gets 403, while the decision route is open to Siti but the request is out of her
  // sight, hence 404.
  it("refuses HR's correction to an atasan, and a decision on another team's request as not found", async () => {
    const correction = { date: '2026-12-14', in_time: '08:00', out_time: '17:00', reason: 'Mesin rusak' };
    expect((await agus.post(`/api/admin/v1/karyawan/${ids[budi.nik]}/koreksi`, correction)).status).toBe(403);
    const decided = await siti.post(`/api/admin/v1/persetujuan/izin-${rows.leave}/keputusan`, {
      keputusan: 'setujui',
    });
    expect(decided.status).toBe(404);
    // Read from the table, to show that the refused decision left the request waiting and did not
    // merely answer 404.
    const row = await s.kdb
      .selectFrom('leaves')
      .select('status')
      .where('id', '=', rows.leave)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('menunggu');
  });
});

describe('photos', () => {
  it('are served privately, never cached, as the bytes stored', async () => {
    const { attendance } = await budiRows();
    // Goes through inject with HR's cookies because the case needs the headers and the raw bytes;
    // they are compared with the very JPEG that storedPhoto staged.
    const a = await s.app.inject({
      method: 'GET',
      url: `/api/admin/v1/foto/absen/${attendance}/masuk`,
      cookies: { ...hrd.cookies },
    });
    expect(a.statusCode).toBe(200);
    expect(a.headers['cache-control']).toBe('private, no-store');
    expect(a.headers['content-type']).toBe('image/jpeg');
    expect(a.rawPayload.equals(JPEG)).toBe(true);
  });

  // The urls are functions of the row, as the attendance id exists only once the case runs. The
  // first case finds a real row whose out_photo was never set; the others do not lead to a row at
  // all.
  it.each([
    [
      'a check-out that has no photo',
      (r: { attendance: number }) => `/api/admin/v1/foto/absen/${r.attendance}/pulang`,
    ],
    ['an unknown row', () => '/api/admin/v1/foto/absen/999999/masuk'],
    ['a path the store never made', () => '/api/admin/v1/foto/absen/1/../../hadirku.db'],
    ['an id that is no number', () => '/api/admin/v1/foto/izin/abc'],
  ])('answer not found for %s', async (_name, url) => {
    const r = await budiRows();
    expect((await hrd.get(url(r))).status).toBe(404);
  });
});

describe('deciding from the inbox', () => {
  it('decides once; the second decision is refused with a clear message; the decided list shows who', async () => {
    // Other cases move the clock; this one reads its own.
    s.at('2026-12-16 09:00:00');
    const { leave } = await budiRows();
    const url = `/api/admin/v1/persetujuan/izin-${leave}/keputusan`;
    // Both are sent together and either may win. Everything after this is worked out from
    // first.status: if Agus got 200 the name is his and the app shows disetujui, otherwise it is
    // Rina's and ditolak.
    const [first, second] = await Promise.all([
      agus.post(url, { keputusan: 'setujui', catatan: 'Semoga lekas sembuh' }),
      hrd.post(url, { keputusan: 'tolak', catatan: 'Surat dokter belum ada' }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const refused = first.status === 409 ? first : second;
    expect(refused.body.error).toBe(
      'Pengajuan ini sudah tidak menunggu (sudah diputuskan atau dibatalkan). Muat ulang daftar.',
    );
    const decided = await hrd.get('/api/admin/v1/persetujuan?filter={"status":"diputuskan","kind":"izin"}');
    // row_id is the number in the table, whereas the inbox id carries the kind in front, as in
    // izin-12.
    const item = (decided.body as Record<string, any>[]).find((i) => i.row_id === leave)!;
    expect(item.decided_by.name).toBe(first.status === 200 ? 'Agus Pratama' : 'Rina Kusuma');
    // The server's clock runs on from 09:00 while the test does.
    expect(item.decided_at).toMatch(/^2026-12-16 09:0\d:\d\d$/);
    // The employee's list shows the decision at its next load.
    const token = await s.login(budi.nik);
    const mine = (await s.get('/api/v1/izin', token)).body.items.find((i: { id: number }) => i.id === leave);
    expect(mine.status).toBe(first.status === 200 ? 'disetujui' : 'ditolak');
  });

  it('approves several at once and reports the one that no longer waits', async () => {
    const a = await budiRows();
    const b = await budiRows();
    // Cancelled straight in the table, as if the employee had withdrawn it after HR's list was
    // loaded.
    await s.kdb.updateTable('leaves').set({ status: 'dibatalkan' }).where('id', '=', b.leave).execute();
    const r = await hrd.post('/api/admin/v1/persetujuan/keputusan', {
      ids: [`izin-${a.leave}`, `izin-${b.leave}`],
      keputusan: 'setujui',
    });
    // The call as a whole answers 200 although one request was refused; the outcome of each id is
    // in done and refused.
    expect(r.status).toBe(200);
    expect(r.body.done).toEqual([`izin-${a.leave}`]);
    expect(r.body.refused).toEqual([
      { id: `izin-${b.leave}`, error: expect.stringContaining('sudah tidak menunggu') },
    ]);
    const audit = await s.kdb
      .selectFrom('audit_log')
      .select(['action', 'entity_id', 'actor'])
      .where('entity', '=', 'leaves')
      .where('entity_id', 'in', [String(a.leave), String(b.leave)])
      .execute();
    // Just one row: the approved leave is logged with name and nik as the actor, and the refused
    // one leaves no trace in the log.
    expect(audit).toEqual([
      { action: 'setujui', entity_id: String(a.leave), actor: `Rina Kusuma (${rina.nik})` },
    ]);
  });
});

describe('nobody decides their own request', () => {
  /** A waiting overtime request of the given employee. */
  const overtimeOf = async (nik: string, date: string) =>
    (
      await s.kdb
        .insertInto('overtime')
        .values({
          employee_id: ids[nik]!,
          date,
          start: '17:00',
          end: '19:00',
          minutes: 120,
          reason: 'Tutup buku',
          created: '2026-12-16 08:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const statusOf = async (id: number) =>
    (await s.kdb.selectFrom('overtime').select('status').where('id', '=', id).executeTakeFirstOrThrow())
      .status;

  // Rina is the HR user signed in as hrd, so the first request is her own and the second is
  // Budi's. Role and scope would let her reach both; only the ownership separates them.
  it('refuses hrd their own request alone, skips it in a bulk approval and says so; another hrd decides it', async () => {
    const own = await overtimeOf(rina.nik, '2026-12-14');
    const budis = await overtimeOf(budi.nik, '2026-12-14');
    const single = await hrd.post(`/api/admin/v1/persetujuan/lembur-${own}/keputusan`, {
      keputusan: 'setujui',
    });
    expect(single.status).toBe(403);
    expect(single.body.error).toMatch(/^Pengajuan Anda sendiri tidak bisa Anda putuskan/);
    const bulk = await hrd.post('/api/admin/v1/persetujuan/keputusan', {
      ids: [`lembur-${own}`, `lembur-${budis}`],
      keputusan: 'setujui',
    });
    // Her own request is counted in own_skipped and is also listed in refused, with the same text
    // as the single route gives. Budi's is decided in the same call.
    expect(bulk.body).toMatchObject({ done: [`lembur-${budis}`], own_skipped: 1 });
    expect(bulk.body.refused).toEqual([{ id: `lembur-${own}`, error: single.body.error }]);
    expect([await statusOf(own), await statusOf(budis)]).toEqual(['menunggu', 'disetujui']);
    // A second hrd may.
    await s.kdb.updateTable('employees').set({ role: 'hrd' }).where('id', '=', ids[andi.nik]!).execute();
    const other = await consoleAs(s, andi.nik);
    expect(
      (await other.post(`/api/admin/v1/persetujuan/lembur-${own}/keputusan`, { keputusan: 'setujui' }))
        .status,
    ).toBe(200);
    // Puts the role back, since later cases use the same server.
    await s.kdb.updateTable('employees').set({ role: 'karyawan' }).where('id', '=', ids[andi.nik]!).execute();
    expect(await statusOf(own)).toBe('disetujui');
  });

  // Each entry builds the path and the extra body for one of the two routes, so the single and the
  // bulk decision are held to the same rule.
  it.each<[string, (id: number) => [string, Record<string, unknown>]]>([
    ['one', (id) => [`/api/admin/v1/persetujuan/lembur-${id}/keputusan`, {}]],
    ['several', (id) => ['/api/admin/v1/persetujuan/keputusan', { ids: [`lembur-${id}`] }]],
  ])('refuses rejecting %s without a reason, naming the field', async (_n, call) => {
    const id = await overtimeOf(budi.nik, '2026-12-15');
    const [url, extra] = call(id);
    // The note is two spaces: it counts as empty once trimmed.
    const a = await hrd.post(url, { ...extra, keputusan: 'tolak', catatan: '  ' });
    expect(a.status).toBe(422);
    expect(a.body.errors).toEqual({ catatan: 'Alasan penolakan wajib diisi.' });
    expect(await statusOf(id)).toBe('menunggu');
  });
});

describe('the employee sees who decided', () => {
  // One waiting row for each of the three request tables. The columns differ by table, which is
  // why the insert below casts both the table and the values.
  it.each([
    ['izin', 'leaves', { kind: 'izin', start: '2026-12-18', end: '2026-12-18', days: 1 }],
    ['lembur', 'overtime', { date: '2026-12-10', start: '17:00', end: '18:00', minutes: 60 }],
    ['koreksi', 'corrections', { date: '2026-12-09', in_time: '08:00', out_time: null }],
  ] as const)(
    'on %s: the name and the moment beside the note, nothing while it waits',
    async (kind, table, row) => {
      const { id } = await s.kdb
        .insertInto(table as 'leaves')
        .values({
          employee_id: ids[budi.nik]!,
          reason: 'Perlu',
          created: '2026-12-16 08:00:00',
          ...row,
        } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await s.login(budi.nik);
      const mine = async () =>
        (await s.get(`/api/v1/${kind}`, token)).body.items.find((i: { id: number }) => i.id === id);
      // While the request waits, the name is an empty string and not null; the moment is null.
      expect(await mine()).toMatchObject({ decided_by_name: '', decided_at: null });
      // The clock is set just before the decision, and the pattern below leaves the last digit
      // open because the clock keeps running: 07:21:43 may be stored as 07:21:44.
      s.at('2026-12-16 07:21:43');
      const a = await hrd.post(`/api/admin/v1/persetujuan/${kind}-${id}/keputusan`, {
        keputusan: 'tolak',
        catatan: 'Tidak sesuai',
      });
      expect(a.status).toBe(200);
      expect(await mine()).toMatchObject({
        status: 'ditolak',
        admin_note: 'Tidak sesuai',
        decided_by_name: 'Rina Kusuma',
        decided_at: expect.stringMatching(/^2026-12-16 07:21:4\d$/),
      });
    },
  );
});

describe("HR's correction of a day", () => {
  const url = () => `/api/admin/v1/karyawan/${ids[budi.nik]}/koreksi`;

  // Each change is laid over a body that is otherwise valid, so one field at a time is wrong. 31
  // December lies after the clock's 16 December, and two empty times are reported under in_time.
  it.each([
    ['reason', { reason: '  ' }, 'Alasan koreksi wajib diisi.'],
    ['date', { date: '2026-12-31' }, 'Tanggal belum lewat.'],
    ['in_time', { in_time: '25:00' }, 'Jam masuk tidak valid (JJ:MM).'],
    ['in_time', { in_time: '', out_time: '' }, 'Isi jam masuk, jam pulang, atau keduanya.'],
  ])('refuses a bad %s, naming it, and changes nothing', async (field, change, message) => {
    // The number of audit rows before and after stands in for "nothing was changed"; Number makes
    // the two counts comparable whichever type the driver returns.
    const before = await s.kdb
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const a = await hrd.post(url(), {
      date: '2026-12-11',
      in_time: '08:00',
      out_time: '17:00',
      reason: 'Mesin rusak',
      ...change,
    });
    expect(a.status).toBe(422);
    expect(a.body.errors[field]).toBe(message);
    const after = await s.kdb
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('shows in the app as corrected, and in the console month the same', async () => {
    const a = await hrd.post(url(), {
      date: '2026-12-11',
      in_time: '08:20',
      out_time: '17:00',
      reason: 'Mesin absen rusak',
    });
    expect(a.status).toBe(200);
    const token = await s.login(budi.nik);
    const app = (await s.get('/api/v1/riwayat?bulan=2026-12', token)).body;
    const day = app.items.find((d: { date: string }) => d.date === '2026-12-11');
    // In at 08:20 gives late_min 20, that is counted from 08:00, and the day reads terlambat
    // although HR entered it by hand.
    expect(day).toMatchObject({
      status: 'terlambat',
      attendance: {
        in: '2026-12-11 08:20:00',
        out: '2026-12-11 17:00:00',
        late_min: 20,
        // The employee sees why and by whom their day was changed.
        manual_reason: 'Mesin absen rusak',
        corrected_by: rina.name,
      },
    });
    // The app shows the server's remark as it is: the day reads as corrected there.
    expect(day.attendance.in_office).toMatch(/(^| · )dikoreksi$/);
    const console = (await hrd.get(`/api/admin/v1/karyawan/${ids[budi.nik]}/riwayat?bulan=2026-12`)).body;
    // The same days, the console naming each holiday's kind (the demo's company day and cuti bersama).
    const named: Record<string, string> = {
      'Cuti bersama': 'Cuti bersama: Cuti bersama',
      'HUT PT Sinar Nusantara': 'Libur perusahaan: HUT PT Sinar Nusantara',
    };
    // Summary and days must match the app's exactly apart from the holiday text. A holiday that is
    // not in the map is expected to be a national one.
    expect({ summary: console.summary, items: console.items }).toEqual({
      summary: app.summary,
      items: app.items.map((d: { holiday: string }) =>
        d.holiday ? { ...d, holiday: named[d.holiday] ?? `Libur nasional: ${d.holiday}` } : d,
      ),
    });
  });
});

describe('the board', () => {
  it('counts every state over the same employees as the list, and filters by state', async () => {
    // The counts add up to more than the list when a late employee is in another state: such a row
    // counts once under its state and once under terlambat. With 5 rows, one of them like that,
    // the sum is 6.
    const counts = (await hrd.get('/api/admin/v1/papan/jumlah')).body as Record<string, number>;
    const all = (await hrd.get('/api/admin/v1/papan')).body as { state: BoardState; late_min: number }[];
    // Each row once, and a late row in another state once more, under late.
    const lateElsewhere = all.filter((r) => r.late_min > 0 && r.state !== 'terlambat').length;
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(all.length + lateElsewhere);
    for (const [state, n] of Object.entries(counts)) {
      // Asks for the list again with each state and compares its length with the count, so the two
      // routes cannot drift apart. encodeURIComponent is needed because the filter is JSON.
      const only = (
        await hrd.get(`/api/admin/v1/papan?filter=${encodeURIComponent(JSON.stringify({ state }))}`)
      ).body as { state: BoardState; late_min: number }[];
      expect([state, only.length]).toEqual([state, n]);
      expect(only.every((r) => inState(r, state as BoardState))).toBe(true);
    }
    expect((await hrd.get('/api/admin/v1/papan?filter={"state":"entah"}')).status).toBe(400);
  });
});

describe('a team larger than a query may list', () => {
  let big: TestServer;
  let agus: ConsoleClient;
  // SQLite by default takes at most 32,766 bound parameters in one statement. With this many
  // added, a query that bound each team member's id separately would go over that.
  const ADDED = 32_767;
  let team = 0;
  beforeAll(async () => {
    big = await startServer();
    big.at('2026-12-16 10:00:00');
    // The new rows borrow the lead's password hash and shift, which saves hashing thousands of
    // passwords.
    const lead = await big.kdb
      .selectFrom('employees')
      .select(['id', 'password_hash', 'shift_id'])
      .where('nik', '=', DEMO_EMPLOYEES.agus.nik)
      .executeTakeFirstOrThrow();
    // The direct reports Agus already has are counted before the insert, so team is the number the
    // list must report.
    team =
      ADDED +
      (await big.kdb.selectFrom('employees').select('id').where('supervisor_id', '=', lead.id).execute())
        .length;
    // Made in one statement: 32,767 rows one by one would take longer than the test is about.
    await sql`INSERT INTO employees (nik, name, password_hash, joined, mode, shift_id, supervisor_id)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ADDED})
      SELECT 'T' || i, 'Tim ' || i, ${lead.password_hash}, '2026-01-05', 'bebas', ${lead.shift_id}, ${lead.id} FROM n`.execute(
      big.kdb,
    );
    agus = await consoleAs(big, DEMO_EMPLOYEES.agus.nik);
  }, 60_000);
  afterAll(() => big.close());

  // The pages are ten rows long or just counts, so what is tested is the scope condition behind
  // them and not the size of the answer.
  it.each([
    ['the employee list', '/api/admin/v1/karyawan?range=[0,9]'],
    ['the board', '/api/admin/v1/papan?range=[0,9]'],
    ['the board’s counts', '/api/admin/v1/papan/jumlah'],
    ['the approval inbox', '/api/admin/v1/persetujuan?range=[0,9]'],
    ['the recap', '/api/admin/v1/rekap?filter={"month":"2026-12"}&range=[0,9]'],
  ])('answers %s of an atasan with more than 32,766 in the team', async (_what, url) => {
    const a = await agus.get(url);
    expect(a.status).toBe(200);
  });

  it('counts the whole team, and still hides whoever is outside it', async () => {
    const a = await agus.get('/api/admin/v1/karyawan?range=[0,0]');
    // The range asks for a single row, yet the header must give the size of the whole team.
    expect(a.headers['x-total-count']).toBe(String(team));
    const rina = await big.kdb
      .selectFrom('employees')
      .select('id')
      .where('nik', '=', DEMO_EMPLOYEES.rina.nik)
      .executeTakeFirstOrThrow();
    // Rina exists but is not in the team, so the size of the team must not have loosened the
    // scope.
    expect((await agus.get(`/api/admin/v1/karyawan/${rina.id}`)).status).toBe(404);
  });
});
