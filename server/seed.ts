/*
 * Fills an empty database with a demo company and gives each demo employee a past that can be
 * looked at. Apart from the national holidays, dates are counted from the `today` passed in, so
 * the data looks recent whenever it is seeded. Passwords are hashed first; then one transaction
 * writes the shared facts, each employee with their history, and last the roles. That order
 * matters: histories read the shifts and holidays back from the tables, and a supervisor can be
 * linked only once both rows exist. Lateness, absence and times come from index arithmetic, not
 * chance, so equal inputs give equal histories.
 */
import type { Db, Shift } from './db';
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
import { hashPassword, randomPassword } from './passwords';
import { lateMinutes, overtimeMinutes, workingDays } from './rules';
import { addDays, hhmm, minutesOf, msStamp, stampMs, weekday } from './time';

/**
 * Month and day only; `seedFacts` puts the year in front, so only holidays with a fixed date
 * belong here.
 */
const NATIONAL_HOLIDAYS: [string, string][] = [
  ['01-01', 'Tahun Baru Masehi'],
  ['05-01', 'Hari Buruh Internasional'],
  ['06-01', 'Hari Lahir Pancasila'],
  ['08-17', 'Hari Kemerdekaan RI'],
  ['12-25', 'Hari Raya Natal'],
];

/**
 * `password` is the plain text shared by all demo accounts, present only when `seeded` is true;
 * `generated` tells whether it was drawn at random or supplied by the caller.
 */
export type SeedResult = { seeded: boolean; password?: string; generated?: boolean };

/**
 * Steps forward until `weekday` gives 5 or less; a date that already does comes back unchanged.
 */
function firstWeekday(date: string): string {
  let d = date;
  while (weekday(d) > 5) d = addDays(d, 1);
  return d;
}

/** Seeds an empty database with the demo company; leaves a used one alone. */
export async function seedIfEmpty(
  db: Db,
  opts: { today: string; nowStamp: string; demoPassword?: string; scryptN: number },
): Promise<SeedResult> {
  const hasCompany = () => (db.prepare('SELECT COUNT(*) AS n FROM company').get() as { n: number }).n > 0;
  if (hasCompany()) return { seeded: false };
  // An empty `demoPassword` counts as none, here and in the `||` below, so both lines agree on
  // when a password is drawn.
  const generated = !opts.demoPassword;
  const password = opts.demoPassword || randomPassword();
  const employees = Object.values(DEMO_EMPLOYEES) as DemoEmployee[];
  // Hashing is asynchronous and the transaction body below is not, so every hash must be ready
  // before it starts.
  const hashed = await Promise.all(
    employees.map(async (employee) => ({ employee, hash: await hashPassword(password, opts.scryptN) })),
  );

  db.transaction(() => {
    // Asked again because the hashing above awaits: another caller may have seeded in the
    // meantime, and a second company with id 1 must not be inserted.
    if (hasCompany()) return;
    seedFacts(db, opts.today);
    for (const { employee, hash } of hashed) seedEmployee(db, employee, hash, opts.today, opts.nowStamp);
    seedRoles(db, employees);
  })();
  return { seeded: true, password, generated };
}

function seedFacts(db: Db, today: string): void {
  db.prepare('INSERT INTO company (id, name, contact) VALUES (1, ?, ?)').run(DEMO_COMPANY, DEMO_CONTACT);
  const office = db.prepare('INSERT INTO offices (id, name, lat, lng, radius) VALUES (?, ?, ?, ?, ?)');
  // Ids are the position in the demo object plus one. `seedEmployee` works out the same ids from
  // the key order, so the two must keep counting alike, for offices and for shifts.
  Object.values(DEMO_OFFICES).forEach((o, i) => office.run(i + 1, o.name, o.lat, o.lng, o.radius));
  const shift = db.prepare('INSERT INTO shifts (id, name, start, end, days) VALUES (?, ?, ?, ?, ?)');
  Object.values(DEMO_SHIFTS).forEach((s, i) => shift.run(i + 1, s.name, s.start, s.end, s.days.join(',')));

  // OR IGNORE lets a holiday fall on a date already taken without aborting the seeding; the name
  // written first stays.
  const holiday = db.prepare('INSERT OR IGNORE INTO holidays (date, name) VALUES (?, ?)');
  const year = Number(today.slice(0, 4));
  // Three years, because the history and the waiting leave can cross a new year: with today at
  // 2026-01-10 the history reaches back to 2025-11-09.
  for (const y of [year - 1, year, year + 1])
    for (const [md, name] of NATIONAL_HOLIDAYS) holiday.run(`${y}-${md}`, name);
  for (const h of DEMO_RELATIVE_HOLIDAYS) holiday.run(firstWeekday(addDays(today, h.offsetDays)), h.name);

  const ann = db.prepare('INSERT INTO announcements (title, body, date, pinned) VALUES (?, ?, ?, ?)');
  ann.run(
    'Pemeliharaan sistem absensi',
    'Sistem absensi akan diperbarui pada Sabtu malam pukul 22.00–23.00 WIB. Absen tetap bisa dilakukan sebelum dan sesudahnya.',
    addDays(today, -30),
    0,
  );
  ann.run(
    'Donor darah bersama PMI',
    'Kegiatan donor darah diadakan di lobi Kantor Pusat Jakarta. Daftarkan diri ke bagian HRD.',
    addDays(today, -14),
    0,
  );
  ann.run(
    'Pembaruan aplikasi Hadirku',
    'Versi terbaru Hadirku sudah tersedia. Fitur baru: verifikasi wajah dengan gerakan menoleh.',
    addDays(today, -5),
    0,
  );
  ann.run(
    'Jadwal libur akhir tahun',
    'Kantor libur pada hari Natal dan cuti bersama. Pastikan pengajuan cuti akhir tahun dikirim paling lambat minggu ini.',
    addDays(today, -1),
    1,
  );
}

/** The console's demo accounts: one hrd, and an atasan with a team. */
function seedRoles(db: Db, employees: DemoEmployee[]): void {
  // The nik must already have a row; a missing one throws here, inside the transaction.
  const idOf = (nik: string) =>
    (db.prepare('SELECT id FROM employees WHERE nik = ?').get(nik) as { id: number }).id;
  const byKey = DEMO_EMPLOYEES as Record<string, DemoEmployee>;
  for (const e of employees) {
    // `supervisor` holds a key of DEMO_EMPLOYEES, not a nik, so it is resolved to the employee
    // first and to the row id after. An unknown key leaves the supervisor null.
    const boss = e.supervisor ? byKey[e.supervisor] : undefined;
    db.prepare('UPDATE employees SET role = ?, supervisor_id = ? WHERE nik = ?').run(
      e.role ?? 'karyawan',
      boss ? idOf(boss.nik) : null,
      e.nik,
    );
  }
}

function seedEmployee(db: Db, d: DemoEmployee, hash: string, today: string, nowStamp: string): void {
  // No office gives null. A key missing from the demo object would give 0, an id that no seeded
  // row has; the same holds for the shift below.
  const officeId = d.office ? Object.keys(DEMO_OFFICES).indexOf(d.office) + 1 : null;
  const shiftId = Object.keys(DEMO_SHIFTS).indexOf(d.shift) + 1;
  const joined = addDays(today, -d.joinedDaysAgo);
  // Flags are stored as 0 or 1. The contract end is tested against null rather than for truth, so
  // 0 days means a contract ending today and not one without an end.
  const info = db
    .prepare(
      `INSERT INTO employees (nik, email, name, password_hash, must_change, position, department, phone, emp_status,
        joined, contract_end, mode, office_id, shift_id, leave_quota,
        face_active, face_liveness, face_match, face_self_enroll, face_enrolled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.nik,
      d.email,
      d.name,
      hash,
      d.mustChange ? 1 : 0,
      d.position,
      d.department,
      d.phone,
      d.empStatus,
      joined,
      d.contractEndsIn == null ? '' : addDays(today, d.contractEndsIn),
      d.mode,
      officeId,
      shiftId,
      DEMO_LEAVE_QUOTA,
      d.face.active ? 1 : 0,
      d.face.liveness ? 1 : 0,
      d.face.match ? 1 : 0,
      d.face.selfEnroll ? 1 : 0,
      d.face.enrolled ? 1 : 0,
    );
  const id = Number(info.lastInsertRowid);
  // Read back from the table so that `days` is the stored comma-separated text, the form
  // `seedHistory` splits.
  const shift = db.prepare('SELECT * FROM shifts WHERE id = ?').get(shiftId) as Shift;
  seedHistory(db, id, d, shift, joined, today, nowStamp);
}

/**
 * About two months of past days: mostly on time, every sixth working day late, every eleventh
 * absent, a few leave days and some overtime, so that every status of the history can be seen.
 */
function seedHistory(
  db: Db,
  id: number,
  d: DemoEmployee,
  shift: Shift,
  joined: string,
  today: string,
  nowStamp: string,
) {
  // A number from 0 to 4 that shifts the patterns below, so that employees are not all late or
  // absent on the same days. It needs a numeric nik: NaN would match none of them.
  const seedNo = Number(d.nik) % 5;
  // Starts 62 days back or on the joining date, whichever is later; ISO dates compare correctly as
  // text.
  const from = addDays(today, -62) > joined ? addDays(today, -62) : joined;
  const workdays: string[] = [];
  for (let day = from; day < today; day = addDays(day, 1)) {
    const holiday = db.prepare('SELECT 1 FROM holidays WHERE date = ?').get(day);
    if (shift.days.split(',').map(Number).includes(weekday(day)) && !holiday) workdays.push(day);
  }
  const created = `${addDays(today, -63)} 09:00:00`;
  const leave = db.prepare(
    `INSERT INTO leaves (employee_id, kind, start, end, days, reason, status, admin_note, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const leaveDays = new Set<string>();
  // `idx` and `len` count working days, not calendar days: index 8 with length 2 runs from
  // workdays[8] to workdays[9], even across a weekend. The end is capped at the last working day,
  // and an index outside the list files nothing. Only approved leave enters `leaveDays`, so a
  // refused request does not keep its days from being worked.
  const addLeave = (kind: string, idx: number, len: number, reason: string, status: string, note = '') => {
    const start = workdays[idx];
    const end = workdays[Math.min(idx + len - 1, workdays.length - 1)];
    if (!start || !end) return;
    leave.run(id, kind, start, end, workingDays(db, shift, start, end), reason, status, note, created);
    if (status === 'disetujui') for (const w of workdays) if (w >= start && w <= end) leaveDays.add(w);
  };
  addLeave('cuti', 8 + seedNo, 2, 'Acara keluarga di kampung halaman', 'disetujui', 'Selamat berlibur');
  addLeave('sakit', 24 + seedNo, 1, 'Demam, surat dokter menyusul', 'disetujui');
  addLeave('izin', workdays.length - 4, 1, 'Mengurus perpanjangan SIM', 'disetujui');
  addLeave('izin', 30 + seedNo, 1, 'Keperluan pribadi', 'ditolak', 'Bertepatan dengan audit bulanan');

  const att = db.prepare(
    `INSERT INTO attendance (employee_id, day, in_time, out_time, late_min, in_lat, in_lng, in_acc, in_inside,
       out_lat, out_lng, out_acc, out_inside, mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One fixed point for check-in and check-out alike; it is not read from DEMO_OFFICES, so moving
  // a demo office there does not move these stamps.
  const office = d.office ? { lat: -6.2087634, lng: 106.8456 } : { lat: -6.1751, lng: 106.865 };
  const overnightShift = minutesOf(shift.end) <= minutesOf(shift.start);
  const worked: string[] = [];
  workdays.forEach((day, i) => {
    // Leave and absence win over lateness: where i + seedNo is 38, both remainders match (38 % 11
    // = 5, 38 % 6 = 2) and no row is written.
    if (leaveDays.has(day) || (i + seedNo) % 11 === 5) return;
    const late = (i + seedNo) % 6 === 2;
    // Late means 5 to 40 minutes after the start, otherwise 0 to 15 before it. With seedNo 0, day
    // 2 arrives 5 + 14 = 19 minutes late and day 3 arrives 9 minutes early.
    const start = minutesOf(shift.start) + (late ? 5 + ((i * 7) % 36) : -((i * 3) % 16));
    const early = i % 13 === 9;
    const end = minutesOf(shift.end) + (early ? -30 : (i * 5) % 21);
    const inStamp = msStamp(stampMs(`${day} 00:00:00`) + start * 60_000);
    const outDay = overnightShift ? addDays(day, 1) : day;
    const outStamp = msStamp(stampMs(`${outDay} 00:00:00`) + end * 60_000);
    // Yesterday's night shift may still be running; a day whose check-out is not yet past gets no
    // row and does not count as worked.
    if (outStamp >= nowStamp) return;
    const inside = d.mode === 'dinas' && i % 4 === 1 ? 0 : 1;
    att.run(
      id,
      day,
      inStamp,
      outStamp,
      lateMinutes(shift, day, inStamp),
      office.lat,
      office.lng,
      12,
      inside,
      office.lat,
      office.lng,
      15,
      1,
      d.mode,
    );
    worked.push(day);
  });

  const ot = db.prepare(
    `INSERT INTO overtime (employee_id, date, start, end, minutes, reason, status, admin_note, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Overtime starts when the shift ends: 1.5 hours after a 17:00 end is 17:00 to 18:30, 90
  // minutes. An undefined day, from a history too short for the index asked, is skipped.
  const addOvertime = (day: string | undefined, hours: number, reason: string, status: string, note = '') => {
    if (!day) return;
    const start = shift.end;
    const end = hhmm(minutesOf(start) + hours * 60);
    ot.run(id, day, start, end, overtimeMinutes(start, end), reason, status, note, created);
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

  const corr = db.prepare(
    `INSERT INTO corrections (employee_id, date, in_time, out_time, reason, status, admin_note, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Repeats the absence test of the attendance loop, with `i` still the index in `workdays`; the
  // two must change together. Only the last 30 days count, and the oldest match gets the refused
  // correction.
  const absent = workdays.filter((w, i) => (i + seedNo) % 11 === 5 && w > addDays(today, -31));
  if (absent[0])
    corr.run(
      id,
      absent[0],
      shift.start,
      null,
      'Lupa absen masuk, hadir sejak pagi',
      'ditolak',
      'Tidak ada bukti kehadiran',
      created,
    );

  // A waiting annual leave after today, so that pending figures show.
  if (d.mode === 'dinas') {
    let start = addDays(today, 10);
    while (weekday(start) > 5) start = addDays(start, 1);
    const end = addDays(start, 1);
    leave.run(
      id,
      'cuti',
      start,
      end,
      workingDays(db, shift, start, end),
      'Liburan akhir tahun',
      'menunggu',
      '',
      created,
    );
  }
}
