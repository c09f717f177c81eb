// The browser side of the benchmarks: the stand-in server in this process on 127.0.0.1, Debian's
// Chromium through playwright-core with a fake camera playing the face fixture.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { buildServer } from '../server/app';
import { Clock } from '../server/domain/clock';
import { DEMO_CLOCK_START, DEMO_EMPLOYEES, DEMO_OFFICES } from '../server/demo/demo';
import { blankProject, floorProject } from './bundle';
import { writeY4m } from './fixture';
import { expoExport, log, ROOT, run, tempDir } from './lib';

export const PASSWORD = 'sandi-bench';
export const EMPLOYEE = DEMO_EMPLOYEES.budi;
export const GEO = { latitude: DEMO_OFFICES.jakarta.lat, longitude: DEMO_OFFICES.jakarta.lng, accuracy: 10 };
const WEEK_MS = 7 * 24 * 3600 * 1000;

export type BenchServer = {
  url: string;
  app: FastifyInstance;
  clock: Clock;
  dataDir: string;
  /** Content-Length of every check-in upload received, in order. */
  absenBytes: number[];
  close(): Promise<void>;
};

/**
 * The server with a temp data folder, low scrypt cost and the demo clock. With `nextWeekAfterAbsen`
 * each accepted check-in moves its clock a week on, so that the app's refresh meets a fresh day
 * (the same weekday, clear of the demo holidays) and the next check-in is due again.
 */
export async function startServer(
  webDir: string,
  { nextWeekAfterAbsen = false, adminDir }: { nextWeekAfterAbsen?: boolean; adminDir?: string } = {},
): Promise<BenchServer> {
  const clock = new Clock(DEMO_CLOCK_START);
  const dataDir = tempDir('data');
  const absenBytes: number[] = [];
  const app = buildServer({
    dataDir,
    clock,
    demoPassword: PASSWORD,
    scryptN: 1024,
    webDir,
    adminDir,
    tz: 'Asia/Jakarta',
    // A week passes with every check-in: forty of them outlast a sign-in's 180 days.
    tokenMaxMs: 10 * 365 * 24 * 60 * 60 * 1000,
  });
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?')[0] === '/api/v1/absen')
      absenBytes.push(Number(request.headers['content-length'] ?? NaN));
  });
  if (nextWeekAfterAbsen) {
    // onSend runs before the answer leaves, so the refresh that follows sees the new day.
    app.addHook('onSend', async (request, reply, payload) => {
      if (
        request.method === 'POST' &&
        request.url.split('?')[0] === '/api/v1/absen' &&
        reply.statusCode === 200
      )
        clock.advance(WEEK_MS);
      return payload;
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, app, clock, dataDir, absenBytes, close: () => app.close() };
}

export async function login(server: BenchServer, nik: string = EMPLOYEE.nik): Promise<string> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { nik, password: PASSWORD, device_id: 'bench', device_name: 'bench' },
  });
  const token = JSON.parse(answer.body).token;
  if (typeof token !== 'string') throw new Error(`login ${nik}: ${answer.statusCode} ${answer.body}`);
  return token;
}

const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json'];

function newest(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(entry).map((name) => newest(path.join(entry, name))));
}

/** dist-web, exported again with `npm run build:web` when missing or older than the sources. */
export async function appWebDir(): Promise<string> {
  const dir = path.join(ROOT, 'dist-web');
  const built = fs.statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (built <= Math.max(...SOURCES.map((entry) => newest(path.join(ROOT, entry))))) {
    log('dist-web is missing or older than the sources: npm run build:web');
    const env = { ...process.env };
    delete env.HADIRKU_API_URL;
    await run('npm', ['run', '--silent', 'build:web'], { cwd: ROOT, env });
  }
  return dir;
}

export async function floorWebDir(): Promise<string> {
  const out = path.join(tempDir('floor-web'), 'dist');
  log('exporting the floor for web');
  await expoExport(floorProject(), 'web', out);
  return out;
}

export async function blankWebDir(): Promise<string> {
  const out = path.join(tempDir('blank-web'), 'dist');
  log('exporting the blank app for web');
  await expoExport(blankProject(), 'web', out);
  return out;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("Debian's chromium is needed (/usr/bin/chromium or CHROMIUM_PATH)");
}

/** Chromium with the face fixture as its camera. */
export async function launch(): Promise<Browser> {
  const camera = writeY4m(tempDir('camera'));
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${camera}`],
  });
}

/** A fresh profile (no cache, no storage), like a phone at the Jakarta office. */
export async function phone(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    baseURL: origin,
  });
  // Granting one permission denies the others, so both go together.
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  await context.setGeolocation(GEO);
  return { context, page: await context.newPage() };
}

/**
 * Runs in the page before its scripts: `__bench.watch(name, test)` records performance.now() at
 * the first animation frame where `test` holds (frames are when the screen can change), and in
 * `modulesAt` how many module factories had run by then (Metro defines each module through the
 * global `__d`, whose factory runs at the module's first require); `__bench.pressed` is the time
 * of the last pointerdown, `bytesAt` the bytes of every file that had arrived by then.
 */
export const PAGE_HELPERS = `
(() => {
  let define;
  let evaluated = 0;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() {
      return define && ((factory, ...rest) =>
        define(function () { evaluated++; return factory.apply(this, arguments); }, ...rest));
    },
    set(value) { define = value; },
  });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && el.closest('[aria-hidden="true"]') === null;
  };
  const bench = {
    marks: {},
    modulesAt: {},
    bytesAt: {},
    pressed: null,
    usable(label) {
      return [...document.querySelectorAll('[aria-label="' + label + '"]')].some(
        (el) => shown(el) && el.getAttribute('aria-disabled') !== 'true');
    },
    shownLabel(label) {
      return [...document.querySelectorAll('[aria-label="' + label + '"]')].some(shown);
    },
    shownTestId(id) {
      return [...document.querySelectorAll('[data-testid="' + id + '"]')].some(shown);
    },
    // Paper's dialog on web: a modal whose only action here is "OK".
    dialog() {
      return [...document.querySelectorAll('[role="button"]')].some(
        (el) => el.textContent.trim() === 'OK' && shown(el));
    },
    watch(name, test) {
      delete bench.marks[name];
      const step = () => {
        let ok = false;
        try { ok = test(); } catch (e) { ok = false; }
        if (ok) {
          const now = performance.now();
          bench.marks[name] = now;
          bench.modulesAt[name] = evaluated;
          // What had arrived by then, as sent (compressed), headers included; a file still on
          // its way (a chunk fetched ahead) was not waited for.
          bench.bytesAt[name] = performance.getEntriesByType('navigation')
            .concat(performance.getEntriesByType('resource'))
            .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now)
            .reduce((sum, entry) => sum + entry.transferSize, 0);
        }
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
  document.addEventListener('pointerdown', (event) => { bench.pressed = event.timeStamp; }, true);
  window.__bench = bench;
})();
`;

/** Module factories run, and bytes received, by the time of a mark. */
export async function countsAt(page: Page, name: string): Promise<{ modules: number; bytes: number }> {
  return page.evaluate((n) => {
    const bench = (window as any).__bench;
    return { modules: bench.modulesAt[n] as number, bytes: bench.bytesAt[n] as number };
  }, name);
}

/** Waits for a mark set by `__bench.watch` and returns it. */
export async function mark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as any).__bench?.marks[n] ?? null, name, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}
