// What any client reaches from outside: which spellings of a path get past sign-in, the headers on
// every answer, the answers' shape when the request itself is broken, compression and caching.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO_EMPLOYEES } from '../demo/demo';
import { precompress } from '../cli/precompress';
import { startServer, type TestServer } from '../testing/testkit';

/**
 * One server serves the whole file, so the tests share its data and its clock; each test that
 * needs a token signs in for itself or in its group's setup.
 */
let s: TestServer;
/**
 * The whitespace matters: the same string goes into index.html and into the expected digest, and a
 * content security policy hashes the script's text byte for byte.
 */
const INLINE = "\n      try { new Intl.DateTimeFormat('id-ID').format(0); } catch (e) {}\n    ";
/**
 * Sixteen thousand repetitive characters, so that compressing is clearly worthwhile.
 */
const BUNDLE = `var app = ${JSON.stringify('hadirku '.repeat(2000))};`;
const BUNDLE_NAME = '_expo/static/js/web/index-4ec16ab16c907176e8a92b47f2f0e755.js';
// Random bytes, as a picture's are: nothing to gain from compressing them.
const PICTURE = crypto.randomBytes(4096);

beforeAll(async () => {
  s = await startServer();
  // Pins the clock inside the month that the history route asks for with ?bulan=2026-12.
  s.at('2026-12-16 10:00:00');
  const web = path.join(s.dataDir, 'web');
  fs.mkdirSync(path.join(web, path.dirname(BUNDLE_NAME)), { recursive: true });
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<html><head><script>${INLINE}</script></head><body><script src="/${BUNDLE_NAME}" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(web, BUNDLE_NAME), BUNDLE);
  fs.writeFileSync(path.join(web, 'logo.png'), PICTURE);
  // Same content as the bundle under a second name, to become the file that has no compressed
  // copies beside it.
  fs.writeFileSync(path.join(web, 'unpacked.js'), BUNDLE);
  precompress(web);
  // Removing both copies leaves only the plain file, so the server has to compress it while
  // answering. rmSync throws on a missing file, so this also proves that precompress wrote the
  // two.
  fs.rmSync(path.join(web, 'unpacked.js.br'));
  fs.rmSync(path.join(web, 'unpacked.js.gz'));
});
afterAll(() => s.close());

/**
 * The query is kept apart from the path because the spellings rewrite the path's end; it is
 * appended only afterwards.
 */
type Route = { method: 'GET' | 'POST'; path: string; query?: string };
/**
 * Includes an address that doesn't exist, so that asking without a token doesn't reveal which
 * addresses do.
 */
const ROUTES: Route[] = [
  { method: 'GET', path: '/api/v1/me' },
  { method: 'GET', path: '/api/v1/pengumuman' },
  { method: 'GET', path: '/api/v1/izin' },
  { method: 'GET', path: '/api/v1/lembur' },
  { method: 'GET', path: '/api/v1/koreksi' },
  { method: 'GET', path: '/api/v1/riwayat', query: '?bulan=2026-12' },
  { method: 'GET', path: '/api/v1/tidak-ada' },
  { method: 'POST', path: '/api/v1/password' },
  { method: 'POST', path: '/api/v1/logout' },
  { method: 'POST', path: '/api/v1/wajah/tantangan' },
  { method: 'POST', path: '/api/v1/wajah/daftar' },
  { method: 'POST', path: '/api/v1/absen' },
  { method: 'POST', path: '/api/v1/izin' },
  { method: 'POST', path: '/api/v1/lembur' },
  { method: 'POST', path: '/api/v1/koreksi' },
  { method: 'POST', path: '/api/v1/izin/1/batal' },
  { method: 'POST', path: '/api/v1/lembur/1/batal' },
  { method: 'POST', path: '/api/v1/koreksi/1/batal' },
];

/**
 * "a" is code 97, hex 61, so it becomes "%61". There is no zero padding, so it suits only
 * characters from code 16 up to 255.
 */
const encodeChar = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
/** The same path as a client or an attacker may spell it. */
const SPELLINGS: [string, (p: string) => string][] = [
  ['plain', (p) => p],
  ['with an encoded "a"', (p) => p.replace('/api/', `/${encodeChar('a')}pi/`)],
  [
    'with its last segment encoded',
    (p) => p.replace(/\/([a-z])([a-z]*)$/, (_m, c, rest) => `/${encodeChar(c)}${rest}`),
  ],
  ['with a leading doubled slash', (p) => `/${p}`],
  ['with a doubled slash inside', (p) => p.replace('/v1/', '//v1/')],
  ['with a trailing slash', (p) => `${p}/`],
];

/** The me document carries the server's time, which moves between two requests. */
function withoutClock(text: string) {
  // Takes the JSON text, so an answer that isn't JSON fails the test here. Answers without
  // server_time pass through unchanged.
  const { server_time: _t, ...rest } = JSON.parse(text);
  return rest;
}

/**
 * 18 routes in 6 spellings make 108 cases. A trailing slash lands before the query:
 * "/api/v1/riwayat/?bulan=2026-12".
 */
const CASES = ROUTES.flatMap((r) =>
  SPELLINGS.map(
    ([how, spell]) => [`${r.method} ${r.path} ${how}`, r, spell(r.path) + (r.query ?? '')] as const,
  ),
);

describe('every route needs a token however its path is spelt', () => {
  // The answers to the plainly spelt GET routes, taken once with a valid token, serve as the
  // yardstick for the other spellings. Whatever status a route gives is recorded, so the unknown
  // address is compared in the same way.
  let plain: Map<string, { status: number; body: Record<string, unknown> }>;
  beforeAll(async () => {
    plain = new Map();
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    // POST routes are left out because calling them can change state; they get a looser check
    // below.
    for (const r of ROUTES.filter((r) => r.method === 'GET')) {
      const a = await s.app.inject({
        method: 'GET',
        url: r.path + (r.query ?? ''),
        headers: { authorization: `Bearer ${token}` },
      });
      plain.set(r.path, { status: a.statusCode, body: withoutClock(a.body) });
    }
  });

  it.each(CASES)('%s is refused without a token, before its body is read', async (_name, r, url) => {
    // 3 MiB of the letter "a" is no valid multipart form. A server that parsed the body before
    // checking the token could answer with a complaint about it instead of 401.
    const big = Buffer.alloc(3 * 1024 * 1024, 0x61);
    const a = await s.app.inject({
      method: r.method,
      url,
      headers: r.method === 'POST' ? { 'content-type': 'multipart/form-data; boundary=x' } : {},
      payload: r.method === 'POST' ? big : undefined,
    });
    // toEqual also rejects extra fields, so a refusal can't carry data beyond its error text.
    expect({ status: a.statusCode, body: JSON.parse(a.body) }).toEqual({
      status: 401,
      body: { ok: false, error: expect.any(String) },
    });
  });

  it.each(CASES)('%s reaches the same route with a token', async (_name, r, url) => {
    // A fresh token each time: logout revokes it.
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    // An object payload is sent as JSON, so POST routes receive an empty JSON object.
    const a = await s.app.inject({
      method: r.method,
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: r.method === 'POST' ? {} : undefined,
    });
    const body = withoutClock(a.body);
    // Equal status and body show that the spelling reached the same handler, not merely some
    // handler that accepts the token.
    if (r.method === 'GET') {
      expect({ status: a.statusCode, body }).toEqual({
        status: plain.get(r.path)!.status,
        body: plain.get(r.path)!.body,
      });
    } else {
      // The route's own answer (a refusal of the empty body, or success), never "no such address".
      expect(a.statusCode).not.toBe(401);
      expect(body.error).not.toBe('Alamat tidak ditemukan.');
    }
  });

  it.each([
    ['info', '/api/v1/info'],
    ['info, encoded', '/%61pi/v1/info'],
    ['the web app', '/'],
    ['a web app path', '/riwayat'],
    ['the privacy page', '/kebijakan-privasi'],
  ])('%s answers without a token', async (_what, url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(200);
  });
});

/**
 * Sends bytes over a real socket, because inject builds a well-formed request itself and never
 * passes through Node's HTTP parser.
 */
async function raw(request: string): Promise<{ head: string; body: string }> {
  // Listens on first use only; port 0 lets the system pick a free one. The server then stays open
  // until the final close.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    const c = net.connect(port, '127.0.0.1', () => c.write(request));
    c.on('data', (b: Buffer) => chunks.push(b));
    // The answer counts as complete when the connection closes, so this suits only requests after
    // which the server hangs up; on a kept-alive connection it would wait for the idle timeout.
    c.on('close', () => resolve(Buffer.concat(chunks)));
    c.on('error', reject);
  });
  const text = bytes.toString('utf8');
  // The first blank line ends the headers; its four characters are skipped to reach the body.
  const split = text.indexOf('\r\n\r\n');
  return { head: text.slice(0, split), body: text.slice(split + 4) };
}

describe('answers to broken requests keep the contract', () => {
  // None of these requests carries a token. The unknown method and the unknown address therefore
  // expect 401, not 404, while an undecodable URL gets 400. "%E0%A4%A" ends in an escape with a
  // single hex digit.
  it.each([
    ['a URL that does not decode', 'GET', '/api/v1/%E0%A4%A', {}, undefined, 400],
    ['a URL outside the API that does not decode', 'GET', '/%E0%A4%A', {}, undefined, 400],
    ['broken JSON', 'POST', '/api/v1/login', { 'content-type': 'application/json' }, '{"nik":', 400],
    ['an unknown content type', 'POST', '/api/v1/login', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['an unknown method', 'DELETE', '/api/v1/info', {}, undefined, 401],
    ['an unknown address', 'GET', '/api/v2/info', {}, undefined, 401],
  ] as const)('%s', async (_what, method, url, headers, payload, status) => {
    const a = await s.app.inject({ method, url, headers, payload });
    expect({ status: a.statusCode, body: JSON.parse(a.body) }).toEqual({
      status,
      body: { ok: false, error: expect.any(String) },
    });
  });

  // Both fail in the HTTP parser, before any route or hook sees a request, yet must still answer
  // in the API's JSON shape. 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a malformed header line', 'GET /api/v1/info HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /api/v1/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s on the wire', async (_what, request, status) => {
    const a = await raw(request);
    expect(a.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(a.body)).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('security headers', () => {
  // The single quotes are part of the policy's syntax for a hash source.
  const digest = `'sha256-${crypto.createHash('sha256').update(INLINE).digest('base64')}'`;

  // Statuses aren't checked here, only that successes, refusals and undecodable URLs all carry the
  // same headers.
  it.each([
    ['the web app', '/', {}],
    ['a bundle file', `/${BUNDLE_NAME}`, {}],
    ['the privacy page', '/kebijakan-privasi', {}],
    ['an API answer', '/api/v1/info', {}],
    ['a refused API request', '/api/v1/me', {}],
    ['an unknown API address', '/api/v1/tidak-ada', { authorization: 'Bearer x' }],
    ['a URL that does not decode', '/api/v1/%E0%A4%A', {}],
  ])('are on %s', async (_what, url, headers) => {
    const a = await s.app.inject({ url, headers });
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(a.headers['content-security-policy']);
    // Keyed by directive name, so the order of directives is free, but the sources within each one
    // are compared as exact text.
    const directives = new Map(csp.split(';').map((d) => [d.trim().split(' ')[0], d.trim()]));
    expect(directives.get('default-src')).toBe("default-src 'self'");
    expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    // The page's own inline script runs by its digest; no other inline script does.
    expect(directives.get('script-src')).toBe(`script-src 'self' ${digest}`);
    // API answers can hold personal data, so no cache may keep them; the other pages have their
    // own caching rules, tested below.
    if (url.startsWith('/api/')) expect(a.headers['cache-control']).toBe('no-store');
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', '.br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', '.gz', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'sends the bundle as %s from the file the build compressed, cached for a year',
    async (encoding, suffix, decode) => {
      const a = await s.app.inject({ url: `/${BUNDLE_NAME}`, headers: { 'accept-encoding': encoding } });
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(a.headers['content-type']).toMatch(/javascript/);
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      // Equal bytes show that the stored copy was sent; compressing again on the way could give
      // different bytes that decode to the same text.
      expect(a.rawPayload.equals(fs.readFileSync(path.join(s.dataDir, 'web', BUNDLE_NAME + suffix)))).toBe(
        true,
      );
      expect(decode(a.rawPayload).toString()).toBe(BUNDLE);
      // 31536000 seconds are 365 days; the two directives may come in either order. A year suits a
      // file name that carries a hash, since new content gets a new name.
      expect(a.headers['cache-control']).toMatch(/max-age=31536000.*immutable|immutable.*max-age=31536000/);
    },
  );

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses as %s on the way a file the build left unpacked', async (encoding, decode) => {
    const a = await s.app.inject({ url: '/unpacked.js', headers: { 'accept-encoding': encoding } });
    expect(a.headers['content-encoding']).toBe(encoding);
    // Only the decoded text is compared, because there is no stored copy to match.
    expect(decode(a.rawPayload).toString()).toBe(BUNDLE);
  });

  it('sends the bundle as it is to a client that takes no compression', async () => {
    const a = await s.app.inject({ url: `/${BUNDLE_NAME}`, headers: { 'accept-encoding': 'identity' } });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body).toBe(BUNDLE);
  });

  it('leaves pictures as they are, since compressing them gains nothing', async () => {
    // The build step itself must have skipped the picture, so no compressed copy is there to be
    // picked by mistake.
    expect(fs.existsSync(path.join(s.dataDir, 'web', 'logo.png.br'))).toBe(false);
    const a = await s.app.inject({ url: '/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    // The raw bytes must match although the client accepts both encodings.
    expect(a.rawPayload.equals(PICTURE)).toBe(true);
  });

  it('sends API answers compressed when asked', async () => {
    const token = await s.login(DEMO_EMPLOYEES.budi.nik);
    const a = await s.app.inject({
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(a.rawPayload).toString()).ok).toBe(true);
  });

  // A path of the web app gets the same page as "/". "no-cache" lets a browser store the page but
  // makes it revalidate before use, so a new build's bundle name is picked up at once.
  it.each(['/', '/riwayat'])('never keeps index.html (%s) without asking again', async (url) => {
    const a = await s.app.inject({ url });
    expect(a.body).toContain('<html>');
    expect(a.headers['cache-control']).toBe('no-cache');
  });
});

describe('privacy page', () => {
  it('names the notification permission and what the phone keeps', async () => {
    const a = await s.app.inject({ url: '/kebijakan-privasi' });
    expect(a.body).toMatch(/notifikasi/i);
    expect(a.body).toMatch(/pengingat shift/i);
    // Matched in exact case, unlike the wording above, as this is an identifier and not prose.
    expect(a.body).toContain('reminders_asked');
  });
});
