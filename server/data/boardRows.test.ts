import { boardCounts, loadBoard } from './boardRows';
import { DEMO_EMPLOYEES } from '../demo/demo';
import { northOfJakarta, startServer, type TestServer } from '../testing/testkit';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  // The two days the board looks at start empty; each case writes its own.
  await s.rows("DELETE FROM attendance WHERE day >= '2026-12-15'");
  await s.rows('DELETE FROM leaves WHERE "end" >= \'2026-12-15\'');
});
afterAll(() => s.close());

const idOf = async (nik: string) =>
  ((await s.one('SELECT id FROM employees WHERE nik = ?', nik)) as { id: number }).id;

async function checkIn(nik: string, day: string, inTime: string, late: number, at = northOfJakarta(20)) {
  await s.rows(
    `INSERT INTO attendance (employee_id, day, in_time, late_min, in_lat, in_lng, in_acc, in_inside, in_photo)
       VALUES (?, ?, ?, ?, ?, ?, 5, 1, 'photos/2026-12/x.jpg')`,
    await idOf(nik),
    day,
    inTime,
    late,
    at.lat,
    at.lng,
  );
}

async function board(local: string, byIdLimit: number) {
  s.at(local);
  const staff = await s.kdb
    .selectFrom('employees')
    .select(['id', 'nik', 'name', 'joined', 'added', 'office_id', 'shift_id', 'face_enrolled'])
    .execute();
  const rows = await loadBoard(s.kdb, staff, s.clock.now(), 'Asia/Jakarta', byIdLimit);
  return { rows, byNik: (nik: string) => rows.find((r) => r.nik === nik)! };
}

describe("today's board from the database", () => {
  it('gives each employee the state of their own attendance day, with distance and photos', async () => {
    const { budi, siti, andi, dewi, agus } = DEMO_EMPLOYEES;
    await checkIn(budi.nik, '2026-12-16', '2026-12-16 07:55:00', 0);
    // The night shift that began yesterday evening is still today's row for Andi at 08:30.
    await checkIn(andi.nik, '2026-12-15', '2026-12-15 22:40:00', 40);
    await s.rows(
      "INSERT INTO leaves (employee_id, kind, start, \"end\", days, reason, status, created) VALUES (?, 'sakit', '2026-12-16', '2026-12-17', 2, 'Demam', 'disetujui', '2026-12-15')",
      await idOf(dewi.nik),
    );
    // Filed this morning, not yet decided: not absent, not yet on leave.
    await s.rows(
      "INSERT INTO leaves (employee_id, kind, start, \"end\", days, reason, status, created) VALUES (?, 'izin', '2026-12-16', '2026-12-16', 1, 'Anak sakit', 'menunggu', '2026-12-16')",
      await idOf(agus.nik),
    );

    // Budi's check-in judged and doubted, Andi's still waiting for the judge.
    const judged = async (nik: string, state: string, verdict: string | null) =>
      s.rows(
        `INSERT INTO evidence (attendance_id, side, employee_id, state, verdict, created_ms)
           SELECT id, 'in', employee_id, ?, ?, 0 FROM attendance WHERE employee_id = ?`,
        state,
        verdict,
        await idOf(nik),
      );
    await judged(budi.nik, 'selesai', 'perlu_ditinjau');
    await judged(andi.nik, 'menunggu', null);

    // The same whether the rows are asked for by employee or by day alone.
    const byDay = await board('2026-12-16 08:30', 0);
    const { rows, byNik } = await board('2026-12-16 08:30', 500);
    expect(byDay.rows).toEqual(rows);
    expect(byNik(budi.nik)).toMatchObject({
      day: '2026-12-16',
      state: 'tepat_waktu',
      state_label: 'Tepat waktu',
      distance_m: 20,
      in_inside: true,
      photos: { in: true, out: false },
      verdicts: { in: 'perlu_ditinjau', out: null },
    });
    expect(byNik(siti.nik)).toMatchObject({ state: 'tidak_hadir', in_time: null, distance_m: null });
    // Past the night shift's end without a check-out; still counted late.
    expect(byNik(andi.nik)).toMatchObject({
      day: '2026-12-15',
      state: 'belum_pulang',
      state_label: 'Belum absen pulang',
      late_min: 40,
      distance_m: null,
      verdicts: { in: 'menunggu', out: null },
    });
    expect(byNik(dewi.nik)).toMatchObject({ state: 'izin', state_label: 'Sakit s/d 17 Des 2026' });
    expect(byNik(agus.nik)).toMatchObject({ state: 'izin_menunggu', state_label: 'Izin menunggu keputusan' });
    expect(boardCounts(rows)).toEqual({
      tepat_waktu: 1,
      terlambat: 1,
      pulang_awal: 0,
      belum_pulang: 1,
      belum_masuk: 0,
      izin_menunggu: 1,
      // Everyone else works the day shift and has not checked in by 08:30.
      tidak_hadir: rows.length - 4,
      izin: 1,
      libur: 0,
      tidak_tercatat: 0,
    });
  });

  it('names a holiday by its kind', async () => {
    // The demo's cuti bersama is Thursday 24 December.
    const { byNik } = await board('2026-12-24 10:00', 500);
    expect(byNik(DEMO_EMPLOYEES.siti.nik)).toMatchObject({
      state: 'libur',
      holiday: 'Cuti bersama: Cuti bersama',
    });
  });
});
