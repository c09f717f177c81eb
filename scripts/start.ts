// `npm start`: build the web app when it is missing or stale, then run the stand-in server with demo data.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, optionsFromEnv } from '../server/app';
import { precompress } from '../server/cli/precompress';
import { DEMO_EMPLOYEES, type DemoEmployee } from '../server/demo/demo';
import { announceSeed } from '../server/main';

const root = path.resolve(__dirname, '..');

/**
 * Recursive, so a folder reports the latest time found anywhere beneath it. A path that does not
 * exist counts as 0 and can never make a build look stale.
 */
function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the folder's own time, since deleting or renaming an entry changes that and no
  // remaining file's.
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

function buildWebIfStale(webDir: string): void {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'assets', 'public', 'app.config.ts'].map((p) => newestMtime(path.join(root, p))),
  );
  // With the index written at 2000, newest source 1500 keeps the build and 2500 redoes it. The
  // first test covers a missing index: its 0 would otherwise pass as current if no source existed
  // either.
  if (built && built >= sources) return;
  process.stdout.write('Membuat aplikasi web (npm run build:web)…\n');
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    process.stderr.write('Gagal membuat aplikasi web.\n');
    // The status is null when npm could not be started or was killed by a signal; that still has
    // to end as a failure, hence 1.
    process.exit(r.status ?? 1);
  }
}

function buildAdminIfStale(adminDir: string): void {
  const index = path.join(adminDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...['admin', 'package.json'].map((p) => newestMtime(path.join(root, p))));
  if (built && built >= sources) return;
  process.stdout.write('Membuat konsol (npm run build:admin)…\n');
  // What build:admin does, into the folder this server serves the console from.
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn', '--outDir', adminDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (r.status !== 0) {
    process.stderr.write('Gagal membuat konsol.\n');
    process.exit(r.status ?? 1);
  }
  // Reached only after a successful build, because a failed one has already ended the process.
  precompress(adminDir);
}

function consoleAccounts(role: 'hrd' | 'atasan'): string {
  return (Object.values(DEMO_EMPLOYEES) as DemoEmployee[])
    .filter((e) => e.role === role)
    .map((e) => `NIK ${e.nik} ${e.name}`)
    .join(', ');
}

async function main() {
  const opts = optionsFromEnv();
  // Relative folders are resolved against the project root, not the caller's working directory; an
  // absolute one is kept as it is.
  const webDir = path.resolve(root, opts.webDir ?? 'dist-web');
  const adminDir = path.resolve(root, opts.adminDir ?? 'dist-admin');
  buildWebIfStale(webDir);
  buildAdminIfStale(adminDir);
  let seededNow = false;
  const app = buildServer({
    ...opts,
    webDir,
    adminDir,
    onSeeded: (result) => {
      // Set from the server's onReady hook, which listen() waits for. The password text below must
      // therefore be chosen after listen() has resolved.
      seededNow = true;
      announceSeed(result);
    },
    // Whether selfies are judged here, as the server alone says it too.
    onFaceEngine: (text) => process.stdout.write(`${text}\n`),
  });
  await app.listen({ port: opts.port, host: opts.host });
  const niks = Object.values(DEMO_EMPLOYEES)
    .map((e) => `${e.nik} (${e.name})`)
    .join(', ');
  // A password set through the environment is named by its variable, not printed. Otherwise the
  // text depends on whether this very start seeded the data.
  const password = opts.demoPassword
    ? 'nilai HADIRKU_DEMO_PASSWORD'
    : seededNow
      ? 'yang dicetak di atas'
      : 'yang dicetak saat data dibuat (atur ulang: npm run admin -- reset-password 10001)';
  process.stdout.write(
    `\nHadirku siap di http://localhost:${opts.port}\n` +
      `Konsol HRD: http://localhost:${opts.port}/admin/ (HRD: ${consoleAccounts('hrd')}; atasan: ${consoleAccounts('atasan')})\n` +
      `Masuk dengan NIK ${niks}\nPassword: ${password}\n`,
  );
  // Closing first lets the onClose hook wait for running jobs and close the database before the
  // process exits.
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
