// CSV imports: a preview naming every row's problems, a commit of all rows or none, and the
// initial passwords handed out once.
import { parse } from 'csv-parse/sync';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';

/**
 * Each case posts CSV text to an import route as an hrd user, then compares the reply with what
 * the tables hold. One server, `s`, serves the employee and holiday cases, so rows committed by
 * one case stay for the later ones. The clean employee import counts on running before anything
 * else has added an employee. The password-file block starts a second server for that reason.
 * Refused files must leave the tables as they were, and that is read from the database rather than
 * taken from the reply.
 */
let s: TestServer;
let hrd: ConsoleClient;

beforeAll(async () => {
  s = await startServer();
  hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
});
afterAll(() => s.close());

const employees = async () => (await s.kdb.selectFrom('employees').select('nik').execute()).length;
const HEAD = 'nik,name,email,joined,mode,office,shift';

describe('importing employees', () => {
  const faulty = [
    HEAD,
    '20001,Rina Kartika,rina@contoh.co.id,2026-12-01,kantor,Kantor Pusat Jakarta,Shift Pagi',
    `${DEMO_EMPLOYEES.budi.nik},Budi Lain,,2026-12-01,bebas,,`,
    '20001,Rina Kembar,,2026-12-01,bebas,,',
    '20003,Tanpa Kantor,,2026-12-01,kantor,Kantor Medan,Shift Pagi',
    '20004,Tanggal Salah,,2026-13-01,dinas,,Shift Sore',
    '20005,Email Sama,RINA@contoh.co.id,2026-12-01,bebas,,',
  ].join('\n');

  // The same file goes through both modes. The rows come back alike, because a refused commit
  // carries them in its body too; only the status and the error text differ.
  it.each([false, true])('names each row’s problems (commit: %s), and saves nothing', async (commit) => {
    const before = await employees();
    const a = await hrd.post('/api/admin/v1/karyawan/impor', { csv: faulty, commit });
    expect(a.status).toBe(commit ? 422 : 200);
    expect(a.body.rows.map((r: { line: number; errors: string[] }) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['NIK sudah dipakai karyawan 10001.']],
      [4, ['20001 sudah dipakai di baris 2.']],
      [5, ['Kantor tidak dikenal: Kantor Medan.']],
      [6, ['Shift tidak dikenal: Shift Sore.', 'Tanggal bergabung bukan tanggal yang valid (TTTT-BB-HH).']],
      [7, ['rina@contoh.co.id sudah dipakai di baris 2.']],
    ]);
    if (commit) expect(a.body.error).toBe('5 baris bermasalah; tidak ada yang disimpan.');
    expect(await employees()).toBe(before);
  });

  it('commits a clean file whole, with each initial password once in a file', async () => {
    // The office is written in lower case and the shift as an id, the two looser ways a cell may
    // point to a record. The quoted name holds a comma, which has to survive both the reading and
    // the password file.
    const csv = [
      HEAD,
      '20011,Dodi Firmansyah,dodi@contoh.co.id,2026-12-01,kantor,kantor cabang bandung,1',
      '20012,"Sari, S.E.",,2026-12-02,bebas,,Shift Malam',
    ].join('\n');
    const preview = await hrd.post('/api/admin/v1/karyawan/impor', { csv, commit: false });
    expect(preview.body.rows.every((r: { errors: string[] }) => !r.errors.length)).toBe(true);
    // Six is the demo's own staff: neither the preview just made nor the faulty files before it
    // saved a row.
    expect(await employees()).toBe(6);
    const a = await hrd.post('/api/admin/v1/karyawan/impor', { csv, commit: true });
    expect(a.body.created).toBe(2);
    const file = parse(a.body.passwords_csv, { columns: true }) as Record<string, string>[];
    expect(file.map((r) => [r.nik, r.nama])).toEqual([
      ['20011', 'Dodi Firmansyah'],
      ['20012', 'Sari, S.E.'],
    ]);
    // Logging in with the password from the file shows that the stored hash belongs to the same
    // row. A slip in the pairing of passwords and hashes would fail here.
    const token = await s.login('20011', file[0]!.password_awal!);
    const me = (await s.get('/api/v1/me', token)).body;
    expect([me.profile.must_change, me.profile.office.name]).toEqual([true, 'Kantor Cabang Bandung']);
    const audit = await s.kdb
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('action', '=', 'impor')
      .where('entity', '=', 'karyawan')
      .execute();
    // One audit entry for each employee created, not one for the whole import.
    expect(audit).toHaveLength(2);
    // The audit log outlives the reply, so the plain password must not be in it.
    expect(JSON.stringify(audit)).not.toContain(file[0]!.password_awal);
  });

  it('takes the stated 500 rows at their longest, and says so past either bound', async () => {
    // The index keeps NIK and email distinct: row 0 is 30000 and row 499 is 30499. A row is about
    // 312 characters long, most of it the name and the email.
    const row = (i: number) =>
      [
        `3${String(i).padStart(4, '0')}`,
        'N'.repeat(200),
        `${'e'.repeat(60)}${i}@contoh.co.id`,
        '2026-12-01',
        'bebas',
        '',
        'Shift Pagi',
      ].join(',');
    const file = (n: number) => [HEAD, ...Array.from({ length: n }, (_, i) => row(i))].join('\n');
    // Checks the test's own premise. The body is about 157,000 bytes, over the 65,536 other routes
    // accept, so the next request passes only because this route has a higher limit.
    expect(Buffer.byteLength(JSON.stringify({ csv: file(500) }))).toBeGreaterThan(64 * 1024);
    const whole = await hrd.post('/api/admin/v1/karyawan/impor', { csv: file(500), commit: false });
    expect({ status: whole.status, rows: whole.body.rows?.length }).toEqual({ status: 200, rows: 500 });
    expect(
      (await hrd.post('/api/admin/v1/karyawan/impor', { csv: file(501), commit: false })).body.error,
    ).toBe('Paling banyak 500 baris dalam satu impor.');
    // The text alone fills the 1,048,576 bytes allowed, and the JSON around it takes the body
    // over.
    const huge = await hrd.post('/api/admin/v1/karyawan/impor', {
      csv: 'x'.repeat(1024 * 1024),
      commit: false,
    });
    expect({ status: huge.status, error: huge.body.error }).toEqual({
      status: 413,
      error: 'Data terlalu besar (maks. 1024 KB).',
    });
    // Every other route keeps the API's bound.
    const other = await hrd.post('/api/admin/v1/kantor', { name: 'x'.repeat(70 * 1024) });
    // 70 KB lies between the two limits, so this 413 shows that the higher one belongs to the
    // import routes and not to the whole server.
    expect({ status: other.status, error: other.body.error }).toEqual({
      status: 413,
      error: 'Data terlalu besar (maks. 64 KB).',
    });
  });

  // These files fail as a whole while being read, before any row is checked, so the reply is one
  // message and not a list of rows.
  it.each([
    [
      'an unknown column',
      'nik,name,joined,gaji\n1,A,2026-01-01,5',
      /^Kolom tidak dikenal: gaji\. Kolom yang dikenal: nik, name/,
    ],
    ['a missing column', 'nik,name\n20020,A', /^Kolom wajib tidak ada: joined\.$/],
    ['a broken quote', 'nik,name,joined\n20021,"A,2026-01-01', /^CSV tidak bisa dibaca/],
    ['no rows', 'nik,name,joined\n', /^CSV tidak berisi baris data\.$/],
    [
      'a column named twice',
      'nik,name,joined,name\n20022,A,2026-01-01,B',
      /^Kolom name muncul lebih dari sekali\.$/,
    ],
  ])('refuses %s', async (_what, csv, message) => {
    const a = await hrd.post('/api/admin/v1/karyawan/impor', { csv, commit: true });
    expect(a.status).toBe(422);
    expect(a.body.error).toMatch(message);
  });
});

describe('the initial-password file', () => {
  // A server of its own: the rows it adds are no other test's count.
  let t: TestServer;
  let own: ConsoleClient;
  beforeAll(async () => {
    t = await startServer();
    own = await consoleAs(t, DEMO_EMPLOYEES.rina.nik);
  });
  afterAll(() => t.close());

  it('hands out the passwords in a file whose names run no formula, as saved', async () => {
    // Names that a spreadsheet would take for formulas, beginning with an equals sign, a tab
    // before one, and a minus. Doubled quotes stand for one quote in CSV, and the semicolon inside
    // the quotes must not split the cell although semicolons are accepted as delimiters.
    const csv = [
      HEAD,
      '20021,"=HYPERLINK(""http://contoh.test"";""klik"")",,2026-12-01,bebas,,',
      '20022,"\t=1+1",,2026-12-01,bebas,,',
      '20023,-2+3,,2026-12-01,bebas,,',
    ].join('\n');
    const a = await own.post('/api/admin/v1/karyawan/impor', { csv, commit: true });
    expect(a.body.created).toBe(3);
    const file = parse(a.body.passwords_csv, { columns: true }) as Record<string, string>[];
    // An apostrophe in front makes each cell plain text. The tab of the second name is gone by the
    // time the file is written.
    expect(file.map((r) => r.nama)).toEqual(['\'=HYPERLINK("http://contoh.test";"klik")', "'=1+1", "'-2+3"]);
    // Passwords pass through the same cell treatment as names. An apostrophe added to one would
    // fail this pattern, and the employee could not log in with it.
    expect(file.every((r) => /^[A-Za-z0-9]{10}$/.test(r.password_awal!))).toBe(true);
  });
});

describe('importing a year of holidays', () => {
  it('previews problems, then adds the clean list', async () => {
    // The demo seeds national holidays up to next year; 2028 is empty.
    const bad =
      'date,name\n2028-01-01,Tahun Baru Masehi\n2026-12-25,Natal\n2028-01-01,Lagi\n2028-02-30,Salah';
    // Sent as a commit, so the rows are read from the refusal.
    const a = await hrd.post('/api/admin/v1/libur/impor', { csv: bad, commit: true });
    expect(a.body.rows.map((r: { errors: string[] }) => r.errors)).toEqual([
      [],
      ['Tanggal 2026-12-25 sudah ada.'],
      ['Tanggal 2028-01-01 sudah ada di baris 2.'],
      ['Tanggal bukan tanggal yang valid (TTTT-BB-HH).'],
    ]);
    // The first row had no problem of its own, yet it is not saved either.
    expect(
      await s.kdb.selectFrom('holidays').select('date').where('date', '=', '2028-01-01').executeTakeFirst(),
    ).toBeUndefined();
    // Semicolons this time, the other delimiter the reader accepts.
    const good = 'date;name\n2027-03-10;Hari Raya Nyepi\n2027-05-06;Kenaikan Isa Almasih';
    expect((await hrd.post('/api/admin/v1/libur/impor', { csv: good, commit: true })).body.created).toBe(2);
    const q = new URLSearchParams({ filter: '{"year":2027}', sort: '["date","ASC"]', range: '[0,99]' });
    expect((await hrd.get(`/api/admin/v1/libur?${q}`)).body.map((h: { name: string }) => h.name)).toContain(
      'Hari Raya Nyepi',
    );
  });

  it("takes the SKB's kind column, and names a kind it does not know", async () => {
    const csv = [
      'date,name,kind',
      '2029-01-01,Tahun Baru Masehi,Libur nasional',
      '2029-02-12,Cuti Bersama Imlek,cuti bersama',
      '2029-04-20,Ulang tahun perusahaan,libur perusahaan',
      '2029-05-01,Hari Buruh,',
      '2029-06-01,Libur daerah,libur daerah',
    ].join('\n');
    // Without `commit` the request counts as a preview.
    const preview = await hrd.post('/api/admin/v1/libur/impor', { csv });
    expect(preview.body.rows.map((r: { errors: string[] }) => r.errors)).toEqual([
      [],
      [],
      [],
      [],
      ['Jenis libur harus salah satu dari: Libur nasional, Cuti bersama, Libur perusahaan.'],
    ]);
    // Keeps the header and the first four rows, which drops the one with the unknown kind.
    const good = csv.split('\n').slice(0, 5).join('\n');
    expect((await hrd.post('/api/admin/v1/libur/impor', { csv: good, commit: true })).body.created).toBe(4);
    const kinds = await s.kdb
      .selectFrom('holidays')
      .select(['date', 'kind'])
      .where('date', '>=', '2029-01-01')
      .orderBy('date')
      .execute();
    // Labels are matched whatever their letter case and stored as codes; the blank kind of the
    // fourth row becomes `nasional`.
    expect(kinds.map((h) => h.kind)).toEqual(['nasional', 'cuti_bersama', 'perusahaan', 'nasional']);
  });
});
