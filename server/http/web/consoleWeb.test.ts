// The console's page: its own policy with a nonce that changes on every answer, and its assets.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { NONCE_PLACEHOLDER } from '../../../admin/nonce';
import { precompress } from '../../cli/precompress';
import { startServer, type TestServer } from '../../testing/testkit';

/**
 * One server serves the whole file, as the tests only read what `beforeAll` writes.
 */
let s: TestServer;
const ASSET = 'assets/index-D1FxOJPk.js';
const BUNDLE = 'assets/vendor-B7c2kQx9.js';
/**
 * 28,000 characters of one repeated word, so the compressed files differ clearly from the plain
 * text.
 */
const BUNDLE_TEXT = `var admin = ${JSON.stringify('konsol '.repeat(4000))};`;

beforeAll(async () => {
  // Started first because `dataDir` comes from it. The console's files can follow, since its
  // routes look at the disk on each request.
  s = await startServer();
  const dir = path.join(s.dataDir, 'admin');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // The placeholder stands in two places, so replacing just the first would leave one in the page.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}">` +
      `<script type="module" src="/admin/${ASSET}" nonce="${NONCE_PLACEHOLDER}"></script></head><body></body></html>`,
  );
  fs.writeFileSync(path.join(dir, ASSET), 'console.log(1)');
  fs.writeFileSync(path.join(dir, BUNDLE), BUNDLE_TEXT);
  // Must come after the assets are written, as it compresses what it finds in the folder.
  precompress(dir);
  // Lies one level above the console's folder, where `assets/../../secret.txt` would lead.
  fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'rahasia');
});
afterAll(() => s.close());

/**
 * Keys each directive by its first word and keeps its full text, so `style-src` gives `style-src
 * 'self' …` and the order in the header does not matter.
 */
function directives(csp: unknown): Map<string, string> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .map((d) => [d.split(' ')[0] ?? '', d]),
  );
}

describe('the console page', () => {
  it.each(['/admin/', '/admin', '/admin/index.html'])(
    '%s carries a fresh nonce in its page and its policy',
    async (url) => {
      const nonces = [];
      // Asks twice, as a nonce fixed when the server starts would pass the other checks.
      for (let i = 0; i < 2; i++) {
        const a = await s.app.inject({ url });
        expect(a.statusCode).toBe(200);
        expect(a.headers['cache-control']).toBe('no-store');
        // No match gives an empty string, which the pattern below refuses.
        const nonce = /nonce="([^"]+)"/.exec(a.body)?.[1] ?? '';
        expect(a.body).not.toContain(NONCE_PLACEHOLDER);
        // 16 random bytes in base64 make 22 characters and two `=`.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        const policy = directives(a.headers['content-security-policy']);
        // The header must name the nonce found in the page, or the browser would block the styles
        // that carry it.
        expect(policy.get('style-src')).toBe(`style-src 'self' 'nonce-${nonce}'`);
        // No inline script at all, not even by nonce.
        expect(policy.get('script-src')).toBe("script-src 'self'");
        expect(policy.get('frame-ancestors')).toBe("frame-ancestors 'none'");
        nonces.push(nonce);
      }
      expect(nonces[0]).not.toBe(nonces[1]);
    },
  );

  it('leaves the app’s own policy without a nonce', async () => {
    const a = await s.app.inject({ url: '/' });
    expect(String(a.headers['content-security-policy'])).not.toContain('nonce-');
  });

  it('serves its assets for good', async () => {
    const a = await s.app.inject({ url: `/admin/${ASSET}` });
    expect(a.statusCode).toBe(200);
    expect(a.body).toBe('console.log(1)');
    expect(a.headers['cache-control']).toMatch(/immutable/);
  });

  it.each([
    ['br', '.br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', '.gz', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends an asset as %s from the file the build compressed', async (encoding, suffix, decode) => {
    const a = await s.app.inject({ url: `/admin/${BUNDLE}`, headers: { 'accept-encoding': encoding } });
    expect(a.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the encodings apart, so that a client without brotli is not handed the
    // brotli copy.
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    // Equal byte for byte to the file on disk, so the server did not compress it anew.
    expect(a.rawPayload.equals(fs.readFileSync(path.join(s.dataDir, 'admin', BUNDLE + suffix)))).toBe(true);
    expect(decode(a.rawPayload).toString()).toBe(BUNDLE_TEXT);
    expect(a.headers['cache-control']).toMatch(/immutable/);
  });

  // Each URL fails a different check in the route: no such file; a path that starts with `assets/`
  // but, once decoded, resolves outside the folder; and a name without the `assets/` prefix.
  it.each([
    ['a missing asset', '/admin/assets/tidak-ada.js'],
    ['a path outside the build', '/admin/assets/..%2f..%2fsecret.txt'],
    ['a file beside the assets', '/admin/vite.svg'],
  ])('answers 404 for %s', async (_what, url) => {
    const a = await s.app.inject({ url });
    expect(a.statusCode).toBe(404);
    expect(a.body).not.toContain('rahasia');
  });
});
