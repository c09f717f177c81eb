/*
 * Fills an empty database with the demo company in a single transaction, so a failure leaves
 * nothing behind. Offices, shifts, holidays and announcements go in first, then each employee with
 * a generated history, and last the roles and supervisors, which need every employee's row. The
 * history uses no randomness: it follows from the employee's number, the shift, the holidays and
 * the given clock, so the same clock gives the same days. Working days, lateness and overtime come
 * from the domain rules rather than from figures written here.
 */
import type { Insertable, Transaction } from 'kysely';

import { companyRow, type Q, type Shift } from '../data/db';
import {
  DEMO_COMPANY,
  DEMO_CONTACT,
  DEMO_EMPLOYEES,
  DEMO_LEAVE_QUOTA,
  DEMO_OFFICES,
  DEMO_RELATIVE_HOLIDAYS,
  DEMO_SHIFTS,
  type DemoEmployee,
} from './demo';
import { hashPassword, randomPassword } from '../services/signin/passwords';
import { isWorkday, lateMinutes, overtimeMinutes, workingDays } from '../domain/rules';
import { holidaysBetween } from '../data/days';
import type { DB } from '../data/schema';
import { addDays, hhmm, minutesOf, msStamp, stampMs, weekday } from '../domain/time';

/**
 * Month and day only; the year is put in front when the holidays are built, so only feasts with a
 * fixed date fit here.
 */
const NATIONAL_HOLIDAYS: [string, string][] = [
  ['01-01', 'Tahun Baru Masehi'],
  ['05-01', 'Hari Buruh Internasional'],
  ['06-01', 'Hari Lahir Pancasila'],
  ['08-17', 'Hari Kemerdekaan RI'],
  ['12-25', 'Hari Raya Natal'],
];

/**
 * The password is present only when this call did the seeding, and `generated` tells whether it
 * was made up here or given by the caller.
 */
export type SeedResult = { seeded: boolean; password?: string; generated?: boolean };

/**
 * Returns a weekday unchanged and moves a Saturday or Sunday to the following Monday.
 */
function firstWeekday(date: string): string {
  let d = date;
  while (weekday(d) > 5) d = addDays(d, 1);
  return d;
}

async function hasCompany(q: Q): Promise<boolean> {
  return !!(await companyRow(q));
}

/** Seeds an empty database with the demo company; leaves a used one alone. */
export async function seedIfEmpty(
  q: Q,
  opts: { today: string; nowStamp: string; demoPassword?: string; scryptN: number },
): Promise<SeedResult> {
  if (await hasCompany(q)) return { seeded: false };
  // An empty password counts as none given, here and in the `||` below.
  const generated = !opts.demoPassword;
  const password = opts.demoPassword || randomPassword();
  const employees = Object.values(DEMO_EMPLOYEES) as DemoEmployee[];
  // Hashing is slow on purpose, so it is done before the transaction opens. All employees share
  // the password, but each gets a hash from a call of its own.
  const hashed = await Promise.all(
    employees.map(async (employee) => ({ employee, hash: await hashPassword(password, opts.scryptN) })),
  );
  try {
    await q.transaction().execute(async (trx) => {
      // The company's one row (id 1) makes a second process seeding at once fail here and roll back.
      await trx.insertInto('company').values({ id: 1, name: DEMO_COMPANY, contact: DEMO_CONTACT }).execute();
      const ids = await seedFacts(trx, opts.today);
      for (const { employee, hash } of hashed)
        await seedEmployee(trx, ids, employee, hash, opts.today, opts.nowStamp);
      await seedRoles(trx, employees);
    });
  } catch (error) {
    // If the company exists now, another process seeded first and this one has nothing left to do;
    // any other failure goes to the caller.
    if (await hasCompany(q)) return { seeded: false };
    throw error;
  }
  return { seeded: true, password, generated };
}

/**
 * Row ids by demo key, such as `offices.jakarta`, so that employees can be linked without assuming
 * which ids the database hands out.
 */
type FactIds = { offices: Record<string, number>; shifts: Record<string, number> };

async function seedFacts(trx: Transaction<DB>, today: string): Promise<FactIds> {
  const ids: FactIds = { offices: {}, shifts: {} };
  for (const [key, o] of Object.entries(DEMO_OFFICES))
    ids.offices[key] = (
      await trx
        .insertInto('offices')
        .values({ name: o.name, lat: o.lat, lng: o.lng, radius: o.radius })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  for (const [key, sh] of Object.entries(DEMO_SHIFTS))
    ids.shifts[key] = (
      await trx
        .insertInto('shifts')
        .values({ name: sh.name, start: sh.start, end: sh.end, days: sh.days.join(',') })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const year = Number(today.slice(0, 4));
  const holidays: Insertable<DB['holidays']>[] = [];
  // The years on either side are included because the history and the coming weeks can cross New
  // Year.
  for (const y of [year - 1, year, year + 1])
    for (const [md, name] of NATIONAL_HOLIDAYS) holidays.push({ date: `${y}-${md}`, name });
  // With today at 16 December 2026 these fall on Friday 4 and Thursday 24 December, so neither has
  // to move.
  for (const h of DEMO_RELATIVE_HOLIDAYS)
    holidays.push({ date: firstWeekday(addDays(today, h.offsetDays)), name: h.name, kind: h.kind });
  // The first holiday of a date wins, as the national ones come first.
  for (const h of holidays)
    await trx
      .insertInto('holidays')
      .values(h)
      .onConflict((oc) => oc.column('date').doNothing())
      .execute();

  await trx
    .insertInto('announcements')
    .values([
      {
        title: 'Pemeliharaan sistem absensi',
        body: 'Sistem absensi akan diperbarui pada Sabtu malam pukul 22.00–23.00 WIB. Absen tetap bisa dilakukan sebelum dan sesudahnya.',
        date: addDays(today, -30),
        pinned: 0,
      },
      {
        title: 'Donor darah bersama PMI',
        body: 'Kegiatan donor darah diadakan di lobi Kantor Pusat Jakarta. Daftarkan diri ke bagian HRD.',
        date: addDays(today, -14),
        pinned: 0,
      },
      {
        title: 'Pembaruan aplikasi Hadirku',
        body: 'Versi terbaru Hadirku sudah tersedia. Fitur baru: verifikasi wajah dengan gerakan menoleh.',
        date: addDays(today, -5),
        pinned: 0,
      },
      {
        title: 'Jadwal libur akhir tahun',
        body: 'Kantor libur pada hari Natal dan cuti bersama. Pastikan pengajuan cuti akhir tahun dikirim paling lambat minggu ini.',
        date: addDays(today, -1),
        pinned: 1,
      },
    ])
    .execute();
  return ids;
}

/** The console's demo accounts: one hrd, and an atasan with a team. */
async function seedRoles(trx: Transaction<DB>, employees: DemoEmployee[]): Promise<void> {
  const byKey = DEMO_EMPLOYEES as Record<string, DemoEmployee>;
  const idOf = async (nik: string) =>
    (await trx.selectFrom('employees').select('id').where('nik', '=', nik).executeTakeFirstOrThrow()).id;
  // Runs after all employees are inserted: Budi comes before his supervisor Agus, whose id does
  // not exist yet when Budi's row is written.
  for (const e of employees) {
    const boss = e.supervisor ? byKey[e.supervisor] : undefined;
    await trx
      .updateTable('employees')
      .set({ role: e.role ?? 'karyawan', supervisor_id: boss ? await idOf(boss.nik) : null })
      .where('nik', '=', e.nik)
      .execute();
  }
}

async function seedEmployee(
  trx: Transaction<DB>,
  ids: FactIds,
  d: DemoEmployee,
  hash: string,
  today: string,
  nowStamp: string,
): Promise<void> {
  const joined = addDays(today, -d.joinedDaysAgo);
  const { id } = await trx
    .insertInto('employees')
    .values({
      nik: d.nik,
      email: d.email,
      name: d.name,
      password_hash: hash,
      must_change: d.mustChange ? 1 : 0,
      position: d.position,
      department: d.department,
      phone: d.phone,
      emp_status: d.empStatus,
      joined,
      contract_end: d.contractEndsIn == null ? '' : addDays(today, d.contractEndsIn),
      mode: d.mode,
      office_id: d.office ? ids.offices[d.office]! : null,
      shift_id: ids.shifts[d.shift]!,
      leave_quota: DEMO_LEAVE_QUOTA,
      face_active: d.face.active ? 1 : 0,
      face_liveness: d.face.liveness ? 1 : 0,
      face_match: d.face.match ? 1 : 0,
      face_self_enroll: d.face.selfEnroll ? 1 : 0,
      face_enrolled: d.face.enrolled ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The history needs the stored row, whose `days` is a comma list, and not the demo constant with
  // its array.
  const shift = await trx
    .selectFrom('shifts')
    .selectAll()
    .where('id', '=', ids.shifts[d.shift]!)
    .executeTakeFirstOrThrow();
  await seedHistory(trx, id, d, shift, joined, today, nowStamp);
}

/**
 * About two months of past days: mostly on time, every sixth working day late, every eleventh
 * absent, a few leave days and some overtime, so that every status of the history can be seen.
 */
async function seedHistory(
  trx: Transaction<DB>,
  id: number,
  d: DemoEmployee,
  shift: Shift,
  joined: string,
  today: string,
  nowStamp: string,
): Promise<void> {
  // Shifts the late, absent and leave days from one employee to the next: 10001 gives 1, 10004
  // gives 4, 10005 gives 0.
  const seedNo = Number(d.nik) % 5;
  // ISO dates compare correctly as text. The later date wins, so Dewi, who joined 44 days ago, has
  // no history from before that.
  const from = addDays(today, -62) > joined ? addDays(today, -62) : joined;
  // Holidays up to a month ahead: the waiting leave below lies after today.
  const holidays = await holidaysBetween(trx, from, addDays(today, 40));
  const workdays: string[] = [];
  // Today is left out, so nobody has checked in yet on the day the demo opens.
  for (let day = from; day < today; day = addDays(day, 1))
    if (isWorkday(holidays, shift, day)) workdays.push(day);
  // One day before the earliest possible history day, and shared by all seeded requests.
  const created = `${addDays(today, -63)} 09:00:00`;
  const leaves: Insertable<DB['leaves']>[] = [];
  const leaveDays = new Set<string>();
  // Places a leave by position in `workdays`, not by date, and cuts it off at the last past
  // workday. A position outside the list adds nothing: Dewi has at most 32 weekdays behind her, so
  // the refused leave at 30 + 4 is skipped.
  const addLeave = (kind: string, idx: number, len: number, reason: string, status: string, note = '') => {
    const start = workdays[idx];
    const end = workdays[Math.min(idx + len - 1, workdays.length - 1)];
    if (!start || !end) return;
    const days = workingDays(holidays, shift, start, end);
    leaves.push({ employee_id: id, kind, start, end, days, reason, status, admin_note: note, created });
    // Only approved leave keeps attendance away; on the days of a refused one the employee is
    // still shown at work.
    if (status === 'disetujui') for (const w of workdays) if (w >= start && w <= end) leaveDays.add(w);
  };
  addLeave('cuti', 8 + seedNo, 2, 'Acara keluarga di kampung halaman', 'disetujui', 'Selamat berlibur');
  addLeave('sakit', 24 + seedNo, 1, 'Demam, surat dokter menyusul', 'disetujui');
  addLeave('izin', workdays.length - 4, 1, 'Mengurus perpanjangan SIM', 'disetujui');
  addLeave('izin', 30 + seedNo, 1, 'Keperluan pribadi', 'ditolak', 'Bertepatan dengan audit bulanan');

  const attendance: Insertable<DB['attendance']>[] = [];
  const office = d.office ? { lat: -6.2087634, lng: 106.8456 } : { lat: -6.1751, lng: 106.865 };
  // The shift ends on the next day when its end is not later than its start, as with 22:00 to
  // 06:00.
  const overnightShift = minutesOf(shift.end) <= minutesOf(shift.start);
  const worked: string[] = [];
  workdays.forEach((day, i) => {
    // The absence rule is repeated for the correction further down; the two must stay the same, or
    // the correction would land on a day with attendance.
    if (leaveDays.has(day) || (i + seedNo) % 11 === 5) return;
    const late = (i + seedNo) % 6 === 2;
    // Late arrivals come 5 to 40 minutes after the start, the others 0 to 15 minutes before it.
    // For Budi (seedNo 1), day 7 is late by 5 + 49 % 36 = 18 minutes, so 08:18, while day 3 starts
    // 9 minutes early at 07:51.
    const start = minutesOf(shift.start) + (late ? 5 + ((i * 7) % 36) : -((i * 3) % 16));
    const early = i % 13 === 9;
    // Every thirteenth workday ends half an hour early; the others end up to 20 minutes after the
    // shift. Day 7 gives 35 % 21 = 14, so 17:14.
    const end = minutesOf(shift.end) + (early ? -30 : (i * 5) % 21);
    const inStamp = msStamp(stampMs(`${day} 00:00:00`) + start * 60_000);
    const outDay = overnightShift ? addDays(day, 1) : day;
    const outStamp = msStamp(stampMs(`${outDay} 00:00:00`) + end * 60_000);
    // Drops a shift that has not ended by now. Last night's shift is the usual case: seeded at
    // 05:00, its check-out after 06:00 would lie in the future.
    if (outStamp >= nowStamp) return;
    // Only 'dinas' employees get check-ins outside the office, on every fourth workday.
    const inside = d.mode === 'dinas' && i % 4 === 1 ? 0 : 1;
    attendance.push({
      employee_id: id,
      day,
      in_time: inStamp,
      out_time: outStamp,
      late_min: lateMinutes(shift, day, inStamp),
      in_lat: office.lat,
      in_lng: office.lng,
      in_acc: 12,
      in_inside: inside,
      out_lat: office.lat,
      out_lng: office.lng,
      out_acc: 15,
      out_inside: 1,
      mode: d.mode,
    });
    // Overtime is picked from this list, so it falls only on days with attendance.
    worked.push(day);
  });

  const overtime: Insertable<DB['overtime']>[] = [];
  // Overtime starts when the shift ends: 2 hours after 17:00 run to 19:00, and 1.5 hours to 18:30.
  // Counting back past the start of a short history gives undefined, which adds nothing.
  const addOvertime = (day: string | undefined, hours: number, reason: string, status: string, note = '') => {
    if (!day) return;
    const start = shift.end;
    const end = hhmm(minutesOf(start) + hours * 60);
    const minutes = overtimeMinutes(start, end);
    overtime.push({
      employee_id: id,
      date: day,
      start,
      end,
      minutes,
      reason,
      status,
      admin_note: note,
      created,
    });
  };
  addOvertime(worked[worked.length - 3], 2, 'Migrasi server gudang', 'disetujui');
  addOvertime(worked[worked.length - 12], 3, 'Penutupan buku bulanan', 'disetujui');
  addOvertime(
    worked[worked.length - 20],
    1.5,
    'Persiapan rapat direksi',
    'ditolak',
    'Tidak ada perintah lembur',
  );
  addOvertime(worked[worked.length - 1], 1, 'Menyelesaikan laporan mingguan', 'menunggu');

  // Keeps the absences of the last 30 days, oldest first; the first one gets the refused
  // correction, and with none there is no correction.
  const absent = workdays.filter((w, i) => (i + seedNo) % 11 === 5 && w > addDays(today, -31));
  if (absent[0])
    await trx
      .insertInto('corrections')
      .values({
        employee_id: id,
        date: absent[0],
        in_time: shift.start,
        out_time: null,
        reason: 'Lupa absen masuk, hadir sejak pagi',
        status: 'ditolak',
        admin_note: 'Tidak ada bukti kehadiran',
        created,
      })
      .execute();

  // A waiting annual leave after today, so that pending figures show.
  if (d.mode === 'dinas') {
    // Ten days ahead, moved off a weekend: from 16 December 2026 that is Saturday the 26th, so the
    // leave runs from Monday 28 to Tuesday 29 December. It is added after the attendance is built
    // and so has no effect on it.
    let start = addDays(today, 10);
    while (weekday(start) > 5) start = addDays(start, 1);
    const end = addDays(start, 1);
    leaves.push({
      employee_id: id,
      kind: 'cuti',
      start,
      end,
      days: workingDays(holidays, shift, start, end),
      reason: 'Liburan akhir tahun',
      status: 'menunggu',
      admin_note: '',
      created,
    });
  }
  // An insert without rows is not valid SQL, so each empty list is skipped.
  if (leaves.length) await trx.insertInto('leaves').values(leaves).execute();
  if (attendance.length) await trx.insertInto('attendance').values(attendance).execute();
  if (overtime.length) await trx.insertInto('overtime').values(overtime).execute();
}
