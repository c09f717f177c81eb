// `npx tsx bench/console.ts`: the console's employee list in Chromium, from navigation to its first
// rows on screen, beside a minimal react-admin app of the same versions (bench/consoleFloor: one
// List of five fields) served by the same server on the same API, in a fresh profile each load,
// the two taking turns, on loopback and at 4× CPU.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { precompress } from '../server/cli/precompress';
import { DEMO_EMPLOYEES } from '../server/demo/demo';
import { type Condition, CPU_SLOWDOWN, emulate } from './emulate';
import { log, median, ms, printTable, ratio, ROOT, row, run, type Row, tempDir } from './lib';
import { launch, PASSWORD, startServer, type BenchServer } from './web';

const ROUNDS = 7;
const GOAL = 1.15;

/** The console as `npm run build:admin` makes it. */
async function consoleDir(): Promise<string> {
  log('building the console (npm run build:admin)');
  await run('npm', ['run', '--silent', 'build:admin'], { cwd: ROOT });
  return path.join(ROOT, 'dist-admin');
}

/** The minimal react-admin app, built and compressed the same way. */
async function floorDir(): Promise<string> {
  const out = path.join(tempDir('console-floor'), 'dist');
  log('building the minimal react-admin app');
  await run(
    'npx',
    ['vite', 'build', '--config', 'bench/consoleFloor/vite.config.ts', '--outDir', out, '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  precompress(out);
  return out;
}

/** Navigation start → the first frame with the demo employees' rows, signed in beforehand. */
async function loadOnce(browser: Browser, server: BenchServer, condition: Condition): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 }, baseURL: server.url });
  try {
    // The sign-in happens before the measured load, on the context's own cookie jar.
    const session = await context.request.get('/api/admin/v1/sesi');
    const { csrf } = (await session.json()) as { csrf: string };
    const signIn = await context.request.post('/api/admin/v1/masuk', {
      headers: { 'x-csrf-token': csrf },
      data: { login: DEMO_EMPLOYEES.rina.nik, password: PASSWORD },
    });
    if (!signIn.ok()) throw new Error(`console sign-in: ${signIn.status()} ${await signIn.text()}`);
    const page = await context.newPage();
    await emulate(page, condition);
    await page.goto('/admin/#/karyawan', { waitUntil: 'commit' });
    const nik = DEMO_EMPLOYEES.budi.nik;
    const handle = await page.waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('td')).some((cell) => cell.textContent?.trim() === wanted)
          ? performance.now()
          : false,
      nik,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function consoleRows(): Promise<Row[]> {
  const [app, floor] = await Promise.all([consoleDir(), floorDir()]);
  const web = path.join(ROOT, 'dist-web');
  const servers = {
    console: await startServer(fs.existsSync(web) ? web : tempDir('no-web'), { adminDir: app }),
    floor: await startServer(fs.existsSync(web) ? web : tempDir('no-web'), { adminDir: floor }),
  };
  const browser = await launch();
  const rows: Row[] = [];
  try {
    for (const condition of ['plain', 'cpu4'] as const) {
      const times = { console: [] as number[], floor: [] as number[] };
      // One load each for warm-up, not counted; then the order turns every round.
      await loadOnce(browser, servers.console, condition);
      await loadOnce(browser, servers.floor, condition);
      for (let round = 0; round < ROUNDS; round++)
        for (const which of round % 2 ? (['floor', 'console'] as const) : (['console', 'floor'] as const))
          times[which].push(await loadOnce(browser, servers[which], condition));
      const value = median(times.console);
      const base = median(times.floor);
      const label = condition === 'plain' ? 'loopback' : `${CPU_SLOWDOWN}× CPU`;
      rows.push(
        row(`console: employee list's rows, ${label} (median of ${ROUNDS})`, {
          value: ms(value),
          floor: `${ms(base)} minimal react-admin`,
          ratio: ratio(value, base),
          target: `≤ ${GOAL}×`,
          met: value <= base * GOAL,
        }),
      );
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
  return rows;
}

if (require.main === module) {
  consoleRows()
    .then((rows) => printTable(rows))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}
