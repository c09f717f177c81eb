// The web build in Chromium against the stand-in server on loopback: start to the first usable
// screen beside the floor page, and the check-in's capture and send, medians of 20 runs.
import type { Browser } from 'playwright-core';

import { checkIns, type CheckInRun } from './checkins';
import { log, median, ms, printTable, ratio, row, type Row } from './lib';
import {
  appWebDir,
  type BenchServer,
  floorWebDir,
  launch,
  login,
  mark,
  PAGE_HELPERS,
  phone,
  startServer,
} from './web';

export const RUNS = 20;
// The head-turn challenge waits three ticks of 850 ms before its second picture.
export const MANDATED_COUNTDOWN_MS = 3 * 850;

type Screen = 'sign-in' | 'home' | 'floor';

const TESTS: Record<Screen, string> = {
  'sign-in': "() => window.__bench.usable('MASUK')",
  home: "() => window.__bench.usable('ABSEN MASUK')",
  floor: "() => window.__bench.shownTestId('floor-view')",
};

/** Navigation start → the screen usable, in a fresh profile each run (cold cache, as on first open). */
async function startTimes(
  browser: Browser,
  server: BenchServer,
  screen: Screen,
  token?: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phone(browser, server.url);
    try {
      await context.addInitScript(PAGE_HELPERS);
      if (token) await context.addInitScript((value) => sessionStorage.setItem('token', value), token);
      await context.addInitScript(`window.__bench.watch('start', ${TESTS[screen]})`);
      await page.goto('/', { waitUntil: 'commit' });
      times.push(await mark(page, 'start'));
    } finally {
      await context.close();
    }
  }
  return times;
}

export type StartFigures = { signIn: number[]; home: number[]; floor: number[] };

export async function startFigures(
  browser: Browser,
  app: BenchServer,
  floor: BenchServer,
): Promise<StartFigures> {
  const token = await login(app);
  log(`start-up: ${RUNS} runs each of sign-in, home and floor`);
  return {
    signIn: await startTimes(browser, app, 'sign-in'),
    home: await startTimes(browser, app, 'home', token),
    floor: await startTimes(browser, floor, 'floor'),
  };
}

const START_LIMIT = 1.3;
const SEND_LIMIT_MS = 300;
const CAPTURE_SLACK_MS = 400;

export function startRows(s: StartFigures): Row[] {
  const floor = median(s.floor);
  return [
    ['Start → sign-in usable (web, median)', median(s.signIn)],
    ['Start → home usable, stored token', median(s.home)],
  ].map(([figure, value]) =>
    row(figure as string, {
      value: ms(value as number),
      floor: `${ms(floor)} (one-view page)`,
      ratio: ratio(value as number, floor),
      target: `≤ ${START_LIMIT}× floor`,
      met: (value as number) <= START_LIMIT * floor,
    }),
  );
}

export function checkInRows(run: CheckInRun): Row[] {
  if (!run.ready) {
    const na = { value: 'n/a (page not ready)', note: run.why };
    return [
      row('Press "KIRIM ABSEN MASUK" → result dialog', { ...na, target: `< ${SEND_LIMIT_MS} ms` }),
      row('Capture press → complete selfie', {
        ...na,
        floor: ms(MANDATED_COUNTDOWN_MS),
        target: `≤ floor + ${CAPTURE_SLACK_MS} ms`,
      }),
    ];
  }
  const send = median(run.send);
  const capture = median(run.capture);
  return [
    row('Press "KIRIM ABSEN MASUK" → result dialog', {
      value: ms(send),
      target: `< ${SEND_LIMIT_MS} ms`,
      met: send < SEND_LIMIT_MS,
      note: `median of ${run.send.length}, max ${ms(Math.max(...run.send))}`,
    }),
    row('Capture press → complete selfie', {
      value: ms(capture),
      floor: `${ms(MANDATED_COUNTDOWN_MS)} (3 × 850 ms)`,
      ratio: ratio(capture, MANDATED_COUNTDOWN_MS),
      target: `≤ floor + ${CAPTURE_SLACK_MS} ms`,
      met: capture <= MANDATED_COUNTDOWN_MS + CAPTURE_SLACK_MS,
      note: `median of ${run.capture.length}, max ${ms(Math.max(...run.capture))}; ${ms(capture - MANDATED_COUNTDOWN_MS)} beyond the countdown`,
    }),
  ];
}

/** Both servers and the browser for one session; everything is stopped afterwards. */
export async function withBrowser<T>(
  dirs: { appWeb?: string; floorWeb?: string; noFloor?: boolean },
  body: (browser: Browser, app: BenchServer, floor: BenchServer) => Promise<T>,
): Promise<T> {
  const app = await startServer(dirs.appWeb ?? (await appWebDir()), { nextWeekAfterAbsen: true });
  // Without a floor page the app's server stands in; nothing is measured against it then.
  const floor = dirs.noFloor ? app : await startServer(dirs.floorWeb ?? (await floorWebDir()));
  const browser = await launch();
  try {
    return await body(browser, app, floor);
  } finally {
    await browser.close();
    await app.close();
    if (floor !== app) await floor.close();
  }
}

if (require.main === module) {
  withBrowser({}, async (browser, app, floor) => {
    const start = await startFigures(browser, app, floor);
    log(`check-ins: ${RUNS}`);
    const run = await checkIns(browser, app, RUNS);
    printTable([...startRows(start), ...checkInRows(run)]);
  }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
