// `npm run check:security`: what a release build must never contain or ask for, checked on the
// real artefacts: the Android manifest from a prebuild in a throw-away copy, bundles exported
// afresh into folders of its own, the server address those builds carry, the release profiles of
// eas.json, and the app's sources. Prints a table and exits 1 on any failure.
//
// The bundles are built with the caller's environment, so `HADIRKU_API_URL=https://… npm run
// check:security` checks a build for that server.
//
//   --keep   keep the prebuild copy and the exported builds and print where they are
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { checkBaseUrl } from '../src/api/baseUrl';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);

type Result = { check: string; ok: boolean; detail: string };
const results: Result[] = [];
const record = (check: string, ok: boolean, detail: string) => results.push({ check, ok, detail });

const OFFLINE_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Everything this check builds goes under one folder of its own, with a Metro cache of its own
 * (Metro keeps it under TMPDIR): no other build's output or cache reaches what is checked, and
 * nothing races with builds running beside it. A shared cache matters: the web bundle inlines the
 * app config, and Metro serves an old one from its cache when only HADIRKU_API_URL changed.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirku-security-'));
fs.mkdirSync(path.join(work, 'tmp'));
const BUILD_ENV = { ...OFFLINE_ENV, TMPDIR: path.join(work, 'tmp') };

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
  const tmp = path.join(work, 'prebuild');
  fs.mkdirSync(tmp);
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
    if (!args.includes('--keep')) fs.rmSync(tmp, { recursive: true, force: true });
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

const DEMO_PASSWORD_SOURCES = ['server/testing/testkit.ts', 'e2e/support/server.ts', '.ci/run'];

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

type Platform = 'android' | 'web';
type Exported = { ok: boolean; output: string };

/**
 * `expo export` into `dir`. For Android the app config is not in the bundle: the Gradle build
 * embeds it as the `app.config` asset (expo-constants' getAppConfig script, which Constants reads
 * at run time), so it is written beside the bundle the same way.
 */
function exportApp(platform: Platform, dir: string, env: NodeJS.ProcessEnv): Exported {
  const run = (cmd: string, cmdArgs: string[]) =>
    spawnSync(cmd, cmdArgs, { cwd: root, env, encoding: 'utf8', timeout: 300_000 });
  const r = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir]);
  let output = `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? r.error.message : ''}`;
  if (r.status !== 0) return { ok: false, output };
  if (platform === 'android') {
    // Found the way expo-constants' Gradle script finds it (the path is not in its exports).
    const pkg = require.resolve('expo-constants/package.json', { paths: [root] });
    const script = path.join(path.dirname(pkg), 'scripts/getAppConfig.js');
    const c = run('node', [script, root, dir]);
    output += `${c.stdout ?? ''}${c.stderr ?? ''}`;
    if (c.status !== 0) return { ok: false, output };
  }
  return { ok: true, output };
}

/** The first line of a failed command's output that says why, for the table. */
function why(output: string): string {
  const lines = output.split('\n').map((l) => l.trim());
  const line =
    lines.find((l) => l.includes('HADIRKU_API_URL')) ??
    lines.find((l) => /error/i.test(l)) ??
    lines.filter(Boolean).pop();
  return (line ?? 'no output').slice(0, 200);
}

function buildBundle(platform: Platform, dir: string): boolean {
  const r = exportApp(platform, dir, BUILD_ENV);
  if (!r.ok)
    record(`${path.basename(dir)}: build`, false, `expo export --platform ${platform}: ${why(r.output)}`);
  return r.ok;
}

// ---------------------------------------------------------------- the server address a build carries

/** App configs inlined in a web bundle: JSON held in a JavaScript string literal. */
function inlinedAppConfigs(js: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  for (const m of js.matchAll(/"(\{\\"(?:[^"\\\n]|\\.)*)"/g)) {
    if (!m[1]?.includes('\\"extra\\"')) continue;
    try {
      const config: unknown = JSON.parse(JSON.parse(`"${m[1]}"`) as string);
      if (config && typeof config === 'object') found.push(config as Record<string, unknown>);
    } catch {
      // Not a JSON document after all.
    }
  }
  return found;
}

/** The app configs a build carries: the embedded asset for Android, the inlined ones on the web. */
function carriedConfigs(dir: string): Record<string, unknown>[] {
  const embedded = path.join(dir, 'app.config');
  if (fs.existsSync(embedded)) return [JSON.parse(fs.readFileSync(embedded, 'utf8'))];
  return walk(dir)
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) => inlinedAppConfigs(fs.readFileSync(f, 'utf8')));
}

function apiUrlOf(config: Record<string, unknown>): unknown {
  const extra = config.extra as Record<string, unknown> | undefined;
  return extra?.apiUrl;
}

/** Why a carried address is unfit, or null: none at all, https, or plain http to loopback only. */
function addressProblem(url: unknown): string | null {
  if (url === undefined || url === '') return null;
  if (typeof url !== 'string') return `not text: ${JSON.stringify(url)}`;
  try {
    checkBaseUrl(url);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function checkCarriedAddress(dir: string): void {
  const name = path.basename(dir);
  const urls = [...new Set(carriedConfigs(dir).map(apiUrlOf))];
  if (!urls.length) {
    record(`${name}: server address`, false, 'no app config found in the build');
    return;
  }
  const problems = urls.map(addressProblem).filter((p) => p !== null);
  const shown = urls.map((u) => (u ? JSON.stringify(u) : 'none')).join(', ');
  record(
    `${name}: server address`,
    !problems.length && urls.length === 1,
    problems.length
      ? problems.join('; ')
      : urls.length > 1
        ? `more than one address: ${shown}`
        : urls[0]
          ? shown
          : name.includes('web')
            ? 'none (the web build talks to its own origin)'
            : 'none (a development build falls back to the emulator host; a release build is refused)',
  );
}

export function httpAddresses(text: string): string[] {
  return [...text.matchAll(/http:\/\/[^\s"'`<>()\\,;{}|^\x00-\x1f\x7f-\xff]*/g)].map((m) => m[0]);
}

function scanBundle(dir: string, passwords: string[]): void {
  const name = path.basename(dir);
  const files = walk(dir);
  const rel = (f: string) => path.relative(path.dirname(dir), f);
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

// ---------------------------------------------------------------- release profiles (eas.json)

const PROFILES = ['development', 'preview', 'production'] as const;
type Profile = { env?: Record<string, unknown>; developmentClient?: unknown };

/** The build profiles of eas.json, or why they cannot be used. */
function readProfiles(text: string): { profiles: Record<string, Profile> } | { problem: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { problem: `does not parse: ${(error as Error).message}` };
  }
  const build = (json as { build?: unknown } | null)?.build;
  if (!build || typeof build !== 'object') return { problem: 'no "build" profiles' };
  const profiles = build as Record<string, Profile>;
  const problems: string[] = [];
  for (const name of PROFILES) {
    const env = profiles[name]?.env;
    if (!profiles[name]) problems.push(`no "${name}" profile`);
    else if (typeof env?.HADIRKU_API_URL !== 'string') problems.push(`"${name}" sets no HADIRKU_API_URL`);
  }
  // The release profiles are the ones app.config.ts holds to https.
  for (const name of ['preview', 'production'])
    if (profiles[name] && profiles[name].env?.HADIRKU_RELEASE !== '1')
      problems.push(`"${name}" does not set HADIRKU_RELEASE=1`);
  return problems.length ? { problem: problems.join('; ') } : { profiles };
}

/** What a production build must refuse, and an address it must carry exactly. */
const RELEASE_TRIALS: { label: string; url: string; builds: boolean }[] = [
  { label: 'plain http on the company network', url: 'http://192.168.1.5:8080', builds: false },
  { label: 'plain http to loopback', url: 'http://localhost:8080', builds: false },
  { label: 'no address', url: '', builds: false },
  {
    label: 'https with a port and a path',
    url: 'https://absen.perusahaan-uji.co.id:8443/hadirku',
    builds: true,
  },
];

function checkReleaseProfiles(): void {
  const file = path.join(root, 'eas.json');
  const read = fs.existsSync(file) ? readProfiles(fs.readFileSync(file, 'utf8')) : { problem: 'missing' };
  if ('problem' in read) {
    record('eas.json: profiles', false, read.problem);
    return;
  }
  record('eas.json: profiles', true, PROFILES.join(', '));
  const production = Object.fromEntries(
    Object.entries(read.profiles.production?.env ?? {}).map(([k, v]) => [k, String(v)]),
  );
  for (const trial of RELEASE_TRIALS) {
    const dir = path.join(work, `release-${RELEASE_TRIALS.indexOf(trial)}`);
    const env = { ...BUILD_ENV, ...production, HADIRKU_API_URL: trial.url };
    const r = exportApp('android', dir, env);
    const check = `production build, ${trial.label}`;
    if (!trial.builds) {
      // Refused by the app config itself, not by some other failure on the way.
      const refused = !r.ok && r.output.includes('HADIRKU_API_URL');
      record(
        check,
        refused,
        refused ? `refused: ${why(r.output)}` : r.ok ? 'built; must be refused' : why(r.output),
      );
      continue;
    }
    const carried = r.ok ? carriedConfigs(dir).map(apiUrlOf) : [];
    const exact = carried.length === 1 && carried[0] === trial.url;
    record(
      check,
      exact,
      !r.ok ? why(r.output) : exact ? `built, carries ${trial.url}` : `carries ${JSON.stringify(carried)}`,
    );
  }
}

/**
 * Two web builds, one after the other on one Metro cache, each with its own address: the second
 * must carry its own, not the one the cache kept from the first (the bundle inlines the config).
 */
function checkCacheKeepsNoAddress(): void {
  const urls = ['https://absen-satu.example.co.id', 'https://absen-dua.example.co.id'];
  const carried = urls.map((url, i) => {
    const dir = path.join(work, `cache-${i}`);
    const r = exportApp('web', dir, { ...BUILD_ENV, HADIRKU_API_URL: url });
    return r.ok ? [...new Set(carriedConfigs(dir).map(apiUrlOf))] : [`failed: ${why(r.output)}`];
  });
  const exact = carried.every((found, i) => found.length === 1 && found[0] === urls[i]);
  record(
    'web builds on one cache: own address',
    exact,
    exact ? urls.join(', then ') : `carried ${JSON.stringify(carried)} for ${urls.join(', then ')}`,
  );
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
  try {
    prebuildAndCheck();
    const passwords = demoPasswords();
    for (const platform of ['android', 'web'] as const) {
      const dir = path.join(work, `dist-${platform}`);
      if (!buildBundle(platform, dir)) continue;
      checkCarriedAddress(dir);
      scanBundle(dir, passwords);
    }
    checkReleaseProfiles();
    checkCacheKeepsNoAddress();
    checkConsole();
  } finally {
    if (args.includes('--keep')) process.stdout.write(`builds kept in ${work}\n`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  printTable();
  const failed = results.filter((r) => !r.ok).length;
  process.stdout.write(
    `\n${failed ? `${failed} check(s) failed` : 'all checks passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  process.exitCode = failed ? 1 : 0;
}

if (require.main === module) main();
