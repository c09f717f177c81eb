// `npm run check:security`: what a release build must never contain or ask for, checked on the
// real artefacts: the Android manifest from a prebuild in a throw-away copy, the exported bundles,
// and the app's sources. Prints a table and exits 1 on any failure.
//
//   --android-dir DIR, --web-dir DIR   bundles to scan (default dist-android, dist-web; built when missing)
//   --keep                             keep the prebuild copy and print where it is
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const arg = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return path.resolve(root, (i >= 0 && args[i + 1]) || fallback);
};

type Result = { check: string; ok: boolean; detail: string };
const results: Result[] = [];
const record = (check: string, ok: boolean, detail: string) => results.push({ check, ok, detail });

const OFFLINE_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

// ---------------------------------------------------------------- Android manifest

const WANTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // Android 13 asks for it before the local shift reminders can be shown.
  'android.permission.POST_NOTIFICATIONS',
];
/** Left out of the copy: big, generated, or private to this machine. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'artifacts', 'data', '.tmp']);

function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name = '', value = ''] of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[name] = value;
  return out;
}

/** Permissions the merged app would hold: every uses-permission not marked for removal. */
export function grantedPermissions(manifest: string): string[] {
  const tags = manifest.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags
    .map(attrs)
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => a['android:name'])
    .filter((name): name is string => name !== undefined)
    .sort();
}

function checkManifest(manifest: string, backupRules: (name: string) => string | undefined): void {
  const granted = grantedPermissions(manifest);
  const extra = granted.filter((p) => !WANTED_PERMISSIONS.includes(p));
  const missing = WANTED_PERMISSIONS.filter((p) => !granted.includes(p));
  record(
    'manifest: permissions',
    !extra.length && !missing.length,
    extra.length || missing.length
      ? `extra: ${extra.join(', ') || '-'}; missing: ${missing.join(', ') || '-'}`
      : granted.map((p) => p.replace('android.permission.', '')).join(', '),
  );

  const application = attrs(manifest.match(/<application\b[^>]*>/)?.[0] ?? '');
  record(
    'manifest: cleartext traffic off',
    application['android:usesCleartextTraffic'] === 'false',
    `android:usesCleartextTraffic=${application['android:usesCleartextTraffic'] ?? '(unset: allowed below API 28)'}`,
  );

  // Either no backup at all, or backup rules that leave out the secure store's files.
  const allowBackup = application['android:allowBackup'];
  if (allowBackup === 'false') {
    record('manifest: backups', true, 'android:allowBackup=false');
  } else {
    const rules = ['android:fullBackupContent', 'android:dataExtractionRules'].map((a) => {
      const ref = application[a]?.replace(/^@xml\//, '');
      const xml = ref ? backupRules(ref) : undefined;
      return { a, ok: !!xml && /<exclude\b[^>]*SecureStore/i.test(xml) };
    });
    record(
      'manifest: backups',
      rules.every((r) => r.ok),
      `android:allowBackup=${allowBackup ?? '(unset: true)'}; ` +
        rules.map((r) => `${r.a} ${r.ok ? 'excludes' : 'does not exclude'} the secure store`).join('; '),
    );
  }
}

function copyProject(into: string): void {
  for (const entry of fs.readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(into, entry), { recursive: true, verbatimSymlinks: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function prebuildAndCheck(): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-prebuild-'));
  try {
    copyProject(tmp);
    const r = spawnSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        'expo-template-bare-minimum@56',
      ],
      { cwd: tmp, env: OFFLINE_ENV, encoding: 'utf8', timeout: 120_000 },
    );
    const manifestPath = path.join(tmp, 'android/app/src/main/AndroidManifest.xml');
    if (r.status !== 0 || !fs.existsSync(manifestPath)) {
      const why = r.error
        ? r.error.message
        : `${r.stderr}${r.stdout}`.trim().split('\n').slice(-3).join(' | ');
      record('prebuild (android, offline)', false, why || `exit ${r.status}`);
      return;
    }
    record('prebuild (android, offline)', true, 'template expo-template-bare-minimum@56');
    const resXml = path.join(tmp, 'android/app/src/main/res/xml');
    checkManifest(fs.readFileSync(manifestPath, 'utf8'), (name) => {
      const file = path.join(resXml, `${name}.xml`);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    });
  } finally {
    if (args.includes('--keep')) process.stdout.write(`prebuild copy kept in ${tmp}\n`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- bundles

/**
 * http:// addresses a bundle may hold: they name things and are never fetched. XML and SVG
 * namespaces (react-native-svg, react-native-web), licence headers, font metadata, loopback.
 */
const ALLOWED_HTTP: { label: string; test: (host: string, url: string) => boolean }[] = [
  // Hermes keeps its strings side by side, so the bare 'http://' of a URL check runs into the
  // next string ("http://api/v1/…"); a server address always has a dot (a name or an IP).
  { label: 'bare scheme (URL checks)', test: (host) => host === '' || !/[.:[]/.test(host) },
  { label: 'loopback', test: (host) => /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/.test(host) },
  { label: 'w3.org namespaces', test: (host) => host === 'www.w3.org' },
  { label: 'Android XML namespaces', test: (host) => host === 'schemas.android.com' },
  { label: 'Apache licence text', test: (_h, url) => url.startsWith('http://www.apache.org/licenses/') },
  { label: 'icon font metadata', test: (host) => host === 'fontello.com' },
];

const DEMO_PASSWORD_SOURCES = ['server/testkit.ts', 'e2e/support/server.ts', '.ci/run'];

/** The demo passwords the tests and CI sign in with, plus HADIRKU_DEMO_PASSWORD when set. */
function demoPasswords(): string[] {
  const found = new Set<string>();
  if (process.env.HADIRKU_DEMO_PASSWORD) found.add(process.env.HADIRKU_DEMO_PASSWORD);
  for (const rel of DEMO_PASSWORD_SOURCES) {
    const file = path.join(root, rel);
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [, value] of text.matchAll(/(?:PASSWORD|password)\s*[:=]\s*['"]([^'"\s]{6,})['"]/g))
      if (value) found.add(value);
    for (const [, value] of text.matchAll(/HADIRKU_DEMO_PASSWORD=["']?([^"'\s]{6,})/g))
      if (value) found.add(value);
  }
  return [...found];
}

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

function ensureBundle(dir: string, script: string): boolean {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length) return true;
  const r = spawnSync('npm', ['run', script], {
    cwd: root,
    env: OFFLINE_ENV,
    encoding: 'utf8',
    timeout: 150_000,
  });
  if (r.status === 0 && fs.existsSync(dir)) return true;
  const why = `${r.stdout}${r.stderr}`.split('\n').filter((l) => /error/i.test(l))[0] ?? `exit ${r.status}`;
  record(
    `bundle ${path.basename(dir)}: build`,
    false,
    `npm run ${script} failed: ${why.trim().slice(0, 160)}`,
  );
  return false;
}

export function httpAddresses(text: string): string[] {
  return [...text.matchAll(/http:\/\/[^\s"'`<>()\\,;{}|^\x00-\x1f\x7f-\xff]*/g)].map((m) => m[0]);
}

function scanBundle(dir: string, script: string, passwords: string[]): void {
  const name = path.basename(dir);
  if (!ensureBundle(dir, script)) return;
  const files = walk(dir);
  const rel = (f: string) => path.relative(root, f);
  const hits = { password: [] as string[], key: [] as string[], http: [] as string[], maps: [] as string[] };
  const allowed = new Map<string, number>();

  for (const file of files) {
    if (file.endsWith('.map')) hits.maps.push(rel(file));
    const text = fs.readFileSync(file).toString('latin1');
    if (/[#@]\s*sourceMappingURL=/.test(text)) hits.maps.push(`${rel(file)} (sourceMappingURL)`);
    for (const p of passwords) if (text.includes(p)) hits.password.push(rel(file));
    if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(text)) hits.key.push(rel(file));
    for (const url of httpAddresses(text)) {
      const host =
        url
          .slice('http://'.length)
          .split(/[/?#:]/)[0]
          ?.toLowerCase() ?? '';
      const rule = ALLOWED_HTTP.find((a) => a.test(host, url));
      if (rule) allowed.set(rule.label, (allowed.get(rule.label) ?? 0) + 1);
      else hits.http.push(`${url} in ${rel(file)}`);
    }
  }
  const list = (xs: string[]) => [...new Set(xs)].slice(0, 4).join('; ') + (xs.length > 4 ? ' …' : '');
  record(
    `${name}: demo passwords`,
    !hits.password.length,
    hits.password.length ? list(hits.password) : `${passwords.length} values, ${files.length} files`,
  );
  record(`${name}: private keys`, !hits.key.length, hits.key.length ? list(hits.key) : 'none');
  record(
    `${name}: http:// addresses`,
    !hits.http.length,
    hits.http.length
      ? list(hits.http)
      : `only allowed: ${[...allowed].map(([k, n]) => `${k} ×${n}`).join(', ') || 'none'}`,
  );
  record(`${name}: source maps`, !hits.maps.length, hits.maps.length ? list(hits.maps) : 'none');
}

// ---------------------------------------------------------------- console calls in the app

/** `console.x`, `console['x']` and `globalThis.console` in code, not in comments or strings. */
export function consoleCalls(fileName: string, source: string): number[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    const isConsole = (e: ts.Expression) =>
      (ts.isIdentifier(e) && e.text === 'console') ||
      (ts.isPropertyAccessExpression(e) && e.name.text === 'console');
    if (
      (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
      isConsole(node.expression)
    )
      lines.push(sf.getLineAndCharacterOfPosition(node.getStart()).line + 1);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return lines;
}

function checkConsole(): void {
  const src = path.join(root, 'src');
  const isTest = (f: string) => /\.test\.tsx?$/.test(f) || f.startsWith(path.join(src, 'test') + path.sep);
  const found: string[] = [];
  let scanned = 0;
  for (const file of walk(src)) {
    if (!/\.(ts|tsx|js|jsx)$/.test(file) || isTest(file)) continue;
    scanned++;
    for (const line of consoleCalls(file, fs.readFileSync(file, 'utf8')))
      found.push(`${path.relative(root, file)}:${line}`);
  }
  record(
    'src: no console calls',
    !found.length,
    found.length ? found.slice(0, 6).join(', ') : `${scanned} files`,
  );
}

// ---------------------------------------------------------------- main

function printTable(): void {
  const w = Math.max(...results.map((r) => r.check.length));
  const lines = results.map((r) => `${r.ok ? 'ok  ' : 'FAIL'}  ${r.check.padEnd(w)}  ${r.detail}`);
  process.stdout.write(`\n${'    '}  ${'check'.padEnd(w)}  detail\n${lines.join('\n')}\n`);
}

function main(): void {
  const started = Date.now();
  prebuildAndCheck();
  const passwords = demoPasswords();
  scanBundle(arg('--android-dir', 'dist-android'), 'build:android', passwords);
  scanBundle(arg('--web-dir', 'dist-web'), 'build:web', passwords);
  checkConsole();
  printTable();
  const failed = results.filter((r) => !r.ok).length;
  process.stdout.write(
    `\n${failed ? `${failed} check(s) failed` : 'all checks passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  process.exitCode = failed ? 1 : 0;
}

if (require.main === module) main();
