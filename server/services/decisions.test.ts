/*
 * Checks that a waiting request is decided at most once and that each decision leaves the right
 * rows behind, against a real database. `openEngine` gives two handles on the same data, `fixture`
 * adds an HR decider, an employee and a maker of waiting requests, and the tests call
 * `decideRequest` or `correctDay` and read the tables back. The tests share one database, so each
 * uses its own request or its own date.
 */
import type { Kysely } from 'kysely';

import { migrate, openDatabase } from '../data/database';
import { type ConsoleDecider, correctDay, decideRequest, NO_LONGER_WAITING } from './decisions';
import type { Kind } from './review';
import type { DB } from '../data/schema';
import { TEST_ENGINE, testData } from '../testing/testkit';

type Engine = { a: Kysely<DB>; b: Kysely<DB>; close(): Promise<void> };

async function openEngine(): Promise<Engine> {
  const data = await testData();
  const a = openDatabase(data);
  // Two pools on PostgreSQL stand for two server processes deciding at the same moment; SQLite's
  // one connection runs the two transactions one after the other.
  const b = TEST_ENGINE === 'postgres' ? openDatabase(data) : a;
  // Migrating through one handle is enough, since both open the same data.
  await migrate(a.kdb);
  return {
    a: a.kdb,
    b: b.kdb,
    // Both handles are closed before the data is dropped, and a shared one is closed only once.
    close: async () => {
      if (b !== a) await b.close();
      await a.close();
      await data.drop();
    },
  };
}

async function fixture(kdb: Kysely<DB>) {
  // Start 08:00 with 10 minutes of grace: the manual correction test at the end depends on these
  // two values.
  const shift = await kdb
    .insertInto('shifts')
    .values({ name: 'Pagi', start: '08:00', end: '17:00', days: '1,2,3,4,5', grace_min: 10 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const person = (nik: string, name: string, role: 'karyawan' | 'hrd') =>
    kdb
      .insertInto('employees')
      .values({ nik, name, password_hash: 'x', joined: '2025-01-01', shift_id: shift.id, role })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  const hrd = await person('90001', 'Rina HRD', 'hrd');
  const budi = await person('10001', 'Budi Santoso', 'karyawan');
  const request = (kind: Kind) => {
    const created = '2026-12-16 07:00:00';
    // Typed as a record over `Kind`, so a new kind does not compile until it has an insert here.
    // No insert sets a status; the rows rely on the table's default to be waiting.
    const inserts: Record<Kind, () => Promise<{ id: number }>> = {
      koreksi: () =>
        kdb
          .insertInto('corrections')
          .values({
            employee_id: budi,
            date: '2026-12-14',
            in_time: '08:25',
            out_time: '17:00',
            reason: 'Lupa',
            created,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      izin: () =>
        kdb
          .insertInto('leaves')
          .values({
            employee_id: budi,
            kind: 'cuti',
            start: '2026-12-21',
            end: '2026-12-21',
            days: 1,
            reason: 'Keluarga',
            created,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      lembur: () =>
        kdb
          .insertInto('overtime')
          .values({
            employee_id: budi,
            date: '2026-12-15',
            start: '17:00',
            end: '19:00',
            minutes: 120,
            reason: 'Stok',
            created,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      wajah: () =>
        kdb
          .insertInto('face_enrolments')
          .values({ employee_id: budi, photo: 'a', photo2: 'b', created })
          .returning('id')
          .executeTakeFirstOrThrow(),
    };
    return inserts[kind]().then((r) => r.id);
  };
  // The name repeats that of the HR row above, and the audit checks compare name and address with
  // these values.
  const actor: ConsoleDecider = { id: hrd, name: 'Rina HRD', address: '127.0.0.1' };
  return { hrd, budi, request, actor };
}

/**
 * `nowMs` and `nowStamp` are one moment written twice: 01:00 UTC is 08:00 local time at UTC+7.
 * Changing one means changing the other.
 */
const decision = (kind: Kind, rowId: number, actor: ConsoleDecider, approve = true) => ({
  kind,
  rowId,
  approve,
  note: approve ? 'Oke' : 'Tidak bisa',
  actor,
  nowMs: Date.parse('2026-12-16T01:00:00Z'),
  nowStamp: '2026-12-16 08:00:00',
});

describe(`decisions on ${TEST_ENGINE}`, () => {
  let e: Engine;
  let f: Awaited<ReturnType<typeof fixture>>;
  beforeAll(async () => {
    e = await openEngine();
    f = await fixture(e.a);
  }, 60_000);
  afterAll(() => e.close());

  // `entity_id` is text, because attendance entries use a combined key, so the number is converted
  // before comparing.
  const audits = (entity: string, id: number) =>
    e.a
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', entity)
      .where('entity_id', '=', String(id))
      .execute();

  it('applies a correction approved twice at once exactly once, and refuses the other clearly', async () => {
    const id = await f.request('koreksi');
    // One call approves and the other refuses, so either may win. `allSettled` keeps both
    // outcomes, where `all` would reject at the first failure.
    const results = await Promise.allSettled([
      decideRequest(e.a, decision('koreksi', id, f.actor)),
      decideRequest(e.b, decision('koreksi', id, f.actor, false)),
    ]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(refused).toHaveLength(1);
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({
      status: 409,
      message: NO_LONGER_WAITING,
    });
    const row = await e.a
      .selectFrom('corrections')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const attendance = await e.a
      .selectFrom('attendance')
      .selectAll()
      .where('employee_id', '=', f.budi)
      .where('day', '=', '2026-12-14')
      .execute();
    // The expected count follows the winner: an approval creates the attendance row for that day,
    // a refusal creates none. Nothing else here writes to 2026-12-14.
    expect(attendance).toHaveLength(row.status === 'disetujui' ? 1 : 0);
    // One entry, not two: the losing decision must leave no trace in the audit log.
    expect(await audits('corrections', id)).toHaveLength(1);
    expect(row).toMatchObject({ decided_by: f.hrd, decided_at: '2026-12-16 08:00:00' });
  });

  it.each(['izin', 'lembur', 'wajah'] as const)(
    'refuses a %s request cancelled meanwhile, changing nothing',
    async (kind) => {
      const id = await f.request(kind);
      const table = { izin: 'leaves', lembur: 'overtime', wajah: 'face_enrolments' } as const;
      // The cancellation goes through the second handle and is complete before the decision
      // starts, so `decideRequest` has to look at the stored status.
      await e.b.updateTable(table[kind]).set({ status: 'dibatalkan' }).where('id', '=', id).execute();
      await expect(decideRequest(e.a, decision(kind, id, f.actor))).rejects.toMatchObject({ status: 409 });
      const row = await e.a
        .selectFrom(table[kind])
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The empty decider fields and the missing audit entry show that the refusal happened before
      // anything was kept, not merely that an error came back.
      expect(row).toMatchObject({ status: 'dibatalkan', decided_by: null, decided_at: null });
      expect(await audits(table[kind], id)).toHaveLength(0);
    },
  );

  it('stores who decided, the note and the audit entry; an approved face is enrolled', async () => {
    const id = await f.request('wajah');
    await decideRequest(e.a, decision('wajah', id, f.actor));
    const row = await e.a
      .selectFrom('face_enrolments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'disetujui', admin_note: 'Oke', decided_by: f.hrd });
    const budi = await e.a
      .selectFrom('employees')
      .select('face_enrolled')
      .where('id', '=', f.budi)
      .executeTakeFirstOrThrow();
    // Approval reaches beyond the request's own row: the employee's flag must change with it.
    expect(budi.face_enrolled).toBe(1);
    const [entry] = await audits('face_enrolments', id);
    expect(entry).toMatchObject({
      actor_id: f.hrd,
      actor: 'Rina HRD',
      action: 'setujui',
      address: '127.0.0.1',
    });
    expect(JSON.parse(entry!.after!)).toMatchObject({ status: 'disetujui', admin_note: 'Oke' });
  });

  it('records an HR correction as manual, late only past the grace, audited before and after', async () => {
    const correct = (inTime: string, reason: string) =>
      correctDay(e.a, {
        employeeId: f.budi,
        date: '2026-12-10',
        in_time: inTime,
        out_time: '17:00',
        reason,
        actor: f.actor,
        nowMs: Date.parse('2026-12-16T01:00:00Z'),
      });
    // The two corrections run in order on the same day: the first creates the row, the second
    // overwrites it.
    await correct('08:10', 'Mesin absen rusak');
    await correct('08:11', 'Jam masuk salah ketik');
    const day = await e.a
      .selectFrom('attendance')
      .selectAll()
      .where('employee_id', '=', f.budi)
      .where('day', '=', '2026-12-10')
      .executeTakeFirstOrThrow();
    // Grace decides whether a day is late, not how late. 08:10 is exactly 10 minutes and gives 0;
    // 08:11 is past it and gives the full 11 counted from 08:00, not 1.
    expect(day).toMatchObject({
      in_time: '2026-12-10 08:11:00',
      out_time: '2026-12-10 17:00:00',
      late_min: 11,
      corrected: 1,
      manual_reason: 'Jam masuk salah ketik',
      corrected_by: f.hrd,
    });
    // An attendance entry is keyed by employee and day joined with a slash; ordering by id puts
    // the first correction first.
    const entries = await e.a
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'attendance')
      .where('entity_id', '=', `${f.budi}/2026-12-10`)
      .orderBy('id')
      .execute();
    // The first `before` is null because the day had no row yet, and the second repeats the times
    // and lateness the first one stored. `toEqual` also fails on extra keys, so this fixes exactly
    // which fields are audited.
    expect(entries.map((x) => [JSON.parse(x.before ?? 'null'), JSON.parse(x.after!)])).toEqual([
      [
        null,
        {
          in_time: '2026-12-10 08:10:00',
          out_time: '2026-12-10 17:00:00',
          late_min: 0,
          manual_reason: 'Mesin absen rusak',
        },
      ],
      [
        { in_time: '2026-12-10 08:10:00', out_time: '2026-12-10 17:00:00', late_min: 0 },
        {
          in_time: '2026-12-10 08:11:00',
          out_time: '2026-12-10 17:00:00',
          late_min: 11,
          manual_reason: 'Jam masuk salah ketik',
        },
      ],
    ]);
  });
});
