// Every admin route for every kind of caller and every spelling of its path: no session, a
// karyawan (who gets none), an atasan of another team, the team's atasan, and hrd. An employee
// outside the caller's team is 404, a route beyond the role 403, and neither carries data.
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, startServer, type TestServer } from '../../testing/testkit';
import { CONSOLE_ROUTE_NAMES } from '.';
import { type ConsoleClient, consoleAs, consoleClient } from '../../testing/consoleKit';

/**
 * One server and one database serve the whole file, so a test that changes a demo employee has to
 * put the row back.
 */
let s: TestServer;
type Caller = 'none' | 'karyawan' | 'other atasan' | 'team atasan' | 'hrd';
/**
 * Filled in beforeAll, after the case table has been built; that is why the cases carry a caller's
 * name and look the client up when they run.
 */
const callers = {} as Record<Caller, ConsoleClient>;

// Sets up the teams first, then Budi's rows, then the sign-ins. BUDI and ROW are declared further
// down, which works because this callback runs after the whole module has been evaluated.
beforeAll(async () => {
  s = await startServer();
  // Andi becomes the atasan of another team: Siti's.
  const id = async (nik: string) =>
    (await s.kdb.selectFrom('employees').select('id').where('nik', '=', nik).executeTakeFirstOrThrow()).id;
  // Has to come before Andi signs in below: with the role karyawan the console would answer him
  // 401, as it does Siti.
  await s.kdb
    .updateTable('employees')
    .set({ role: 'atasan' })
    .where('nik', '=', DEMO_EMPLOYEES.andi.nik)
    .execute();
  // Moves Siti out of reach of Agus, so that the two atasan have teams with nobody in common: Siti
  // for Andi, Budi and one more for Agus.
  await s.kdb
    .updateTable('employees')
    .set({ supervisor_id: await id(DEMO_EMPLOYEES.andi.nik) })
    .where('nik', '=', DEMO_EMPLOYEES.siti.nik)
    .execute();
  // Budi's rows that the daily routes name by id, each with a stored photo.
  const photo = async () => {
    // A photo takes three steps: staged under a day, claimed inside a transaction, then published.
    // Each call makes a new one and gives back the name that the row stores, so no two columns
    // share a photo.
    const staged = await s.app.hadirku.photos.stage('2026-12-16', JPEG, 'image/jpeg');
    await s.kdb.transaction().execute((trx) => s.app.hadirku.photos.claim(trx, [staged]));
    await s.app.hadirku.photos.publish([staged]);
    return staged.name;
  };
  const created = '2026-12-16 07:00:00';
  // The leave request behind izin-9001 in the approval routes and behind the leave photo route.
  await s.kdb
    .insertInto('leaves')
    .values({
      id: ROW,
      employee_id: BUDI,
      kind: 'sakit',
      start: '2026-12-17',
      end: '2026-12-17',
      days: 1,
      reason: 'Demam',
      photo: await photo(),
      created,
    })
    .execute();
  // The attendance row behind the absen photo route; the evidence row further down points at it
  // through attendance_id.
  await s.kdb
    .insertInto('attendance')
    .values({
      id: ROW,
      employee_id: BUDI,
      day: '2026-06-06',
      in_time: '2026-06-06 07:55:00',
      in_photo: await photo(),
      out_photo: await photo(),
    })
    .execute();
  // Two photos, because the wajah route is called with 2, the second one. The wajah-terdaftar
  // route is called with Budi's employee id instead of this row's.
  await s.kdb
    .insertInto('face_enrolments')
    .values({
      id: ROW,
      employee_id: BUDI,
      photo: await photo(),
      photo2: await photo(),
      status: 'disetujui',
      created,
    })
    .execute();
  // The row that the tinjauan routes name. All four rows can share the id 9001 because each is in
  // a table of its own.
  await s.kdb
    .insertInto('evidence')
    .values({
      id: ROW,
      attendance_id: ROW,
      side: 'in',
      employee_id: BUDI,
      state: 'selesai',
      created_ms: 0,
      verdict: 'perlu_ditinjau',
      reasons: '["Tidak ada wajah di foto selfie."]',
    })
    .execute();
  // This client never signs in. Each caller has an address of its own, because failed sign-ins are
  // counted by address and Siti's refusal below is one of them.
  callers.none = await consoleClient(s, '10.3.0.1');
  callers.karyawan = await consoleClient(s, '10.3.0.2');
  // Siti's password is right and still refused, so her client goes on without a session;
  // expected() therefore treats her like a caller who never signed in.
  expect((await callers.karyawan.signIn(DEMO_EMPLOYEES.siti.nik)).status).toBe(401);
  callers['other atasan'] = await consoleAs(s, DEMO_EMPLOYEES.andi.nik, '10.3.0.3');
  callers['team atasan'] = await consoleAs(s, DEMO_EMPLOYEES.agus.nik, '10.3.0.4');
  callers.hrd = await consoleAs(s, DEMO_EMPLOYEES.rina.nik, '10.3.0.5');
});
afterAll(() => s.close());

/**
 * Who may call a route: anyone, the team (a row of Budi, in Agus's team), both console roles, or
 * hrd; `own` for a route that answers with its own refusal of the empty request once let through.
 */
type Access = 'anyone' | 'sign-in' | 'session' | 'read' | 'read own' | 'team' | 'team own' | 'hrd';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Budi's employee id in the demo data, a member of Agus's team.
 */
const BUDI = 1;
/** The id of each of Budi's rows the daily routes name. */
const ROW = 9001;
/**
 * Each row holds the method, the pattern the route is registered under, a real address for it and
 * who may call it. The pattern is compared with the registered names, the address is what gets
 * sent. An id such as 999 need not exist: where 'own' is expected, the route's own 404 will do.
 */
const ROUTES: [Method, string, string, Access][] = [
  ['GET', '/api/admin/v1/sesi', '/api/admin/v1/sesi', 'anyone'],
  ['POST', '/api/admin/v1/masuk', '/api/admin/v1/masuk', 'sign-in'],
  ['POST', '/api/admin/v1/ganti-password', '/api/admin/v1/ganti-password', 'sign-in'],
  ['POST', '/api/admin/v1/keluar', '/api/admin/v1/keluar', 'session'],
  ['GET', '/api/admin/v1/karyawan', '/api/admin/v1/karyawan', 'read'],
  ['GET', '/api/admin/v1/karyawan/:id', `/api/admin/v1/karyawan/${BUDI}`, 'team'],
  ['POST', '/api/admin/v1/karyawan', '/api/admin/v1/karyawan', 'hrd'],
  ['PUT', '/api/admin/v1/karyawan/:id', `/api/admin/v1/karyawan/${BUDI}`, 'hrd'],
  ['POST', '/api/admin/v1/karyawan/:id/nonaktifkan', `/api/admin/v1/karyawan/${BUDI}/nonaktifkan`, 'hrd'],
  ['POST', '/api/admin/v1/karyawan/:id/aktifkan', `/api/admin/v1/karyawan/${BUDI}/aktifkan`, 'hrd'],
  ['POST', '/api/admin/v1/karyawan/:id/akhiri-sesi', `/api/admin/v1/karyawan/${BUDI}/akhiri-sesi`, 'hrd'],
  [
    'POST',
    '/api/admin/v1/karyawan/:id/reset-password',
    `/api/admin/v1/karyawan/${BUDI}/reset-password`,
    'hrd',
  ],
  ['POST', '/api/admin/v1/karyawan/impor', '/api/admin/v1/karyawan/impor', 'hrd'],
  ['POST', '/api/admin/v1/karyawan/:id/cuti-khusus', `/api/admin/v1/karyawan/${BUDI}/cuti-khusus`, 'hrd'],
  ['GET', '/api/admin/v1/kantor', '/api/admin/v1/kantor', 'read'],
  ['GET', '/api/admin/v1/kantor/:id', '/api/admin/v1/kantor/1', 'read'],
  ['POST', '/api/admin/v1/kantor', '/api/admin/v1/kantor', 'hrd'],
  ['PUT', '/api/admin/v1/kantor/:id', '/api/admin/v1/kantor/1', 'hrd'],
  ['GET', '/api/admin/v1/shift', '/api/admin/v1/shift', 'read'],
  ['GET', '/api/admin/v1/shift/:id', '/api/admin/v1/shift/1', 'read'],
  ['POST', '/api/admin/v1/shift', '/api/admin/v1/shift', 'hrd'],
  ['PUT', '/api/admin/v1/shift/:id', '/api/admin/v1/shift/1', 'hrd'],
  ['GET', '/api/admin/v1/libur', '/api/admin/v1/libur', 'hrd'],
  ['GET', '/api/admin/v1/libur/:id', '/api/admin/v1/libur/2026-12-25', 'hrd'],
  ['POST', '/api/admin/v1/libur', '/api/admin/v1/libur', 'hrd'],
  ['PUT', '/api/admin/v1/libur/:id', '/api/admin/v1/libur/2026-12-25', 'hrd'],
  ['DELETE', '/api/admin/v1/libur/:id', '/api/admin/v1/libur/2099-01-01', 'hrd'],
  ['POST', '/api/admin/v1/libur/impor', '/api/admin/v1/libur/impor', 'hrd'],
  ['GET', '/api/admin/v1/pengumuman', '/api/admin/v1/pengumuman', 'hrd'],
  ['GET', '/api/admin/v1/pengumuman/:id', '/api/admin/v1/pengumuman/1', 'hrd'],
  ['POST', '/api/admin/v1/pengumuman', '/api/admin/v1/pengumuman', 'hrd'],
  ['PUT', '/api/admin/v1/pengumuman/:id', '/api/admin/v1/pengumuman/1', 'hrd'],
  ['DELETE', '/api/admin/v1/pengumuman/:id', '/api/admin/v1/pengumuman/999', 'hrd'],
  ['GET', '/api/admin/v1/pengaturan/:id', '/api/admin/v1/pengaturan/1', 'hrd'],
  ['PUT', '/api/admin/v1/pengaturan/:id', '/api/admin/v1/pengaturan/1', 'hrd'],
  ['GET', '/api/admin/v1/audit', '/api/admin/v1/audit', 'hrd'],
  ['GET', '/api/admin/v1/notifikasi', '/api/admin/v1/notifikasi', 'hrd'],
  ['GET', '/api/admin/v1/audit/:id', '/api/admin/v1/audit/1', 'hrd'],
  ['GET', '/api/admin/v1/openapi.json', '/api/admin/v1/openapi.json', 'hrd'],
  ['GET', '/api/admin/v1/persetujuan', '/api/admin/v1/persetujuan', 'read'],
  ['GET', '/api/admin/v1/persetujuan/:id', `/api/admin/v1/persetujuan/izin-${ROW}`, 'team'],
  [
    'POST',
    '/api/admin/v1/persetujuan/:id/keputusan',
    `/api/admin/v1/persetujuan/izin-${ROW}/keputusan`,
    'team own',
  ],
  ['POST', '/api/admin/v1/persetujuan/keputusan', '/api/admin/v1/persetujuan/keputusan', 'read own'],
  ['GET', '/api/admin/v1/papan', '/api/admin/v1/papan', 'read'],
  ['GET', '/api/admin/v1/papan/jumlah', '/api/admin/v1/papan/jumlah', 'read'],
  ['GET', '/api/admin/v1/rekap', '/api/admin/v1/rekap', 'read'],
  ['GET', '/api/admin/v1/rekap/unduh', '/api/admin/v1/rekap/unduh', 'read own'],
  ['GET', '/api/admin/v1/rekap/periode', '/api/admin/v1/rekap/periode', 'read'],
  ['GET', '/api/admin/v1/rekap/penyesuaian', '/api/admin/v1/rekap/penyesuaian', 'read'],
  ['GET', '/api/admin/v1/periode', '/api/admin/v1/periode', 'read'],
  ['POST', '/api/admin/v1/periode', '/api/admin/v1/periode', 'hrd'],
  ['POST', '/api/admin/v1/periode/:id/buka', '/api/admin/v1/periode/999/buka', 'hrd'],
  ['GET', '/api/admin/v1/karyawan/:id/riwayat', `/api/admin/v1/karyawan/${BUDI}/riwayat`, 'team'],
  ['POST', '/api/admin/v1/karyawan/:id/koreksi', `/api/admin/v1/karyawan/${BUDI}/koreksi`, 'hrd'],
  ['GET', '/api/admin/v1/foto/absen/:id/:which', `/api/admin/v1/foto/absen/${ROW}/masuk`, 'team'],
  ['GET', '/api/admin/v1/foto/izin/:id', `/api/admin/v1/foto/izin/${ROW}`, 'team'],
  ['GET', '/api/admin/v1/foto/wajah/:id/:n', `/api/admin/v1/foto/wajah/${ROW}/2`, 'team'],
  ['GET', '/api/admin/v1/foto/wajah-terdaftar/:id', `/api/admin/v1/foto/wajah-terdaftar/${BUDI}`, 'team'],
  ['GET', '/api/admin/v1/karyawan/:id/ekspor-data', `/api/admin/v1/karyawan/${BUDI}/ekspor-data`, 'hrd'],
  ['POST', '/api/admin/v1/karyawan/:id/anonimkan', `/api/admin/v1/karyawan/${BUDI}/anonimkan`, 'hrd'],
  ['GET', '/api/admin/v1/tampilan-foto', '/api/admin/v1/tampilan-foto', 'hrd'],
  ['GET', '/api/admin/v1/tinjauan', '/api/admin/v1/tinjauan', 'read'],
  ['GET', '/api/admin/v1/tinjauan/:id', `/api/admin/v1/tinjauan/${ROW}`, 'team'],
  ['POST', '/api/admin/v1/tinjauan/:id/keputusan', `/api/admin/v1/tinjauan/${ROW}/keputusan`, 'hrd'],
];
// Not a route: an unknown address still needs a session before it is told so.
const UNKNOWN = '/api/admin/v1/tidak-ada';

/**
 * Percent-encodes one character by its code: "a" is 97, hexadecimal 61, so it becomes %61. The
 * result has the two digits an escape needs for the ASCII letters used here.
 */
const encodeChar = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
/** The spellings of server/access.test.ts. */
const SPELLINGS: [string, (p: string) => string][] = [
  ['plain', (p) => p],
  ['with an encoded "a"', (p) => p.replace('/api/', `/${encodeChar('a')}pi/`)],
  [
    'with its last segment encoded',
    (p) => p.replace(/\/([a-z])([a-z-]*)$/, (_m, c, rest) => `/${encodeChar(c)}${rest}`),
  ],
  ['with a leading doubled slash', (p) => `/${p}`],
  ['with a doubled slash inside', (p) => p.replace('/v1/', '//v1/')],
  ['with a trailing slash', (p) => `${p}/`],
];
const CALLERS: Caller[] = ['none', 'karyawan', 'other atasan', 'team atasan', 'hrd'];

/** What the caller gets: a status, or 'own' for the route's own answer (it ran). */
function expected(access: Access, caller: Caller): number | 'own' {
  // A karyawan counts as having no session, since the console refused the sign-in.
  const session = caller !== 'none' && caller !== 'karyawan';
  // The session route answers everyone, with a null user when nobody is signed in.
  if (access === 'anyone') return 200;
  // An empty sign-in is refused by the route itself, whoever sends it.
  if (access === 'sign-in') return 422;
  // From here on a missing session comes before every other reason: such a caller gets 401 even
  // for a route or a row that an atasan would be refused with 403 or 404.
  if (!session) return 401;
  if (access === 'session' || access === 'read') return 200;
  if (access === 'read own') return 'own';
  // An atasan of another team gets 404, the same as for a row that does not exist. The team's
  // atasan and hrd both see the row.
  if (access === 'team') return caller === 'other atasan' ? 404 : 200;
  if (access === 'team own') return caller === 'other atasan' ? 404 : 'own';
  // What is left is 'hrd': either atasan gets 403, whatever the team. For hrd the status depends
  // on the route, since many refuse an empty body.
  return caller === 'hrd' ? 'own' : 403;
}

// Fails in both directions: for a registered route without a row here, and for a row whose route
// is gone. The catch-all under /api/admin/ is left out, being no route of its own, and sorting
// makes the order of registration irrelevant.
it('the table holds every admin route', () => {
  expect([...CONSOLE_ROUTE_NAMES].filter((r) => !r.endsWith('/api/admin/*')).sort()).toEqual(
    ROUTES.map(([m, p]) => `${m} ${p}`).sort(),
  );
});

/**
 * Every row is crossed with 6 spellings and 5 callers, 30 cases each. The last-segment spelling
 * turns /api/admin/v1/kantor into /api/admin/v1/%6Bantor; an address ending in a number, such as
 * /karyawan/1, does not match its pattern and is sent plain again.
 */
const CASES = ROUTES.flatMap(([method, , url, access]) =>
  SPELLINGS.flatMap(([how, spell]) =>
    CALLERS.map(
      (caller) => [`${method} ${url} ${how} as ${caller}`, method, spell(url), access, caller] as const,
    ),
  ),
);

// The expected answer depends on access and caller alone, never on the spelling: a path written
// another way must not get past a check or miss its route.
describe('every admin route, by caller and spelling', () => {
  it.each(CASES)('%s', async (_name, method, url, access, caller) => {
    // Signing out ends the session: it gets a session of its own.
    const client =
      access === 'session' && (caller === 'other atasan' || caller === 'team atasan' || caller === 'hrd')
        ? await consoleAs(
            s,
            {
              'other atasan': DEMO_EMPLOYEES.andi,
              'team atasan': DEMO_EMPLOYEES.agus,
              hrd: DEMO_EMPLOYEES.rina,
            }[caller].nik,
            '10.4.0.1',
          )
        : callers[caller];
    // POST and PUT carry an empty object, which reaches the route's own checks without giving them
    // anything to save; GET and DELETE carry no body.
    const a = await client.send(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
    const want = expected(access, caller);
    if (want === 'own') {
      // 'own' leaves the status open, as 200, 404 and 422 can all be the route's answer. Ruling
      // out 401 and 403 shows that the caller was let through, and ruling out the unknown-address
      // text shows that the spelling found the route.
      expect([401, 403]).not.toContain(a.status);
      expect(a.body?.error).not.toBe('Alamat tidak ditemukan.');
    } else expect(a.status).toBe(want);
    // A refusal says why and nothing else; a photo is an image, never JSON.
    if (a.status === 200 && url.includes('/foto/'))
      expect(a.headers['cache-control']).toBe('private, no-store');
    // The keys must match exactly, so a refusal that also carried a record or a name would fail
    // here. The errors key is allowed when the route reports single fields.
    if (a.status >= 400)
      expect(Object.keys(a.body).sort()).toEqual(a.body.errors ? ['error', 'errors', 'ok'] : ['error', 'ok']);
  });

  // The session is asked for first, so a caller without one cannot learn which addresses exist.
  it.each(CALLERS)('an unknown admin address as %s', async (caller) => {
    const a = await callers[caller].get(UNKNOWN);
    expect(a.status).toBe(caller === 'none' || caller === 'karyawan' ? 401 : 404);
  });
});

describe('an atasan’s lists hold their team only', () => {
  // Reads the employee list as the console does, with sort, range and filter as JSON. The fixed
  // sort by NIK lets the results be compared as plain arrays, and the range covers up to 100 rows.
  const niks = async (caller: Caller, filter: object = {}) => {
    const q = new URLSearchParams({ filter: JSON.stringify(filter), sort: '["nik","ASC"]', range: '[0,99]' });
    return ((await callers[caller].get(`/api/admin/v1/karyawan?${q}`)).body as { nik: string }[]).map(
      (e) => e.nik,
    );
  };

  // These lists rest on beforeAll having moved Siti, 10002, under Andi. An atasan is not in his
  // own list, and a filter narrows the team without ever widening it.
  it.each([
    ['team atasan', {}, ['10001', '10004']],
    ['other atasan', {}, ['10002']],
    // Asking for ids outside the team, as a reference lookup does, finds nothing.
    ['team atasan', { id: [2, 3, 5] }, []],
    ['team atasan', { q: 'Siti' }, []],
  ] as const)('%s with %j', async (caller, filter, expected) => {
    // Here expected is the list from the table, hiding the function of that name above.
    expect(await niks(caller, filter)).toEqual(expected);
  });

  it('and the team reaches down: the team of a team member is in it', async () => {
    // Budi is made an atasan over Andi's Siti; Agus now sees Siti through Budi.
    await s.kdb.updateTable('employees').set({ role: 'atasan' }).where('id', '=', BUDI).execute();
    // Siti leaves Andi for Budi, so one change tests both sides: Agus gains her through Budi and
    // Andi's team becomes empty.
    await s.kdb
      .updateTable('employees')
      .set({ supervisor_id: BUDI })
      .where('nik', '=', DEMO_EMPLOYEES.siti.nik)
      .execute();
    // The restore is in a finally so that a failed expectation does not leave the changed teams
    // behind on the shared server.
    try {
      // Both clients signed in before the change, so this also shows that a team is worked out
      // anew for a request and not fixed at sign-in.
      expect(await niks('team atasan')).toEqual(['10001', '10002', '10004']);
      expect(await niks('other atasan')).toEqual([]);
    } finally {
      // Andi's id is read again because the helper that looks up ids is local to beforeAll.
      const andi = await s.kdb
        .selectFrom('employees')
        .select('id')
        .where('nik', '=', DEMO_EMPLOYEES.andi.nik)
        .executeTakeFirstOrThrow();
      await s.kdb
        .updateTable('employees')
        .set({ supervisor_id: andi.id })
        .where('nik', '=', DEMO_EMPLOYEES.siti.nik)
        .execute();
      // Budi goes back to karyawan last, once nobody reports to him any more.
      await s.kdb.updateTable('employees').set({ role: 'karyawan' }).where('id', '=', BUDI).execute();
    }
  });
});
