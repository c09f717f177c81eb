// Bundle sizes: the app's Android Hermes bytecode and gzipped web JavaScript, beside the floor (an
// entry importing exactly the app's runtime packages and drawing one view), exported alike.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { FLOOR_DIR, refreshFloorDeps } from './deps';
import { expoExport, filesUnder, kb, log, printTable, ratio, ROOT, row, type Row, tempDir } from './lib';

// What an export reads besides node_modules; the floor's copy differs only in `main`.
const PROJECT_FILES = ['app.config.ts', 'babel.config.js', 'tsconfig.json', 'assets'];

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

export type Exports = { appWeb: string; floorWeb: string; appAndroid: string; floorAndroid: string };

/** Exports the app and the floor for both platforms (in parallel pairs); returns the output folders. */
export async function exportAll(): Promise<Exports> {
  const changes = refreshFloorDeps();
  if (changes.length) log(`floor import lists follow the app's imports: ${changes.join('; ')}`);
  const floor = floorProject();
  const out = tempDir('exports');
  const dirs: Exports = {
    appWeb: path.join(out, 'app-web'),
    floorWeb: path.join(out, 'floor-web'),
    appAndroid: path.join(out, 'app-android'),
    floorAndroid: path.join(out, 'floor-android'),
  };
  log('exporting app and floor for android');
  await Promise.all([
    expoExport(ROOT, 'android', dirs.appAndroid),
    expoExport(floor, 'android', dirs.floorAndroid),
  ]);
  log('exporting app and floor for web');
  await Promise.all([expoExport(ROOT, 'web', dirs.appWeb), expoExport(floor, 'web', dirs.floorWeb)]);
  return dirs;
}

function size(files: string[], gzip: boolean): number {
  return files.reduce((sum, file) => {
    const bytes = fs.readFileSync(file);
    return sum + (gzip ? zlib.gzipSync(bytes).length : bytes.length);
  }, 0);
}

export type BundleSizes = {
  appHbc: number;
  floorHbc: number;
  appWebGz: number;
  floorWebGz: number;
  appWebRaw: number;
  floorWebRaw: number;
};

export function measureBundles(dirs: Exports): BundleSizes {
  const hbc = (dir: string) => filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  const js = (dir: string) => filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
  for (const [name, files] of [
    ['app android', hbc(dirs.appAndroid)],
    ['floor android', hbc(dirs.floorAndroid)],
    ['app web', js(dirs.appWeb)],
    ['floor web', js(dirs.floorWeb)],
  ] as const)
    if (files.length === 0) throw new Error(`no bundle in the ${name} export`);
  return {
    appHbc: size(hbc(dirs.appAndroid), false),
    floorHbc: size(hbc(dirs.floorAndroid), false),
    appWebGz: size(js(dirs.appWeb), true),
    floorWebGz: size(js(dirs.floorWeb), true),
    appWebRaw: size(js(dirs.appWeb), false),
    floorWebRaw: size(js(dirs.floorWeb), false),
  };
}

// Our own code may add at most a quarter of the floor's Android bundle.
const SHARE_LIMIT = 0.25;

export function bundleRows(s: BundleSizes): Row[] {
  const share = s.appHbc - s.floorHbc;
  const webShare = s.appWebGz - s.floorWebGz;
  return [
    row('Android Hermes bundle (.hbc)', {
      value: kb(s.appHbc),
      floor: kb(s.floorHbc),
      ratio: ratio(s.appHbc, s.floorHbc),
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
      floor: kb(s.floorWebGz),
      ratio: ratio(s.appWebGz, s.floorWebGz),
      note: `raw ${kb(s.appWebRaw)} vs floor ${kb(s.floorWebRaw)}; our share gzipped ${kb(webShare)}`,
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
