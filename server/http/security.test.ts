/*
 * Sends the server input that is malformed, oversized, or shaped like SQL or file paths, and
 * checks both the answer and what was left behind. A typical test signs in for a token, takes a
 * snapshot of row counts or stored files, sends the request, and compares a second snapshot with
 * the first. The server in `s` is started before each test and closed after it, and the helpers
 * read it when called. Most requests are injected without a network; the path tests use a raw
 * socket, so the server has to listen first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMPLOYEES } from '../demo/demo';
import { JPEG, PASSWORD, startServer, type TestServer } from '../testing/testkit';

let s: TestServer;
beforeEach(async () => {
  // So many sign-ins come from one address here that ordinary limits could answer 429 and hide the
  // result under test; the throttling test starts its own server with a low bound.
  s = await startServer({ loginLimits: { account: 1000, address: 1000 } });
  // The dates below are chosen around this moment: the overtime of 2026-12-05 lies before it, the
  // leave of 2026-12-17 is the next day, and new photos are looked for under `photos/2026-12`.
  s.at('2026-12-16 10:00:00');
});
afterEach(() => s.close());

/**
 * Sorted so that two snapshots are equal whatever order the database lists its tables in.
 */
const tables = async () => (await s.kdb.introspection.getTables()).map((t) => t.name).sort();
/**
 * The table name goes into the SQL as it stands, so pass only names written in this file, not
 * input.
 */
const count = async (table: string) => Number((await s.one(`SELECT COUNT(*) AS n FROM ${table}`)).n);

/** A multipart body whose file parts carry the given client file names. */
function namedForm(
  fields: Record<string, string>,
  files: { field: string; filename: string; bytes: Buffer }[],
) {
  // Sixteen random hex digits keep the delimiter from turning up inside the photo bytes, where it
  // would end a part early.
  const boundary = '----hadirkusec' + crypto.randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // File names go in unescaped, so `../` or a NUL byte reaches the server's parser as written. The
  // parts stay buffers because joining JPEG bytes as text would corrupt them.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form; without them the body counts as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Parses each answer as JSON, so a refusal that is not JSON makes the test fail here.
 */
async function upload(url: string, token: string, form: ReturnType<typeof namedForm>) {
  const r = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
    payload: form.payload,
  });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

/**
 * Lists files at any depth as paths relative to `dir`, so that snapshots can be compared. A folder
 * that does not exist yet counts as empty.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)));
}

describe('SQL-looking input', () => {
  it.each([
    "' OR 1=1 --",
    "10001'; DROP TABLE employees; --",
    "10001' --",
    '" OR ""="',
    "' UNION SELECT * FROM employees --",
    "budi.santoso@sinarnusantara.co.id' OR 'a'='a",
  ])('signing in as %s is refused with the normal text and harms nothing', async (nik) => {
    const before = { tables: await tables(), employees: await count('employees') };
    // The password is the one the demo accounts use, so the name alone must cause the refusal: if
    // the quote changed the query and a row matched, the sign-in could succeed.
    const r = await s.post('/api/v1/login', undefined, { nik, password: PASSWORD });
    // The whole answer is compared, so an added field such as a database message would fail too.
    expect(r).toEqual({ status: 401, body: { ok: false, error: 'NIK/email atau password salah.' } });
    expect({ tables: await tables(), employees: await count('employees') }).toEqual(before);
    // A normal sign-in afterwards shows that the accounts can still be read and used.
    expect(await s.login(DEMO_EMPLOYEES.budi.nik)).toBeTruthy();
  });

  // Spaces and `=` are percent-encoded to make a valid URL: the month arrives as `2026-12' OR
  // '1'='1`. A bad month is a bad value, 422; a bad id names no request, 404.
  it.each([
    ['a month', "/api/v1/riwayat?bulan=2026-12'%20OR%20'1'%3D'1", 422],
    ['a request id', '/api/v1/izin/1%20OR%201%3D1/batal', 404],
    ['a request id with a statement', '/api/v1/lembur/1%3BDROP%20TABLE%20overtime/batal', 404],
  ])('%s that reads like SQL is refused', async (_what, url, status) => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    const before = {
      tables: await tables(),
      overtime: await count('overtime'),
      leaves: await count('leaves'),
    };
    // Cancelling (`/batal`) is a POST and the history is a GET, so the URL decides how to send it.
    const r = url.includes('/batal') ? await s.post(url, token) : await s.get(url, token);
    expect(r.status).toBe(status);
    expect({
      tables: await tables(),
      overtime: await count('overtime'),
      leaves: await count('leaves'),
    }).toEqual(before);
  });

  it('keeps a reason that reads like SQL as plain text', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    const reason = "x'); DELETE FROM overtime; --";
    const r = await s.post('/api/v1/lembur', token, {
      date: '2026-12-05',
      start: '09:00',
      end: '10:00',
      reason,
    });
    expect(r.status).toBe(200);
    const items = (await s.get('/api/v1/lembur', token)).body.items as { date: string; reason: string }[];
    // Found by its date, as the list also holds the employee's other requests.
    expect(items.find((i) => i.date === '2026-12-05')?.reason).toBe(reason);
    // Had the text run as SQL, the DELETE would have removed the older requests; more than one
    // item shows that they survived.
    expect(items.length).toBeGreaterThan(1);
  });
});

describe('malformed bodies', () => {
  // 400 means the body was refused while being parsed, which covers the `__proto__` key as well as
  // broken JSON. 422 means the JSON was readable but gave no usable name: an object, a list or a
  // missing field counts as not filled in.
  it.each([
    ['broken JSON', '{"nik": "10001", "password": ', 400, 'Permintaan tidak valid.'],
    ['a NIK that is an object', '{"nik": {"$gt": ""}, "password": "x"}', 422, 'Isi NIK/email dan password.'],
    ['a NIK that is a list', '{"nik": ["10001"], "password": "x"}', 422, 'Isi NIK/email dan password.'],
    ['a prototype key', '{"__proto__": {"nik": "10001"}, "password": "x"}', 400, 'Permintaan tidak valid.'],
    ['a body that is a list', '[1, 2, 3]', 422, 'Isi NIK/email dan password.'],
  ])('%s at sign-in answers %i without details', async (_what, raw, status, error) => {
    // The payload is a raw string so that broken JSON goes out unchanged instead of being
    // serialised again.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: raw,
    });
    expect({ status: r.statusCode, body: JSON.parse(r.body) }).toEqual({
      status,
      body: { ok: false, error },
    });
  });
});

describe('client file names', () => {
  // Random, so that a file left in the temporary folder by another run is not taken for one
  // written here.
  const unique = crypto.randomBytes(6).toString('hex');
  // Different ways to leave a folder: climbing with `..`, an absolute path, backslashes,
  // percent-encoded dots and slashes, and a NUL byte at which some system calls would end the
  // name.
  const names = [
    '../../etc/passwd.jpg',
    `../../../../../../tmp/hadirku-${unique}.jpg`,
    `/tmp/hadirku-abs-${unique}.jpg`,
    '..\\..\\hadirku.db',
    '%2e%2e%2f%2e%2e%2fhadirku.db',
    'photo.jpg\u0000.sh',
  ];
  const atAnywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

  // The last column names the file parts to send. Enrolment needs two, so it tries each name in
  // both parts and must store two files.
  it.each([
    [
      'a check-in',
      '/api/v1/absen',
      DEMO_EMPLOYEES.siti.nik,
      { type: 'in', ...atAnywhere, note: 'Meeting klien' },
      ['photo'],
    ],
    [
      'a leave attachment',
      '/api/v1/izin',
      DEMO_EMPLOYEES.siti.nik,
      { kind: 'sakit', start: '2027-02-08', end: '2027-02-08', reason: 'Demam' },
      ['photo'],
    ],
    ['a face enrolment', '/api/v1/wajah/daftar', DEMO_EMPLOYEES.budi.nik, {}, ['photo', 'photo2']],
  ] as [string, string, string, Record<string, string>, string[]][])(
    'never reach the disk under that name in %s',
    async (_what, url, nik, fields, parts) => {
      const token = await s.login(nik);
      // Enrolment needs consent and a nonce issued by the server, neither of which can be written
      // in the table above.
      if (url.includes('wajah')) {
        await s.consentToFace(token);
        fields = { nonce: (await s.post('/api/v1/wajah/tantangan', token)).body.nonce };
      }
      // Taken after sign-in and consent, so that files those steps may create do not count as
      // added.
      const before = new Set(filesUnder(s.dataDir));
      const results = [];
      // The index is appended to the JPEG as one byte, so no two requests carry the same photo
      // bytes.
      for (const [i, filename] of names.entries()) {
        // Each name once, one name per request; the first one that records makes the others refused.
        const form = namedForm(
          fields,
          parts.map((field) => ({ field, filename, bytes: Buffer.concat([JPEG, Buffer.from([i])]) })),
        );
        results.push((await upload(url, token, form)).status);
      }
      // At least one request must be accepted; otherwise nothing would be written and the path
      // checks would prove nothing.
      expect(results).toContain(200);
      const added = filesUnder(s.dataDir).filter((f) => !before.has(f));
      // One accepted request's worth of files, one for a check-in and two for an enrolment, so the
      // refused requests left none.
      expect(added.length).toBe(parts.length);
      // The stored path is a month folder and a 36-character id, with no piece of the client's
      // name in it.
      for (const f of added) expect(f).toMatch(/^photos\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
      // Resolves each name as a server that used it directly would. From `photos/2026-12`,
      // `../../etc/passwd.jpg` would land at `etc/passwd.jpg` in the data folder.
      for (const filename of names) {
        expect(fs.existsSync(path.resolve(s.dataDir, 'photos', '2026-12', filename))).toBe(false);
        expect(fs.existsSync(path.resolve(s.dataDir, filename))).toBe(false);
      }
      expect(fs.existsSync(path.join(os.tmpdir(), `hadirku-${unique}.jpg`))).toBe(false);
      expect(fs.existsSync(`/tmp/hadirku-abs-${unique}.jpg`)).toBe(false);
    },
  );

  it('ignores a file part under a path-like field name', async () => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    const before = filesUnder(s.dataDir);
    const form = namedForm({ kind: 'izin', start: '2027-02-15', end: '2027-02-15', reason: 'Urusan' }, [
      { field: '../photo', filename: 'x.jpg', bytes: JPEG },
    ]);
    // `../photo` is not the field `photo`, so the leave is accepted without an attachment and the
    // file list stays the same.
    expect((await upload('/api/v1/izin', token, form)).status).toBe(200);
    expect(filesUnder(s.dataDir)).toEqual(before);
  });
});

describe('oversized uploads', () => {
  // 5 × 1,048,576 zero bytes after a real JPEG: over 5 MB by just the length of that JPEG, and it
  // still starts like a photo, so size is the reason to refuse it.
  const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);

  // Two rows put a small photo before the big one: the first may already have been taken in when
  // the second proves too large, and it must not remain either. The last column is the table that
  // must gain no row.
  it.each([
    [
      'a leave attachment',
      '/api/v1/izin',
      DEMO_EMPLOYEES.siti.nik,
      { kind: 'sakit', start: '2027-03-08', end: '2027-03-08', reason: 'Demam' },
      [{ field: 'photo', filename: 'a.jpg', bytes: big }],
      'leaves',
    ],
    [
      'a turned face photo',
      '/api/v1/wajah/daftar',
      DEMO_EMPLOYEES.budi.nik,
      { nonce: 'later' },
      [
        { field: 'photo', filename: 'a.jpg', bytes: JPEG },
        { field: 'photo2', filename: 'b.jpg', bytes: big },
      ],
      'face_enrolments',
    ],
    [
      'a second check-in photo',
      '/api/v1/absen',
      DEMO_EMPLOYEES.budi.nik,
      { type: 'in', lat: '-6.2087', lng: '106.8456', acc: '5', mock: '0' },
      [
        { field: 'photo', filename: 'a.jpg', bytes: JPEG },
        { field: 'photo2', filename: 'b.jpg', bytes: big },
      ],
      'attendance',
    ],
  ] as [
    string,
    string,
    string,
    Record<string, string>,
    { field: string; filename: string; bytes: Buffer }[],
    string,
  ][])('in %s is answered 413 and leaves nothing behind', async (_what, url, nik, fields, files, table) => {
    const token = await s.login(nik);
    // A row with a `nonce` gets a real one here, so that the upload is not refused for its nonce
    // before its size matters.
    if (fields.nonce) {
      await s.consentToFace(token);
      fields = { nonce: (await s.post('/api/v1/wajah/tantangan', token)).body.nonce };
    }
    const before = { files: filesUnder(s.dataDir), rows: await count(table) };
    expect(await upload(url, token, namedForm(fields, files))).toEqual({
      status: 413,
      body: { ok: false, error: 'File terlalu besar (maks. 5 MB per foto).' },
    });
    // The database's own files are left out, since SQLite may create or remove companions such as
    // a `-wal` file while it works.
    expect({
      files: filesUnder(s.dataDir).filter((f) => !f.startsWith('hadirku.db')),
      rows: await count(table),
    }).toEqual({
      files: before.files.filter((f) => !f.startsWith('hadirku.db')),
      rows: before.rows,
    });
  });

  it.each([
    ['a sign-in', '/api/v1/login'],
    ['an overtime request', '/api/v1/lembur'],
  ])('a JSON body over 64 KB in %s is answered 413', async (_what, url) => {
    const token = await s.login(DEMO_EMPLOYEES.siti.nik);
    const before = await count('overtime');
    // One body holds the fields of both routes, so its size is what stands out: 70 × 1024 is
    // 71,680 characters in the reason alone, against a bound of 65,536 bytes.
    const r = await s.post(url, token, {
      nik: '10002',
      password: PASSWORD,
      date: '2026-12-06',
      start: '09:00',
      end: '10:00',
      reason: 'x'.repeat(70 * 1024),
    });
    expect(r.status).toBe(413);
    expect(await count('overtime')).toBe(before);
  });
});

describe("another employee's data", () => {
  it('history follows the token, whatever the query names', async () => {
    const budi = await s.login(DEMO_EMPLOYEES.budi.nik);
    const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
    const own = (await s.get('/api/v1/riwayat?bulan=2026-11', siti)).body;
    // Names another employee in three ways; the answer must equal the one without these
    // parameters.
    const asked = (await s.get('/api/v1/riwayat?bulan=2026-11&nik=10001&employee_id=1&id=1', siti)).body;
    const budis = (await s.get('/api/v1/riwayat?bulan=2026-11', budi)).body;
    expect(asked).toEqual(own);
    // Without this, the equality above would also hold if both employees had the same history.
    expect(asked).not.toEqual(budis);
  });

  it.each(['izin', 'lembur', 'koreksi'])('%s lists hold only the caller’s own requests', async (kind) => {
    const table = { izin: 'leaves', lembur: 'overtime', koreksi: 'corrections' }[kind]!;
    const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
    // The query asks for employee 1 while the token belongs to employee 2, whose rows are read
    // directly below for comparison.
    const ids = ((await s.get(`/api/v1/${kind}?employee_id=1`, siti)).body.items as { id: number }[]).map(
      (i) => i.id,
    );
    const own = (await s.rows(`SELECT id FROM ${table} WHERE employee_id = 2`)).map(
      (r: { id: number }) => r.id,
    );
    // `sort()` orders numbers as text, 10 before 9, but it does so on both sides, so the
    // comparison holds.
    expect(ids.sort()).toEqual(own.sort());
  });

  // The URLs are functions because this table is built before a server exists, and `photoPath`
  // needs a running one to store a photo.
  it.each([
    ['the database', async () => '/../hadirku.db'],
    ['the database, encoded', async () => '/%2e%2e/hadirku.db'],
    ['the database, encoded slash', async () => '/..%2fhadirku.db'],
    ['a stored photo', async () => `/../${await photoPath()}`],
    ['a stored photo, encoded', async () => `/%2e%2e%2f${(await photoPath()).replace(/\//g, '%2f')}`],
  ])('%s is not served over the web address', async (_what, url) => {
    // The tests' web folder sits inside the data folder: one step up would reach it. Sent on a
    // raw socket, as an HTTP client would normalise the dots away.
    const bytes = await rawGet(await url());
    // A JPEG starts with these three bytes and a SQLite database with the text below, so neither
    // kind of file was sent.
    expect(bytes.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
    expect(bytes.includes(Buffer.from('SQLite format 3'))).toBe(false);
    // The first 12 bytes are, for example, `HTTP/1.1 404`; requiring them keeps an empty answer
    // from passing.
    expect(bytes.subarray(0, 12).toString()).toMatch(/^HTTP\/1\.1 [34]\d\d/);
  });
});

async function rawGet(url: string): Promise<Buffer> {
  // Injected requests need no port, so listening starts here, on a free port chosen by the system.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // `Connection: close` makes the server hang up after its answer, which fires `end` and
    // resolves the promise.
    const c = net.connect(port, '127.0.0.1', () =>
      c.end(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    c.on('data', (b: Buffer) => chunks.push(b));
    c.on('end', () => resolve(Buffer.concat(chunks)));
    c.on('error', reject);
  });
}

/** Where a photo this test stores lies in the data folder. */
async function photoPath(): Promise<string> {
  const siti = await s.login(DEMO_EMPLOYEES.siti.nik);
  const leave = { kind: 'sakit', start: '2026-12-17', end: '2026-12-17', reason: 'Demam' };
  expect((await s.form('/api/v1/izin', siti, leave, { photo: JPEG })).status).toBe(200);
  // Which photo comes first does not matter: the test needs a path that exists, so that a refusal
  // is not just a missing file.
  const any = filesUnder(path.join(s.dataDir, 'photos')).map((f) => `photos/${f}`)[0];
  if (!any) throw new Error('no stored photo');
  return any;
}

describe('sign-in throttling', () => {
  it('counts an address however the client names itself in forwarding headers', async () => {
    // With 100 tries per account and 6 per address, the address count is the one that can run out
    // here.
    const t = await startServer({ loginLimits: { account: 100, address: 6 } });
    try {
      // Each try changes the account (`70000` to `70005`) and both headers, leaving the real
      // connection address as the common factor.
      for (let i = 0; i < 6; i++) {
        const r = await t.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          headers: { 'x-forwarded-for': `10.0.0.${i}`, 'x-real-ip': `10.1.0.${i}` },
          payload: { nik: `7000${i}`, password: 'salah' },
        });
        expect(r.statusCode).toBe(401);
      }
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'x-forwarded-for': '10.9.9.9' },
        payload: { nik: DEMO_EMPLOYEES.budi.nik, password: PASSWORD },
      });
      // The password is right and the claimed address is new, so counting by the header would have
      // let this seventh try in.
      expect(r.statusCode).toBe(429);
    } finally {
      // `afterEach` closes `s` alone, so this server must be closed here even when a check fails.
      await t.close();
    }
  });
});
