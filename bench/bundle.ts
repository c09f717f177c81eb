// Bundle sizes: the app's Android Hermes bytecode and gzipped web JavaScript, beside the floor (an
// entry importing exactly the app's runtime packages and drawing one view), exported alike.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { FLOOR_DIR, refreshFloorDeps } from './deps';
import { expoExport, filesUnder, kb, log, printTable, ratio, ROOT, row, type Row, tempDir } from './lib';

// What an export reads besides node_modules (the resolver's alias points at the icon subset); the
// floor's copy differs only in `main`.
const PROJECT_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'assets',
  path.join('src', 'ui', 'icons'),
];

/** A copy of the project whose entry is the floor, sharing node_modules through a symlink. */
export function floorProject(): string {
  const dir = tempDir('floor');
  for (const entry of PROJECT_FILES)
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  manifest.main = 'floor/index.ts';
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  fs.cpSync(FLOOR_DIR, path.join(dir, 'floor'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Expo's blank app in a folder of its own: its template's App.tsx and index.ts, a bare app config,
 * Babel with Expo's preset alone and Metro's defaults, the same installed packages.
 */
export function blankProject(): string {
  const dir = tempDir('blank');
  fs.cpSync(path.join(ROOT, 'bench', 'blank'), dir, { recursive: true });
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const keep = [
    'expo',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        main: 'index.ts',
        dependencies: Object.fromEntries(keep.map((name) => [name, manifest.dependencies[name]])),
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android', 'web'] },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export type Exports = {
  appWeb: string;
  floorWeb: string;
  blankWeb: string;
  appAndroid: string;
  floorAndroid: string;
  blankAndroid: string;
};

/** Exports the app and the floor for both platforms (in parallel pairs); returns the output folders. */
export async function exportAll(): Promise<Exports> {
  const changes = refreshFloorDeps();
  if (changes.length) {
    // The run measures the right floor, but a stale committed list is a failure: commit the new one.
    log(`the committed floor import lists were stale, now rewritten (commit them): ${changes.join('; ')}`);
    process.exitCode = 1;
  }
  const floor = floorProject();
  const blank = blankProject();
  const out = tempDir('exports');
  const dirs: Exports = {
    appWeb: path.join(out, 'app-web'),
    floorWeb: path.join(out, 'floor-web'),
    blankWeb: path.join(out, 'blank-web'),
    appAndroid: path.join(out, 'app-android'),
    floorAndroid: path.join(out, 'floor-android'),
    blankAndroid: path.join(out, 'blank-android'),
  };
  log('exporting app, floor and blank app for android');
  await Promise.all([
    expoExport(ROOT, 'android', dirs.appAndroid),
    expoExport(floor, 'android', dirs.floorAndroid),
    expoExport(blank, 'android', dirs.blankAndroid),
  ]);
  log('exporting app, floor and blank app for web');
  await Promise.all([
    expoExport(ROOT, 'web', dirs.appWeb),
    expoExport(floor, 'web', dirs.floorWeb),
    expoExport(blank, 'web', dirs.blankWeb),
  ]);
  return dirs;
}

function size(files: string[], gzip: boolean): number {
  return files.reduce((sum, file) => {
    const bytes = fs.readFileSync(file);
    return sum + (gzip ? zlib.gzipSync(bytes).length : bytes.length);
  }, 0);
}

/** Bytes of the brotli files the build wrote beside the bundle (the plain file where there is none). */
function brotliSize(files: string[]): number {
  return files.reduce(
    (sum, file) => sum + fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size,
    0,
  );
}

export type BundleSizes = {
  appHbc: number;
  floorHbc: number;
  blankHbc: number;
  appWebGz: number;
  floorWebGz: number;
  blankWebGz: number;
  appWebRaw: number;
  floorWebRaw: number;
  /** As the server sends them: the build's brotli files. */
  appWebBr: number;
  blankWebBr: number;
  /** The fonts the web export ships (the icon font). */
  appFonts: number;
};

export function measureBundles(dirs: Exports): BundleSizes {
  const hbc = (dir: string) => filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  const js = (dir: string) => filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
  for (const [name, files] of [
    ['app android', hbc(dirs.appAndroid)],
    ['floor android', hbc(dirs.floorAndroid)],
    ['app web', js(dirs.appWeb)],
    ['floor web', js(dirs.floorWeb)],
    ['blank android', hbc(dirs.blankAndroid)],
    ['blank web', js(dirs.blankWeb)],
  ] as const)
    if (files.length === 0) throw new Error(`no bundle in the ${name} export`);
  return {
    appHbc: size(hbc(dirs.appAndroid), false),
    floorHbc: size(hbc(dirs.floorAndroid), false),
    blankHbc: size(hbc(dirs.blankAndroid), false),
    appWebGz: size(js(dirs.appWeb), true),
    floorWebGz: size(js(dirs.floorWeb), true),
    blankWebGz: size(js(dirs.blankWeb), true),
    appWebRaw: size(js(dirs.appWeb), false),
    floorWebRaw: size(js(dirs.floorWeb), false),
    appWebBr: brotliSize(js(dirs.appWeb)),
    blankWebBr: brotliSize(js(dirs.blankWeb)),
    appFonts: size([...filesUnder(path.join(dirs.appWeb, 'assets'), '.ttf')], false),
  };
}

// Our own code may add at most a quarter of the floor's Android bundle.
const SHARE_LIMIT = 0.25;
const BLANK_LIMIT = 1.9;
const WEB_JS_LIMIT = 380 * 1024;
const FONT_LIMIT = 60 * 1024;

export function bundleRows(s: BundleSizes): Row[] {
  const share = s.appHbc - s.floorHbc;
  const webShare = s.appWebGz - s.floorWebGz;
  return [
    row('Android Hermes bundle (.hbc)', {
      value: kb(s.appHbc),
      floor: `${kb(s.floorHbc)} same packages`,
      ratio: ratio(s.appHbc, s.floorHbc),
    }),
    row('  beside a blank Expo app', {
      value: kb(s.appHbc),
      floor: `${kb(s.blankHbc)} blank`,
      ratio: ratio(s.appHbc, s.blankHbc),
      target: `≤ ${BLANK_LIMIT}× blank`,
      met: s.appHbc <= BLANK_LIMIT * s.blankHbc,
    }),
    row('  our share of it (app − floor)', {
      value: `${kb(share)} (+${((share / s.floorHbc) * 100).toFixed(1)}%)`,
      floor: kb(s.floorHbc),
      ratio: ratio(s.floorHbc + share, s.floorHbc),
      target: `≤ +${SHARE_LIMIT * 100}% of floor`,
      met: share <= SHARE_LIMIT * s.floorHbc,
    }),
    row('Web JS bundle, gzipped', {
      value: kb(s.appWebGz),
      floor: `${kb(s.floorWebGz)} same packages`,
      ratio: ratio(s.appWebGz, s.floorWebGz),
      target: `≤ ${kb(WEB_JS_LIMIT)}`,
      met: s.appWebGz <= WEB_JS_LIMIT,
      note: `raw ${kb(s.appWebRaw)} vs floor ${kb(s.floorWebRaw)}; our share gzipped ${kb(webShare)}`,
    }),
    row('  beside a blank Expo app', {
      value: kb(s.appWebGz),
      floor: `${kb(s.blankWebGz)} blank`,
      ratio: ratio(s.appWebGz, s.blankWebGz),
    }),
    row('Web JS bundle, brotli as served', {
      value: kb(s.appWebBr),
      floor: `${kb(s.blankWebBr)} blank`,
      ratio: ratio(s.appWebBr, s.blankWebBr),
      note: 'every chunk, the ones loaded later too',
    }),
    row('Web icon font', {
      value: kb(s.appFonts),
      target: `≤ ${kb(FONT_LIMIT)}`,
      met: s.appFonts <= FONT_LIMIT,
    }),
  ];
}

if (require.main === module) {
  exportAll()
    .then((dirs) => printTable(bundleRows(measureBundles(dirs))))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}
