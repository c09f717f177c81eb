// Employees through the admin API: refused inputs by field with nothing saved, what a change does
// in the app, the actions on an account, the list's search and paging, and the audit of it all.
import zlib from 'node:zlib';

import { DEMO_EMPLOYEES } from '../../demo/demo';
import { PASSWORD, startServer, type TestServer } from '../../testing/testkit';
import { type ConsoleClient, consoleAs } from '../../testing/consoleKit';

/**
 * Assigned anew by each block's beforeAll, so it is undefined while the describe bodies run and
 * may be read only inside hooks, tests and functions they call.
 */
let s: TestServer;
/**
 * The signed-in hrd client that sends the admin requests. The test with two hrd replaces it
 * midway, because a demotion can end its session.
 */
let hrd: ConsoleClient;
const URL = '/api/admin/v1/karyawan';

/** A server of the block's own: what one block changes no other block sees, in any order. */
function ownServer() {
  // Must be called directly in a describe body, so that the hooks belong to that block. They run
  // once per block, not once per test: rows that one test adds or changes are still there for the
  // next, which is why several tests put back what they altered.
  beforeAll(async () => {
    s = await startServer();
    s.at('2026-12-16 10:00:00');
    hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
  });
  // The arrow delays reading s until the block is done; naming s.close here directly would fail,
  // as s has no value yet when hooks are registered.
  afterAll(() => s.close());
}

/**
 * Throws when no row has the NIK, so a wrong one fails at the lookup and not later as a puzzling
 * 404.
 */
const idOf = async (nik: string) =>
  (await s.kdb.selectFrom('employees').select('id').where('nik', '=', nik).executeTakeFirstOrThrow()).id;
/**
 * The type a count comes back as depends on the database driver, so Number makes two counts
 * comparable with toEqual.
 */
const count = async (table: 'employees' | 'audit_log') =>
  Number(
    (
      await s.kdb
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A body that fits as it stands. Cases spread their change over it, so a refusal can only come
 * from the field they touch. Tests that really add someone give their own nik, and their own email
 * or null, so that they do not collide with each other.
 */
const NEW = {
  nik: '20001',
  name: 'Rina Kartika',
  email: 'rina.kartika@contoh.co.id',
  joined: '2026-12-01',
  mode: 'kantor',
  office_id: 1,
  shift_id: 1,
};

describe('a new employee with a field that does not fit is refused by that field, and nothing is saved', () => {
  ownServer();
  // Each row holds the field to blame, the change laid over NEW, and the exact message. Lengths
  // sit one past the limit: 31 characters for a maximum of 30, 201 for 200. 2026-02-30 has the
  // right shape but is no real day. Supervisor 1 exists with the wrong role while 999 does not
  // exist, hence two messages. A null office is refused because NEW has mode kantor.
  it.each([
    ['nik', { nik: '' }, 'NIK wajib diisi.'],
    ['nik', { nik: 'a b' }, 'NIK hanya boleh huruf, angka, titik atau strip (3–30).'],
    ['nik', { nik: DEMO_EMPLOYEES.budi.nik }, 'NIK sudah dipakai karyawan 10001.'],
    // One sign-in field takes NIK or e-mail: a NIK that is someone's e-mail is taken too.
    ['nik', { nik: '1'.repeat(31) }, 'NIK maksimal 30 karakter.'],
    ['email', { email: DEMO_EMPLOYEES.siti.email.toUpperCase() }, 'Email sudah dipakai karyawan 10002.'],
    ['email', { email: 'bukan-email' }, 'Email tidak valid.'],
    ['name', { name: '   ' }, 'Nama wajib diisi.'],
    ['name', { name: 'x'.repeat(201) }, 'Nama maksimal 200 karakter.'],
    ['phone', { phone: 'telepon saya' }, 'No. HP hanya boleh angka, spasi, +, -, ( dan ).'],
    ['joined', { joined: '2026-02-30' }, 'Tanggal bergabung bukan tanggal yang valid (TTTT-BB-HH).'],
    ['joined', { joined: undefined }, 'Tanggal bergabung wajib diisi.'],
    ['contract_end', { contract_end: 'besok' }, 'Akhir kontrak bukan tanggal yang valid (TTTT-BB-HH).'],
    ['mode', { mode: 'rumah' }, 'Mode absen harus salah satu dari: kantor, dinas atau bebas.'],
    ['office_id', { office_id: 99 }, 'Kantor tidak dikenal.'],
    ['office_id', { office_id: null }, 'Karyawan mode kantor harus punya kantor.'],
    ['shift_id', { shift_id: 7 }, 'Shift tidak dikenal.'],
    ['leave_quota', { leave_quota: -1 }, 'Jatah cuti per tahun harus antara 0 dan 365.'],
    ['leave_quota', { leave_quota: 1.5 }, 'Jatah cuti per tahun harus bilangan bulat.'],
    ['leave_quota', { leave_quota: 'dua belas' }, 'Jatah cuti per tahun harus berupa angka.'],
    ['face_active', { face_active: 'mungkin' }, 'Verifikasi wajah aktif harus ya atau tidak.'],
    ['role', { role: 'admin' }, 'Peran harus salah satu dari: karyawan, atasan atau hrd.'],
    ['supervisor_id', { supervisor_id: 1 }, 'Atasan harus karyawan dengan peran atasan atau hrd.'],
    ['supervisor_id', { supervisor_id: 999 }, 'Atasan tidak dikenal.'],
    ['gaji', { gaji: 1_000_000 }, 'Kolom tidak dikenal: gaji.'],
    // A password is never set by hand: it is made, shown once and must be changed.
    ['password', { password: 'rahasia123' }, 'Kolom tidak dikenal: password.'],
    ['face_enrolled', { face_enrolled: true }, 'Kolom face_enrolled tidak bisa diisi di sini.'],
  ])('%s: %j', async (field, change, message) => {
    // Counted before the request and compared afterwards, so the check does not depend on how many
    // rows the demo data brings.
    const [employees, audit] = [await count('employees'), await count('audit_log')];
    const a = await hrd.post(URL, { ...NEW, ...change });
    expect(a.status).toBe(422);
    // The text must sit under the field's own key; for the general error beside it any string will
    // do.
    expect(a.body.errors[field]).toBe(message);
    expect(a.body.error).toEqual(expect.any(String));
    // The audit log is counted too: a refused request must not leave an entry about a change that
    // did not happen.
    expect([await count('employees'), await count('audit_log')]).toEqual([employees, audit]);
  });

  it('reports every wrong field at once', async () => {
    // Three unrelated fields are wrong, so validation that stopped at the first would return one
    // key. Comparing the full sorted list also shows that no fitting field is blamed.
    const a = await hrd.post(URL, { ...NEW, email: 'x', joined: 'kemarin', mode: 'rumah' });
    expect(Object.keys(a.body.errors).sort()).toEqual(['email', 'joined', 'mode']);
  });
});

describe('adding an employee', () => {
  ownServer();
  it('hands out a password once, which signs in to the app and must be changed', async () => {
    const a = await hrd.post(URL, {
      ...NEW,
      nik: '20002',
      email: 'baru@contoh.co.id',
      department: 'Logistik',
    });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({
      nik: '20002',
      department: 'Logistik',
      must_change: true,
      role: 'karyawan',
    });
    expect(a.body).not.toHaveProperty('password_hash');
    // The password is in the answer to the POST only; reading the same employee again just below
    // must not show it.
    const password = a.body.initial_password as string;
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    expect((await hrd.get(`${URL}/${a.body.id}`)).body).not.toHaveProperty('initial_password');
    // Signing in with the generated password proves that what was handed out matches what was
    // stored, which the pattern check alone cannot show.
    const token = await s.login('20002', password);
    expect((await s.get('/api/v1/me', token)).body.profile).toMatchObject({
      must_change: true,
      department: 'Logistik',
      office: { name: 'Kantor Pusat Jakarta', radius: 100 },
    });
  });

  it('starts with the company’s face settings unless given', async () => {
    // Both company switches are turned on in the database first, so a true in the answer can only
    // be inherited: NEW carries no face fields.
    await s.kdb.updateTable('company').set({ face_active: 1, face_liveness: 1 }).execute();
    try {
      const a = await hrd.post(URL, { ...NEW, nik: '20003', email: null });
      const b = await hrd.post(URL, { ...NEW, nik: '20004', email: null, face_liveness: false });
      // The first employee inherits both settings as true. The second sent face_liveness false,
      // and that explicit value wins over the company's true.
      expect([a.body.face_active, a.body.face_liveness, b.body.face_liveness]).toEqual([true, true, false]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the settings on for the
      // next test on this server.
      await s.kdb.updateTable('company').set({ face_active: 0, face_liveness: 0 }).execute();
    }
  });

  it('two at once with one NIK: one is added, the other refused by its field', async () => {
    // Both requests start before either is awaited. The e-mail is null in both, so the NIK is the
    // only thing they can collide on.
    const answers = await Promise.all([
      hrd.post(URL, { ...NEW, nik: '20005', email: null }),
      hrd.post(URL, { ...NEW, nik: '20005', email: null }),
    ]);
    // Either request may win, so the statuses are sorted and the loser is then found by its 422
    // rather than by position.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(answers.find((a) => a.status === 422)!.body.errors.nik).toMatch(/^NIK sudah dipakai karyawan/);
    // The answers alone could hide a double insert, so the rows are counted in the database as
    // well.
    expect(
      (await s.kdb.selectFrom('employees').select('id').where('nik', '=', '20005').execute()).length,
    ).toBe(1);
  });
});

describe('changing an employee', () => {
  ownServer();
  it('shows in the app at its next refresh', async () => {
    const id = await idOf(DEMO_EMPLOYEES.budi.nik);
    // Signed in before the change and used again after it: the app sees the new values with the
    // same token, without a new sign-in.
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    const a = await hrd.put(`${URL}/${id}`, { office_id: 2, position: 'Kepala IT', face_liveness: false });
    expect(a.status).toBe(200);
    const me = (await s.get('/api/v1/me', token)).body;
    expect(me.profile).toMatchObject({
      position: 'Kepala IT',
      office: { name: 'Kantor Cabang Bandung', radius: 150 },
    });
    expect(me.face.liveness).toBe(false);
  });

  it('takes the whole record back as the console sends it, read-only fields unchanged', async () => {
    const id = await idOf(DEMO_EMPLOYEES.siti.nik);
    // The record goes back exactly as it was read, with only the phone replaced. Read-only fields
    // are therefore accepted while their value is the same; the cases below show them refused once
    // it differs.
    const record = (await hrd.get(`${URL}/${id}`)).body;
    const a = await hrd.put(`${URL}/${id}`, { ...record, phone: '0813-0000-0000' });
    expect(a.status).toBe(200);
    expect(a.body.phone).toBe('0813-0000-0000');
  });

  // The table is built before the server starts, when no employee id can be looked up yet. The
  // words loop and self stand in for bodies that need ids and are turned into them inside the
  // test.
  it.each([
    [
      'a read-only field changed',
      { disabled: true },
      'disabled',
      'Kolom disabled tidak bisa diubah di sini.',
    ],
    ['its id changed', { id: 1 }, 'id', 'Kolom id tidak bisa diubah di sini.'],
    [
      'a supervisor in their own team',
      'loop',
      'supervisor_id',
      'Atasan tidak boleh karyawan itu sendiri atau anggota timnya.',
    ],
    [
      'themselves as supervisor',
      'self',
      'supervisor_id',
      'Atasan tidak boleh karyawan itu sendiri atau anggota timnya.',
    ],
  ])('refuses %s, keeping the rest of the change unsaved too', async (_what, change, field, message) => {
    const agus = await idOf(DEMO_EMPLOYEES.agus.nik);
    const dewi = await idOf(DEMO_EMPLOYEES.dewi.nik);
    // Dewi's supervisor is Agus; made an atasan she could otherwise become his.
    await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('id', '=', dewi).execute();
    // For loop, Agus would get Dewi, who is in his own team; for self, he would get himself. Other
    // rows send their object as it is.
    const body =
      change === 'loop' ? { supervisor_id: dewi } : change === 'self' ? { supervisor_id: agus } : change;
    const before = (await hrd.get(`${URL}/${agus}`)).body;
    // The position is a valid change riding along with the refused one. If fields were saved one
    // by one it would stick, and the comparison of the whole record below would catch it.
    const a = await hrd.put(`${URL}/${agus}`, { ...(body as object), position: 'Diubah' });
    expect({ status: a.status, message: a.body.errors?.[field] }).toEqual({ status: 422, message });
    expect((await hrd.get(`${URL}/${agus}`)).body).toEqual(before);
    // Dewi's role is put back because the server is shared by the remaining cases and tests of
    // this block.
    await s.kdb.updateTable('employees').set({ role: 'karyawan' }).where('id', '=', dewi).execute();
  });

  it('answers 404 for an employee that does not exist', async () => {
    expect((await hrd.put(`${URL}/9999`, { name: 'X' })).status).toBe(404);
    // An id that is not a number is answered like an unknown one, with 404 and not with a
    // validation error.
    expect((await hrd.get(`${URL}/abc`)).status).toBe(404);
  });
});

describe('actions on an account', () => {
  ownServer();
  it('reset-password: a new password once, every session ended, a change required', async () => {
    const id = await idOf(DEMO_EMPLOYEES.andi.nik);
    // This session is opened before the reset, so there is a live token whose end can be observed.
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    const a = await hrd.post(`${URL}/${id}/reset-password`);
    expect(a.status).toBe(200);
    expect((await s.get('/api/v1/me', token)).status).toBe(401);
    // The password that worked a moment ago must now fail; s.login rejects with an error that
    // names the 401.
    await expect(s.login(DEMO_EMPLOYEES.andi.nik)).rejects.toThrow(/401/);
    const fresh = await s.login(DEMO_EMPLOYEES.andi.nik, a.body.password);
    expect((await s.get('/api/v1/me', fresh)).body.profile.must_change).toBe(true);
  });

  it('akhiri-sesi ends app tokens and console sessions of that employee only', async () => {
    const agus = await consoleAs(s, DEMO_EMPLOYEES.agus.nik);
    const token = await s.login(DEMO_EMPLOYEES.agus.nik);
    const other = await s.login(DEMO_EMPLOYEES.siti.nik);
    const a = await hrd.post(`${URL}/${await idOf(DEMO_EMPLOYEES.agus.nik)}/akhiri-sesi`);
    // Two sessions are counted together: the console session and the app token that Agus opened
    // just above.
    expect(a.body.ended).toBe(2);
    expect((await s.get('/api/v1/me', token)).status).toBe(401);
    expect((await agus.get(URL)).status).toBe(401);
    // Siti's token and the acting hrd's own console session must survive, which shows the ending
    // is limited to the employee in the path.
    expect((await s.get('/api/v1/me', other)).status).toBe(200);
    expect((await hrd.get(URL)).status).toBe(200);
  });

  it('nonaktifkan stops sign-in until aktifkan', async () => {
    const nik = DEMO_EMPLOYEES.dewi.nik;
    const id = await idOf(nik);
    // The owner's device: only one that signed in before is told the account is disabled.
    await s.login(nik);
    expect((await hrd.post(`${URL}/${id}/nonaktifkan`)).body.disabled).toBe(true);
    // Posted directly because the wording of the refusal is what matters here, while s.login hands
    // back a token or rejects.
    expect(
      (await s.post('/api/v1/login', undefined, { nik, password: PASSWORD, device_id: 'test' })).body.error,
    ).toBe('Akun kamu dinonaktifkan. Hubungi admin/HRD.');
    expect((await hrd.post(`${URL}/${id}/aktifkan`)).body.disabled).toBe(false);
    expect(await s.login(nik)).toEqual(expect.any(String));
  });

  it('hrd cannot disable their own account', async () => {
    // Rina is also the only active hrd in the demo data, yet the expected message is the one about
    // her own account, not the one about keeping at least one hrd.
    const a = await hrd.post(`${URL}/${await idOf(DEMO_EMPLOYEES.rina.nik)}/nonaktifkan`);
    expect({ status: a.status, error: a.body.error }).toEqual({
      status: 422,
      error: 'Kamu tidak bisa menonaktifkan akunmu sendiri.',
    });
  });
});

describe('the list', () => {
  ownServer();
  // Sends filter, sort and range as JSON in the query string. URLSearchParams does the escaping,
  // so a search for % arrives as that character. Sorting by NIK ascending is the default, which
  // lets the cases below compare results in a fixed order.
  const list = async (filter: object, sort = ['nik', 'ASC'], range = [0, 99]) => {
    const q = new URLSearchParams({
      filter: JSON.stringify(filter),
      sort: JSON.stringify(sort),
      range: JSON.stringify(range),
    });
    return hrd.get(`${URL}?${q}`);
  };
  const niks = (a: { body: { nik: string }[] }) => a.body.map((e) => e.nik);

  // The q text is matched as a part of name, e-mail or NIK. Several keys narrow together: mode
  // bebas with q 100 leaves only 10003. An array means any of its values, so ids 1 and 3 find
  // 10001 and 10003. The roles row sorts its expected NIKs to match the list's order.
  it.each([
    ['a name, any case', { q: 'SANTOSO' }, ['10001']],
    ['part of an e-mail', { q: 'rahayu@' }, ['10002']],
    ['a NIK', { q: '1000' }, ['10001', '10002', '10003', '10004', '10005', '10006']],
    ['a % that is only a %', { q: '%' }, []],
    ['an office', { office_id: 2 }, ['10002']],
    ['another office', { office_id: 1 }, ['10001', '10004', '10005', '10006']],
    ['a mode', { mode: 'bebas', q: '100' }, ['10003']],
    ['a role', { role: 'hrd' }, ['10005']],
    ['roles', { role: ['atasan', 'hrd'] }, ['10006', '10005'].sort()],
    ['ids, as react-admin asks for references', { id: [1, 3] }, ['10001', '10003']],
  ])('finds by %s', async (_what, filter, expected) => {
    expect(niks(await list(filter))).toEqual(expected);
  });

  it('sorts and pages on the server, with the total in X-Total-Count', async () => {
    // The range counts from zero and includes both ends: [1,2] skips the first name in descending
    // order and returns the next two. The header still reports all 6 matches, not the 2 on the
    // page.
    const a = await list({ q: '1000' }, ['name', 'DESC'], [1, 2]);
    expect(a.headers['x-total-count']).toBe('6');
    expect(a.body.map((e: { name: string }) => e.name)).toEqual(['Rina Kusuma', 'Dewi Lestari']);
  });

  it.each(['br', 'gzip'])(
    'sends a list compressed with %s when the browser asks for it',
    async (encoding) => {
      const plain = await hrd.get(URL);
      // Injected straight into the app to get at the undecoded bytes of the answer. The console
      // client's cookies are copied over so that the request is signed in as the same hrd.
      const a = await s.app.inject({
        url: URL,
        cookies: { ...hrd.cookies },
        headers: { 'accept-encoding': `${encoding}, identity` },
      });
      expect(a.statusCode).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      const raw = a.rawPayload;
      const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : zlib.gunzipSync(raw);
      // The content-encoding header alone proves little, so the body must really be smaller, and
      // below it must unpack to the same list as the plain request.
      expect(raw.length).toBeLessThan(body.length);
      expect(JSON.parse(body.toString('utf8'))).toEqual(plain.body);
      // Paging relies on the total, so compressing the body must not drop or change that header.
      expect(a.headers['x-total-count']).toBe(plain.headers['x-total-count']);
    },
  );

  // These raw strings bypass the list helper, which would turn any filter into valid JSON. Each
  // must be answered with 400 rather than silently replaced by a default; sorting by password_hash
  // in particular is refused like any unknown field.
  it.each([
    ['an unknown sort field', { sort: '["password_hash","ASC"]' }],
    ['a range backwards', { range: '[5,1]' }],
    ['a filter that is no JSON', { filter: '{q:' }],
  ])('refuses %s', async (_what, query) => {
    expect((await hrd.get(`${URL}?${new URLSearchParams(query)}`)).status).toBe(400);
  });
});

describe('the audit log of employees', () => {
  ownServer();
  it('records each change with who, where and the fields before and after, never a password', async () => {
    const id = await idOf(DEMO_EMPLOYEES.siti.nik);
    // Only the department is sent, so before and after must hold that one field and nothing that
    // stayed the same.
    await hrd.put(`${URL}/${id}`, { department: 'Pemasaran' });
    await hrd.post(`${URL}/${id}/reset-password`);
    const rows = await s.kdb
      .selectFrom('audit_log')
      .selectAll()
      .where('entity_id', '=', String(id))
      .orderBy('id')
      .execute();
    // The reset also concerns this employee, so the row is picked by its action and new value, not
    // by its position.
    const change = rows.find((r) => r.action === 'ubah' && r.after?.includes('Pemasaran'))!;
    expect(change).toMatchObject({ actor: 'Rina Kusuma (10005)', address: '127.0.0.1', entity: 'karyawan' });
    expect(JSON.parse(change.before!)).toEqual({ department: 'Penjualan' });
    expect(JSON.parse(change.after!)).toEqual({ department: 'Pemasaran' });
    const all = JSON.stringify(await s.kdb.selectFrom('audit_log').selectAll().execute());
    expect(all).not.toMatch(/scrypt\$|password_hash|"password"/);
  });
});

describe('the company keeps an hrd and every team its supervisor', () => {
  ownServer();
  // A function and not a constant, because the describe body runs before the server exists and no
  // id could be read then.
  const rina = () => idOf(DEMO_EMPLOYEES.rina.nik);
  // Reads the database directly, so the rule is checked on what was stored and not on what the API
  // answered. A disabled hrd does not count as active.
  const activeHrd = async () =>
    (
      await s.kdb
        .selectFrom('employees')
        .select('nik')
        .where('role', '=', 'hrd')
        .where('disabled', '=', 0)
        .execute()
    )
      .map((e) => e.nik)
      .sort();

  it.each([
    ['karyawan', 'role'],
    ['atasan', 'role'],
  ])('refuses the only hrd demoting themselves to %s', async (role, field) => {
    const a = await hrd.put(`${URL}/${await rina()}`, { role });
    // The same sentence is expected twice: under the role field and as the general error.
    expect(a.body.errors?.[field]).toBe(a.body.error);
    expect({ status: a.status, error: a.body.error }).toEqual({
      status: 422,
      error: 'Harus tetap ada paling sedikit satu hrd aktif. Jadikan karyawan lain hrd dulu.',
    });
    expect(await activeHrd()).toEqual([DEMO_EMPLOYEES.rina.nik]);
  });

  it('lets one of two hrd go, but never both when they go at once', async () => {
    // Looked up before the loop on purpose: an await between the two requests below would give the
    // first one a head start and weaken the race.
    const dewi = await idOf(DEMO_EMPLOYEES.dewi.nik);
    for (let round = 0; round < 5; round++) {
      await s.kdb.updateTable('employees').set({ role: 'hrd', disabled: 0 }).where('id', '=', dewi).execute();
      // Even rounds disable Dewi and odd rounds demote her, so both ways of losing an hrd are
      // raced against Rina's demotion. A check that merely counted the other active hrd before
      // saving could let both through.
      const answers = await Promise.all([
        hrd.put(`${URL}/${await rina()}`, { role: 'karyawan' }),
        round % 2 ? hrd.put(`${URL}/${dewi}`, { role: 'atasan' }) : hrd.post(`${URL}/${dewi}/nonaktifkan`),
      ]);
      // Which request wins is left open; exactly one must succeed, and the database must then
      // still hold one active hrd.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
      expect(await activeHrd()).toHaveLength(1);
      // Back to one hrd, Rina, for the next round (her console session ended if she was demoted).
      await s.kdb
        .updateTable('employees')
        .set({ role: 'hrd' })
        .where('id', '=', await rina())
        .execute();
      await s.kdb
        .updateTable('employees')
        .set({ role: 'karyawan', disabled: 0 })
        .where('id', '=', dewi)
        .execute();
      // Done after her role is restored, and assigned to the shared variable so that the next
      // round and the later tests use a live session.
      hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik);
    }
  });

  it('refuses demoting a supervisor whose team is not empty, naming it; an empty team lets it', async () => {
    const agus = await idOf(DEMO_EMPLOYEES.agus.nik);
    // Read in NIK order because the expected message lists the members in that order, each as NIK
    // and name, joined by commas.
    const team = await s.kdb
      .selectFrom('employees')
      .select(['id', 'nik', 'name'])
      .where('supervisor_id', '=', agus)
      .orderBy('nik')
      .execute();
    // With an empty team the demotion would be allowed and the refusal below would have nothing to
    // show, so the demo data is checked first.
    expect(team.length).toBeGreaterThan(0);
    const a = await hrd.put(`${URL}/${agus}`, { role: 'karyawan' });
    expect({ status: a.status, error: a.body.errors?.role }).toEqual({
      status: 422,
      error: `Masih menjadi atasan ${team.map((e) => `${e.nik} ${e.name}`).join(', ')}. Pindahkan tim ke atasan lain dulu.`,
    });
    // Every member stays editable.
    for (const e of team) expect((await hrd.put(`${URL}/${e.id}`, { position: 'Staf' })).status).toBe(200);
    // Emptying the team is the only thing that changes before the same demotion is sent again, so
    // it alone explains the step from 422 to 200.
    await s.kdb
      .updateTable('employees')
      .set({ supervisor_id: null })
      .where('supervisor_id', '=', agus)
      .execute();
    expect((await hrd.put(`${URL}/${agus}`, { role: 'karyawan' })).status).toBe(200);
    // Role and team are put back for the next test, which needs Agus as an atasan that Siti can
    // join.
    await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('id', '=', agus).execute();
    for (const e of team)
      await s.kdb.updateTable('employees').set({ supervisor_id: agus }).where('id', '=', e.id).execute();
  });

  it('never demotes a supervisor while someone joins the team at the same moment', async () => {
    const agus = await idOf(DEMO_EMPLOYEES.agus.nik);
    const siti = await idOf(DEMO_EMPLOYEES.siti.nik);
    // Remembered before the team is emptied, as afterwards nothing in the table tells who belonged
    // to it.
    const team = await s.kdb.selectFrom('employees').select('id').where('supervisor_id', '=', agus).execute();
    await s.kdb
      .updateTable('employees')
      .set({ supervisor_id: null })
      .where('supervisor_id', '=', agus)
      .execute();
    // Siti starts without a supervisor, so a value found in her row after a round can only come
    // from that round's request.
    await s.kdb.updateTable('employees').set({ supervisor_id: null }).where('id', '=', siti).execute();
    for (let round = 0; round < 20; round++) {
      const [demoted, joined] = await Promise.all([
        hrd.put(`${URL}/${agus}`, { role: 'karyawan' }),
        hrd.put(`${URL}/${siti}`, { supervisor_id: agus }),
      ]);
      // Two successes are the forbidden outcome: demoting needs an empty team, and joining needs a
      // supervisor who still has the role. Unlike the race between two hrd, this does not demand
      // that one of them wins.
      expect([demoted.status, joined.status]).not.toEqual([200, 200]);
      const row = await s.kdb
        .selectFrom('employees')
        .select(['role'])
        .where('id', '=', agus)
        .executeTakeFirstOrThrow();
      const member = await s.kdb
        .selectFrom('employees')
        .select(['supervisor_id'])
        .where('id', '=', siti)
        .executeTakeFirstOrThrow();
      // The same rule on the stored rows: either Agus is still atasan, or Siti has no supervisor.
      // A karyawan with a team member would fail both halves.
      expect(row.role === 'atasan' || member.supervisor_id === null).toBe(true);
      // Both rows return to the starting state, so every one of the 20 rounds is a fresh chance
      // for the two requests to overlap badly.
      await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('id', '=', agus).execute();
      await s.kdb.updateTable('employees').set({ supervisor_id: null }).where('id', '=', siti).execute();
    }
    for (const e of team)
      await s.kdb.updateTable('employees').set({ supervisor_id: agus }).where('id', '=', e.id).execute();
  });
});
