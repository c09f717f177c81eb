// npm run test:e2e: exports the web app when it is older than its sources, then runs the journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist-web', 'index.html');
const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json'];

/**
 * A missing entry counts as 0, so it never wins the maximum. A directory's own mtime counts too,
 * because deleting or renaming a file changes only that and leaves no newer file behind.
 */
function newestMtime(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/**
 * Blocks until the child ends. A command that cannot be started throws; one killed by a signal has
 * a null status and is reported as 1, so it never passes for success.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function buildIfStale(): void {
  const built = fs.statSync(OUT, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  // Strictly newer: with no export yet, built is 0 and the build runs, and a tie also rebuilds.
  // E2E_REBUILD=1 forces it.
  if (built > sources && process.env.E2E_REBUILD !== '1') {
    process.stdout.write('e2e: dist-web is newer than the sources, reusing it\n');
    return;
  }
  process.stdout.write('e2e: exporting the web app (npm run build:web)\n');
  // The web build must talk to the origin that serves it.
  const env = { ...process.env };
  // Removed from the copy only, so the admin build and jest still inherit the variable.
  delete env.HADIRKU_API_URL;
  if (run('npm', ['run', '--silent', 'build:web'], env) !== 0) {
    process.stderr.write('e2e: the web export failed\n');
    process.exit(1);
  }
}

/** The console is built by Vite from admin/ into dist-admin/. */
function buildAdminIfStale(): void {
  const out = path.join(ROOT, 'dist-admin', 'index.html');
  const built = fs.statSync(out, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sources = Math.max(...['admin', 'package.json'].map((s) => newestMtime(path.join(ROOT, s))));
  if (built > sources && process.env.E2E_REBUILD !== '1') {
    process.stdout.write('e2e: dist-admin is newer than the sources, reusing it\n');
    return;
  }
  process.stdout.write('e2e: building the console (npm run build:admin)\n');
  if (run('npm', ['run', '--silent', 'build:admin']) !== 0) {
    process.stderr.write('e2e: the console build failed\n');
    process.exit(1);
  }
}

// Both builds come before jest, and a failed one exits here, so no journey runs against a stale
// export.
buildIfStale();
buildAdminIfStale();
const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
// Jest runs on the same Node binary, one test file at a time; extra arguments are passed on to it,
// and its status becomes this script's.
process.exit(
  run(process.execPath, [jest, '--config', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)]),
);
