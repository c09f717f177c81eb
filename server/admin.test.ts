/*
 * Runs admin commands inside the test process against the data of one live test server, then
 * checks the result through that server's database handle or its HTTP API. The two sides meet
 * through DATA_DIR, which runAdmin reads anew on each call. All tests share this one database, so
 * a test that changes a demo account's e-mail or disables it also puts it back, and the cases that
 * add employees use NIKs of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runAdmin } from './admin';
import { DEMO_EMPLOYEES } from './demo';
import { PASSWORD, startServer, type TestServer } from './testkit';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  process.env.DATA_DIR = s.dataDir;
  // A low scrypt cost keeps password hashing quick; scrypt needs a power of two, and 1024 is 2^10.
  process.env.HADIRKU_SCRYPT_N = '1024';
});
afterAll(async () => {
  delete process.env.DATA_DIR;
  delete process.env.HADIRKU_SCRYPT_N;
  await s.close();
});

/**
 * Collects what a command prints. A refused command rejects instead, so its partial output is
 * never returned and tests look at the error.
 */
const run = async (...argv: string[]) => {
  let out = '';
  await runAdmin(argv, (t) => (out += t));
  return out;
};
const employee = (nik: string) =>
  s.kdb.selectFrom('employees').select(['nik', 'office_id']).where('nik', '=', nik).executeTakeFirst();

describe('adding an employee refuses mistakes', () => {
  // An empty --kantor differs from a missing one: runAdmin fills in office 1 only when the flag is
  // absent, so the empty string reaches addEmployee and is refused there. The upper-case e-mail
  // shows that letter case does not get round the duplicate check.
  it.each([
    ['an office that is no number', ['--kantor', 'abc'], /^Kantor tidak dikenal: abc\. Pilihan: 1 \(/],
    ['an office that does not exist', ['--kantor', '99'], /^Kantor tidak dikenal: 99/],
    ['a shift that does not exist', ['--shift', '7'], /^Shift tidak dikenal: 7/],
    [
      'an e-mail that is another employee’s NIK',
      ['--email', DEMO_EMPLOYEES.budi.nik],
      /sudah dipakai karyawan 10001/,
    ],
    [
      'an e-mail of another employee',
      ['--email', DEMO_EMPLOYEES.siti.email.toUpperCase()],
      /sudah dipakai karyawan 10002/,
    ],
    ['a kantor employee without an office', ['--kantor', ''], /harus punya kantor/],
  ])('%s', async (_what, extra, error) => {
    await expect(run('tambah-karyawan', '30001', 'Salah Ketik', ...extra)).rejects.toThrow(error);
    // The error alone would not show that the row was never written.
    expect(await employee('30001')).toBeUndefined();
  });

  it('refuses a NIK that is another employee’s e-mail login', async () => {
    // Writes to the table directly, so that an e-mail that looks like a NIK can be put in place
    // without passing the admin command's own checks.
    const setEmail = (email: string) =>
      s.kdb.updateTable('employees').set({ email }).where('nik', '=', DEMO_EMPLOYEES.andi.nik).execute();
    await setEmail('30002');
    try {
      await expect(run('tambah-karyawan', '30002', 'Bentrok')).rejects.toThrow(
        /sudah dipakai karyawan 10003/,
      );
    } finally {
      // Restored even when the expectation fails, because later tests use the same employee.
      await setEmail(DEMO_EMPLOYEES.andi.email);
    }
  });

  it('adds one to an office that exists', async () => {
    await run('tambah-karyawan', '30003', 'Benar', '--kantor', '2');
    expect(await employee('30003')).toEqual({ nik: '30003', office_id: 2 });
  });
});

describe('a command line it cannot follow is refused with the usage, changing nothing', () => {
  // Converted because a database driver may return COUNT(*) as a string, as PostgreSQL's does for
  // 64-bit integers.
  const count = async () => Number((await s.one('SELECT COUNT(*) AS n FROM employees')).n);
  // The patterns are anchored at the start, so the specific complaint has to come first and the
  // usage after it. A flag followed by another flag has no value: `--mode --kantor 2` must not
  // take "--kantor" as the mode.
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
    // For setujui and tolak the rest holds an id, so the kind is the only thing wrong with the
    // line. The bracket class accepts both usage forms: list shows its optional kind as [izin|…],
    // the others a required one as <izin|…>.
    await expect(run(command, kind, ...rest)).rejects.toThrow(
      new RegExp(
        `^Jenis tidak dikenal: ${kind}\\nGunakan: npm run admin -- ${command} [<[]izin\\|lembur\\|koreksi\\|wajah`,
      ),
    );
  });

  it.each(['constructor', '__proto__', 'toString'])('%s is an unknown command', async (command) => {
    // With no command recognised there is no single usage line to show, so the whole help text
    // follows.
    await expect(run(command)).rejects.toThrow(
      new RegExp(`^Perintah tidak dikenal: ${command}\n\nPerintah admin Hadirku`),
    );
  });
});

describe('listing', () => {
  it('shows terminal control and bidirectional characters escaped', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    // Holds a clear-screen sequence, a window-title sequence ended by a bell, a right-to-left
    // override, an isolate, a C1 control and a right-to-left mark. JSON.stringify escapes only the
    // first 32 code points among these, so the others depend on printable().
    const reason = 'Rapat\u001b[2J\u001b]0;judul\u0007 \u202eatad\u202c \u2066x\u2069 \u0085 \u200f';
    expect(
      (await s.post('/api/v1/lembur', token, { date: '2026-12-14', start: '17:00', end: '18:00', reason }))
        .status,
    ).toBe(200);
    const out = await run('list', 'lembur');
    expect(out).toContain('Rapat');
    // Line feed (000a) is left out of the class, since the listing ends its own lines with it.
    expect(out).not.toMatch(
      /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
    );
    expect(out).toContain('\\u202e');
    expect(out).toContain('\\u001b[2J');
  });
});

describe('a missing database', () => {
  it('is refused with a clear message, and none is made', async () => {
    // The process id keeps test runs going on at the same time from sharing the path.
    const missing = path.join(os.tmpdir(), `hadirku-tidak-ada-${process.pid}`);
    process.env.DATA_DIR = missing;
    try {
      await expect(run('list')).rejects.toThrow(/^Database tidak ditemukan: .*hadirku\.db\nPeriksa DATA_DIR/);
      expect(fs.existsSync(missing)).toBe(false);
    } finally {
      // Pointed back at the shared server rather than deleted, as the tests below still run
      // commands.
      process.env.DATA_DIR = s.dataDir;
    }
  });
});

describe('sessions and disabled employees', () => {
  it('cabut-sesi signs an employee out everywhere', async () => {
    // Two sessions of one employee show that every one is ended, and another employee's session
    // shows that nobody else's is.
    const a = await s.login(DEMO_EMPLOYEES.andi.nik);
    const b = await s.login(DEMO_EMPLOYEES.andi.nik);
    const other = await s.login(DEMO_EMPLOYEES.siti.nik);
    expect(await run('cabut-sesi', DEMO_EMPLOYEES.andi.nik)).toMatch(/sesi 10003 dicabut/);
    expect([(await s.get('/api/v1/me', a)).status, (await s.get('/api/v1/me', b)).status]).toEqual([
      401, 401,
    ]);
    expect((await s.get('/api/v1/me', other)).status).toBe(200);
    // Revoking ends sessions only; the account can sign in again at once.
    expect(await s.login(DEMO_EMPLOYEES.andi.nik)).toBeTruthy();
  });

  it('a disabled employee gets 401 and cannot sign in until enabled again', async () => {
    const nik = DEMO_EMPLOYEES.budi.nik;
    const token = await s.login(nik);
    await run('nonaktifkan', nik);
    expect((await s.get('/api/v1/me', token)).status).toBe(401);
    // The password is the right one, so the 401 comes from the disabled account.
    expect(await s.post('/api/v1/login', undefined, { nik, password: PASSWORD })).toEqual({
      status: 401,
      body: { ok: false, error: 'Akun kamu dinonaktifkan. Hubungi admin/HRD.' },
    });
    await run('aktifkan', nik);
    // Signs in afresh instead of trying the earlier token again.
    expect((await s.get('/api/v1/me', await s.login(nik))).status).toBe(200);
  });

  it.each(['cabut-sesi', 'nonaktifkan', 'aktifkan'])('%s refuses an unknown NIK', async (command) => {
    await expect(run(command, '99999')).rejects.toThrow('Karyawan dengan NIK 99999 tidak ditemukan.');
  });
});
