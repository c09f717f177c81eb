/*
 * Runs the admin command line in-process against a live test server and checks what it prints,
 * what it refuses and which rows it leaves behind. One server and its database serve the whole
 * file, so a change made by one test is still there for the next; tests therefore work on NIKs of
 * their own or put back what later ones rely on. A command goes through the run helper, and its
 * effect is then read back by SQL or through the server's HTTP API. Cases that concern the SQLite
 * file itself are skipped on PostgreSQL.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runAdmin } from './admin';
import { consoleClient } from '../testing/consoleKit';
import { DEMO_EMPLOYEES } from '../demo/demo';
import { adminEnvFor, PASSWORD, TEST_ENGINE, startServer, type TestServer } from '../testing/testkit';

/**
 * Both are set in beforeAll, so they can be read inside tests and hooks but not while describe
 * bodies and it.each tables are being built.
 */
let s: TestServer;
let restore: () => void;
beforeAll(async () => {
  s = await startServer();
  restore = adminEnvFor(s);
});
// The environment goes back first, while the server it was taken from is still up.
afterAll(async () => {
  restore();
  await s.close();
});

/**
 * Collects the output in a string instead of writing to stdout. A refused command rejects here
 * just as runAdmin does, so a test sees either the full text or the error.
 */
const run = async (...argv: string[]) => {
  let out = '';
  await runAdmin(argv, (t) => (out += t));
  return out;
};
/**
 * Resolves to undefined when no row has the NIK, which the refusal tests take as proof that
 * nothing was inserted.
 */
const employee = (nik: string) =>
  s.kdb.selectFrom('employees').select(['nik', 'office_id']).where('nik', '=', nik).executeTakeFirst();

// The cases can share NIK 30001 because none of them may leave a row. The name and NIK stay the
// same throughout, so the extra flags are what gets refused.
describe('adding an employee refuses mistakes', () => {
  it.each([
    ['an office that is no number', ['--kantor', 'abc'], /^Kantor tidak dikenal: abc\. Pilihan: 1 \(/],
    ['an office that does not exist', ['--kantor', '99'], /^Kantor tidak dikenal: 99/],
    ['a shift that does not exist', ['--shift', '7'], /^Shift tidak dikenal: 7/],
    [
      // Checked as the console checks it: a NIK is no e-mail address.
      'an e-mail that is another employee’s NIK',
      ['--email', DEMO_EMPLOYEES.budi.nik],
      /^Email tidak valid\.$/,
    ],
    [
      'an e-mail of another employee',
      ['--email', DEMO_EMPLOYEES.siti.email.toUpperCase()],
      /sudah dipakai karyawan 10002/,
    ],
    ['a kantor employee without an office', ['--kantor', ''], /harus punya kantor/],
  ])('%s', async (_what, extra, error) => {
    await expect(run('tambah-karyawan', '30001', 'Salah Ketik', ...extra)).rejects.toThrow(error);
    // The error alone would not show that the insert was held back, so the table is read as well.
    expect(await employee('30001')).toBeUndefined();
  });

  it('refuses a NIK that is another employee’s e-mail login', async () => {
    // Writes to the table directly, because the command's own check turns down an e-mail that is
    // just a NIK, as the case above shows.
    const setEmail = (email: string) =>
      s.kdb.updateTable('employees').set({ email }).where('nik', '=', DEMO_EMPLOYEES.andi.nik).execute();
    // Andi now signs in with the text 30002 as e-mail. Sign-in takes a NIK or an e-mail in one
    // field, so a new employee with that NIK would share the login.
    await setEmail('30002');
    try {
      await expect(run('tambah-karyawan', '30002', 'Bentrok')).rejects.toThrow(
        /sudah dipakai karyawan 10003/,
      );
    } finally {
      // Put back even when the expectation fails, since Andi's row is used by later tests.
      await setEmail(DEMO_EMPLOYEES.andi.email);
    }
  });

  it('adds one to an office that exists', async () => {
    // Office 2 is not the command's default of 1, so the row proves that the flag was used.
    await run('tambah-karyawan', '30003', 'Benar', '--kantor', '2');
    expect(await employee('30003')).toEqual({ nik: '30003', office_id: 2 });
  });
});

describe('a command line it cannot follow is refused with the usage, changing nothing', () => {
  // Number() is needed because the PostgreSQL driver returns COUNT(*) as a string, while SQLite
  // gives a number.
  const count = async () => Number((await s.one('SELECT COUNT(*) AS n FROM employees')).n);
  it.each([
    [
      'a mistyped flag',
      ['tambah-karyawan', '30010', 'Rina', '--kantr', '2'],
      /^Opsi tidak dikenal: --kantr\nGunakan: npm run admin -- tambah-karyawan <nik> <nama>/,
    ],
    [
      'a flag where the name belongs',
      ['tambah-karyawan', '30011', '--mode', 'dinas'],
      /^Argumen kurang: name\nGunakan: npm run admin -- tambah-karyawan/,
    ],
    [
      'a flag without its value',
      ['tambah-karyawan', '30012', 'Rina', '--mode'],
      /^Opsi --mode perlu nilai\nGunakan:/,
    ],
    [
      'a flag whose value is the next flag',
      ['tambah-karyawan', '30013', 'Rina', '--mode', '--kantor', '2'],
      /^Opsi --mode perlu nilai\nGunakan:/,
    ],
    [
      'a flag of another command',
      ['tambah-karyawan', '30014', 'Rina', '--semua'],
      /^Opsi tidak dikenal: --semua\n/,
    ],
    ['a word too many', ['tambah-karyawan', '30015', 'Rina', 'Kartika'], /^Argumen berlebih: Kartika\n/],
    ['a missing NIK', ['nonaktifkan'], /^Argumen kurang: nik\nGunakan: npm run admin -- nonaktifkan <nik>$/],
    [
      'an id that is no number',
      ['setujui', 'izin', 'satu'],
      /^ID tidak valid: satu\nGunakan: npm run admin -- setujui/,
    ],
  ])('%s', async (_what, argv, error) => {
    // Compared with a count taken just before, not with a fixed figure, because other tests in
    // this file add employees.
    const before = await count();
    await expect(run(...argv)).rejects.toThrow(error);
    expect(await count()).toBe(before);
  });

  // Names every plain object has: taken for a request kind, they reached the SQL as table names.
  it.each([
    ['list', 'constructor'],
    ['list', '__proto__'],
    ['list', 'toString'],
    ['setujui', 'toString', '1'],
    ['tolak', 'hasOwnProperty', '1'],
  ])('%s %s is an unknown kind', async (command, kind, ...rest) => {
    // The class [<[] accepts both forms of the usage line: list shows its optional kind in square
    // brackets, setujui and tolak show a required one in angle brackets. The rest holds the id
    // where the command needs one, so that the kind is what gets refused.
    await expect(run(command, kind, ...rest)).rejects.toThrow(
      new RegExp(
        `^Jenis tidak dikenal: ${kind}\\nGunakan: npm run admin -- ${command} [<[]izin\\|lembur\\|koreksi\\|wajah`,
      ),
    );
  });

  // A plain property lookup on an object literal would find these inherited names and take them
  // for commands. The refusal has to carry the full help text, which begins with "Perintah admin
  // Hadirku".
  it.each(['constructor', '__proto__', 'toString'])('%s is an unknown command', async (command) => {
    await expect(run(command)).rejects.toThrow(
      new RegExp(`^Perintah tidak dikenal: ${command}\n\nPerintah admin Hadirku`),
    );
  });
});

describe('listing', () => {
  it('shows terminal control and bidirectional characters escaped', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    // Holds a clear-screen sequence, a window title sequence ended by BEL, a right-to-left
    // override, an isolate pair, the C1 control U+0085 and a right-to-left mark. Together they
    // cover both what JSON escapes by itself and what it leaves raw.
    const reason = 'Rapat\u001b[2J\u001b]0;judul\u0007 \u202eatad\u202c \u2066x\u2069 \u0085 \u200f';
    expect(
      (await s.post('/api/v1/lembur', token, { date: '2026-12-14', start: '17:00', end: '18:00', reason }))
        .status,
    ).toBe(200);
    const out = await run('list', 'lembur');
    expect(out).toContain('Rapat');
    // The class leaves out U+000A, the line feed, because the listing ends its own lines with it.
    expect(out).not.toMatch(
      /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
    );
    // The doubled backslash stands for one real backslash in the output: the reader sees the six
    // characters of the escape, not the override. JSON.stringify leaves U+202E as it is, so this
    // one depends on printable.
    expect(out).toContain('\\u202e');
    expect(out).toContain('\\u001b[2J');
  });
});

// Only the SQLite file can be missing; a PostgreSQL database is made by whoever runs the server.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)('a missing database', () => {
  it('is refused with a clear message, and none is made', async () => {
    // The process id keeps the path apart from other runs on the same machine; the directory must
    // not exist beforehand.
    const missing = path.join(os.tmpdir(), `hadirku-tidak-ada-${process.pid}`);
    // The command reads its options from the environment on each run, so changing the variable
    // here is enough to redirect it.
    process.env.DATA_DIR = missing;
    try {
      await expect(run('list')).rejects.toThrow(/^Database tidak ditemukan: .*hadirku\.db\nPeriksa DATA_DIR/);
      // Opening a database could have created the directory, so its absence shows that the check
      // comes before the opening.
      expect(fs.existsSync(missing)).toBe(false);
    } finally {
      // Points back at the shared server's data, which the tests below need.
      process.env.DATA_DIR = s.dataDir;
    }
  });
});

describe('the console’s fields and rules', () => {
  // Takes the flags through to the stored columns. --bergabung and --kantor replace values the
  // command fills in by itself, and --cuti arrives as the text 10 but must be read back as a
  // number.
  it('sets every field the console sets', async () => {
    await run(
      'tambah-karyawan',
      '30020',
      'Lengkap',
      '--departemen',
      'Gudang',
      '--hp',
      '0812-0000-1111',
      '--status',
      'Kontrak (PKWT)',
      '--bergabung',
      '2026-11-02',
      '--akhir-kontrak',
      '2027-11-01',
      '--cuti',
      '10',
      '--peran',
      'atasan',
      '--mode',
      'dinas',
      '--kantor',
      '2',
    );
    expect(
      await s.one(
        'SELECT department, phone, emp_status, joined, contract_end, leave_quota, role, mode, office_id FROM employees WHERE nik = ?',
        '30020',
      ),
    ).toEqual({
      department: 'Gudang',
      phone: '0812-0000-1111',
      emp_status: 'Kontrak (PKWT)',
      joined: '2026-11-02',
      contract_end: '2027-11-01',
      leave_quota: 10,
      role: 'atasan',
      mode: 'dinas',
      office_id: 2,
    });
  });

  // The last case has two wrong fields and expects one message per line. Mode comes before Peran
  // although the flags were given the other way round, so the order of the messages is not that of
  // the command line.
  it.each([
    [['--bergabung', '2026-13-01'], /^Tanggal bergabung bukan tanggal yang valid \(TTTT-BB-HH\)\.$/],
    [['--cuti', 'banyak'], /^Jatah cuti per tahun harus berupa angka\.$/],
    [
      ['--peran', 'admin', '--mode', 'rumah'],
      /^Mode absen harus salah satu dari: kantor, dinas atau bebas\.\nPeran harus/,
    ],
  ])('refuses %j by the field’s own message', async (extra, error) => {
    await expect(run('tambah-karyawan', '30021', 'Salah', ...extra)).rejects.toThrow(error);
    expect(await employee('30021')).toBeUndefined();
  });

  it('jadikan-hrd opens the console to that employee', async () => {
    const nik = DEMO_EMPLOYEES.siti.nik;
    // A bare request without the console client, kept for the last check of this test.
    const signIn = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/admin/v1/masuk',
        payload: { login: nik, password: PASSWORD },
      });
    // Without the CSRF token the sign-in is refused whatever the role: a console client is needed.
    const c = await consoleClient(s, '10.9.0.1');
    // The password is right, so the 401 here is due to the role; the same client gets in once the
    // role is hrd.
    expect((await c.signIn(nik)).status).toBe(401);
    expect(await run('jadikan-hrd', nik)).toMatch(/^Karyawan 10002 sekarang hrd/);
    expect((await c.signIn(nik)).body.user).toMatchObject({ nik, role: 'hrd' });
    // Even now that Siti is hrd, a request without the token stops at 403, which shows that the
    // 401 above came from the sign-in itself.
    expect((await signIn()).statusCode).toBe(403);
  });
});

describe('every change is audited as the command line', () => {
  // The highest id is the newest entry. This holds because the tests in a file run one after
  // another, with nothing else writing to the log in between.
  const lastAudit = async () =>
    s.one(
      'SELECT actor, actor_id, address, action, entity, before, after FROM audit_log ORDER BY id DESC LIMIT 1',
    );

  // Each case on an employee of its own, made as the case needs it, so that any order holds.
  const made =
    (nik: string, ...then: string[][]) =>
    async () => {
      // Returned as a function and run inside the test, because the server does not exist yet when
      // the table of cases is built. For 30034 it adds the employee and disables it, so that
      // aktifkan has something to undo.
      await run('tambah-karyawan', nik, 'Diaudit');
      for (const argv of then) await run(...argv);
    };
  // Columns are the command line, its preparation, the action name in the log and a pattern for
  // the logged state. The action can differ from the command: cabut-sesi is logged as akhiri-sesi
  // and jadikan-hrd as ubah. A new employee has not signed in yet, hence 0 ended sessions for
  // 30032.
  it.each([
    [['tambah-karyawan', '30030', 'Diaudit'], async () => {}, 'tambah', /"nik":"30030"/],
    [['reset-password', '30031'], made('30031'), 'reset-password', /"must_change":1/],
    [['cabut-sesi', '30032'], made('30032'), 'akhiri-sesi', /"sesi_diakhiri":0/],
    [['nonaktifkan', '30033'], made('30033'), 'nonaktifkan', /"disabled":1/],
    [['aktifkan', '30034'], made('30034', ['nonaktifkan', '30034']), 'aktifkan', /"disabled":0/],
    [['jadikan-hrd', '30035'], made('30035'), 'ubah', /"role":"hrd"/],
  ])('%j', async (argv, before, action, after) => {
    // Must finish before the command under test, or the last audit entry would belong to the
    // preparation.
    await before();
    const out = await run(...argv);
    const row = await lastAudit();
    expect(row).toMatchObject({
      actor: 'command line',
      actor_id: null,
      address: '',
      action,
      entity: 'karyawan',
    });
    expect(row.after).toMatch(after);
    // The password printed once is nowhere in the log.
    const printed = /Password (?:awal|baru untuk \S+): (\S+)/.exec(out)?.[1];
    // Commands that print no password leave this undefined and skip the check. For the others the
    // whole log is searched, including the entries of earlier cases.
    if (printed) expect(JSON.stringify(await s.rows('SELECT * FROM audit_log'))).not.toContain(printed);
  });

  it('a decision on a request', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    // A day of this week without overtime in the demo history.
    const taken = (await s.rows('SELECT date FROM overtime')).map((r) => r.date);
    // Takes the first listed date that no overtime row uses. Once the listing test has filed for
    // 2026-12-14, for example, that date is skipped and 2026-12-15 is tried next.
    const day = ['2026-12-14', '2026-12-15', '2026-12-11', '2026-12-10'].find((d) => !taken.includes(d));
    const filed = await s.post('/api/v1/lembur', token, {
      date: day,
      start: '17:00',
      end: '18:00',
      reason: 'Audit',
    });
    expect(filed.body.ok).toBe(true);
    const { id } = await s.one("SELECT id FROM overtime WHERE reason = 'Audit'");
    // The note is given as two arguments and must be stored as one text, "Tidak perlu".
    await run('tolak', 'lembur', String(id), 'Tidak', 'perlu');
    expect(await lastAudit()).toMatchObject({
      actor: 'command line',
      actor_id: null,
      action: 'tolak',
      entity: 'overtime',
      before: '{"status":"menunggu"}',
      after: '{"status":"ditolak","admin_note":"Tidak perlu"}',
    });
    // Stored as the console stores a decision: when, and by nobody signed in.
    expect(
      await s.one('SELECT status, admin_note, decided_by, decided_at FROM overtime WHERE id = ?', id),
    ).toEqual({
      status: 'ditolak',
      admin_note: 'Tidak perlu',
      decided_by: null,
      decided_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A second decision is refused and leaves the first and its one audit entry as they were.
    const audited = (await s.rows('SELECT id FROM audit_log')).length;
    // The opposite decision is tried on purpose: had it gone through, the status below would read
    // disetujui.
    await expect(run('setujui', 'lembur', String(id))).rejects.toThrow(
      new RegExp(`^Pengajuan lembur #${id} sudah berstatus ditolak\\.$`),
    );
    // An id without a row gets a message of its own, different from that for a request already
    // decided.
    await expect(run('setujui', 'lembur', '999999')).rejects.toThrow(
      /^Pengajuan lembur #999999 tidak ditemukan\.$/,
    );
    expect((await s.one('SELECT status FROM overtime WHERE id = ?', id)).status).toBe('ditolak');
    expect((await s.rows('SELECT id FROM audit_log')).length).toBe(audited);
  });
});

describe('sessions and disabled employees', () => {
  // Two sessions of Andi show that more than the latest one ends, and Siti's session is the
  // control that must survive.
  it('cabut-sesi signs an employee out everywhere', async () => {
    const a = await s.login(DEMO_EMPLOYEES.andi.nik);
    const b = await s.login(DEMO_EMPLOYEES.andi.nik);
    const other = await s.login(DEMO_EMPLOYEES.siti.nik);
    expect(await run('cabut-sesi', DEMO_EMPLOYEES.andi.nik)).toMatch(/sesi 10003 dicabut/);
    expect([(await s.get('/api/v1/me', a)).status, (await s.get('/api/v1/me', b)).status]).toEqual([
      401, 401,
    ]);
    expect((await s.get('/api/v1/me', other)).status).toBe(200);
    // Signing in again works, so the command ends sessions without blocking the account.
    expect(await s.login(DEMO_EMPLOYEES.andi.nik)).toBeTruthy();
  });

  it('a disabled employee gets 401 and cannot sign in until enabled again', async () => {
    const nik = DEMO_EMPLOYEES.budi.nik;
    const token = await s.login(nik);
    await run('nonaktifkan', nik);
    expect((await s.get('/api/v1/me', token)).status).toBe(401);
    // The device id is the one thing that varies between the two attempts below, so the different
    // answers can come from nothing else.
    const signIn = (device_id: string) =>
      s.post('/api/v1/login', undefined, { nik, password: PASSWORD, device_id, device_name: 'Jest' });
    // Only the owner's device, one that signed in to the account before, is told why; to any other
    // the right password reads as a wrong one, so that a guesser learns nothing.
    expect(await signIn('test')).toEqual({
      status: 401,
      body: { ok: false, error: 'Akun kamu dinonaktifkan. Hubungi admin/HRD.' },
    });
    expect(await signIn('perangkat-asing')).toEqual({
      status: 401,
      body: { ok: false, error: 'NIK/email atau password salah.' },
    });
    // Enables Budi again for the rest of the file, and the next line signs in afresh instead of
    // reusing the token that was refused.
    await run('aktifkan', nik);
    expect((await s.get('/api/v1/me', await s.login(nik))).status).toBe(200);
  });

  it.each(['cabut-sesi', 'nonaktifkan', 'aktifkan'])('%s refuses an unknown NIK', async (command) => {
    // A string given to toThrow matches as a substring of the message.
    await expect(run(command, '99999')).rejects.toThrow('Karyawan dengan NIK 99999 tidak ditemukan.');
  });
});

// An online copy of the SQLite file; PostgreSQL is backed up with pg_dump.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)('backing up', () => {
  // Makes a new directory on each call but not the file, since the command refuses a target that
  // already exists.
  const target = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-backup-')), 'cadangan.db');

  it('copies the running database, including what is still in its log, for the owner only', async () => {
    // Written after the last checkpoint: still in the WAL file, not yet in the database file.
    await s.kdb.insertInto('holidays').values({ date: '2031-03-03', name: 'Libur Uji Cadangan' }).execute();
    const file = target();
    expect(await run('cadangkan', file)).toMatch(/^Cadangan dibuat: .*cadangan\.db/);
    // The copy is opened on its own, apart from the server's connection, so what is read here
    // comes from the copied file.
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare("SELECT name FROM holidays WHERE date = '2031-03-03'").get()).toEqual({
        name: 'Libur Uji Cadangan',
      });
      expect(copy.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({
        n: Number((await s.one('SELECT COUNT(*) AS n FROM employees')).n),
      });
    } finally {
      copy.close();
    }
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600
    // becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('never overwrites a file', async () => {
    const file = target();
    fs.writeFileSync(file, 'cadangan lama');
    await expect(run('cadangkan', file)).rejects.toThrow(/File sudah ada/);
    // Creating the target must fail without truncating it, so the old content is compared too.
    expect(fs.readFileSync(file, 'utf8')).toBe('cadangan lama');
  });

  it('on PostgreSQL, names pg_dump and writes nothing', async () => {
    const file = target();
    // Nothing has to listen at this address, because the command looks at the form of the URL and
    // refuses before connecting.
    process.env.HADIRKU_DATABASE_URL = 'postgres://hadirku@127.0.0.1:1/hadirku';
    try {
      await expect(run('cadangkan', file)).rejects.toThrow(/pg_dump/);
    } finally {
      // Deleted, not set to undefined, which process.env would store as the text "undefined".
      delete process.env.HADIRKU_DATABASE_URL;
    }
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('erasing a leaver', () => {
  it('refuses one still employed, erases one who left, and is audited as the command line', async () => {
    const nik = DEMO_EMPLOYEES.agus.nik;
    // Read before the erasure, because afterwards the row no longer carries this NIK and has to be
    // found by id.
    const { id } = await s.one('SELECT id FROM employees WHERE nik = ?', nik);
    await expect(run('anonimkan', nik)).rejects.toThrow(/tanggal keluar/);
    // Sets the leaving date that the first attempt was refused for.
    await s.kdb.updateTable('employees').set({ left_on: '2026-11-30' }).where('id', '=', id).execute();
    expect(await run('anonimkan', nik)).toBe(
      `Data pribadi karyawan ${nik} sudah dihapus; kini tercatat sebagai Mantan karyawan #${id}.\n`,
    );
    expect(await s.one('SELECT nik, name, email, anonymised FROM employees WHERE id = ?', id)).toEqual({
      nik: `X${id}`,
      name: `Mantan karyawan #${id}`,
      email: null,
      anonymised: 1,
    });
    // Exactly one entry is expected, so the refused first attempt must not have been logged under
    // this action.
    expect(await s.rows("SELECT actor, entity_id FROM audit_log WHERE action = 'anonimkan'")).toEqual([
      { actor: 'command line', entity_id: String(id) },
    ]);
    // The NIK names nobody now.
    await expect(run('anonimkan', nik)).rejects.toThrow(/tidak ditemukan/);
  });
});
