// The web build in Chromium against the stand-in server on loopback: start to the first usable
// screen beside the floor page, and the check-in's capture and send, medians of 20 runs.
import type { Browser } from 'playwright-core';

import { checkIns, type CheckInRun } from './checkins';
import { type Condition, CPU_SLOWDOWN, emulate, gzipServer, LINK, type StaticServer } from './emulate';
import { log, median, ms, printTable, ratio, row, type Row } from './lib';
import {
  appWebDir,
  type BenchServer,
  blankWebDir,
  floorWebDir,
  launch,
  login,
  mark,
  PAGE_HELPERS,
  phone,
  startServer,
} from './web';
import { nth } from '../src/test/nth';

export const RUNS = 20;
/** Rounds under the cheap-phone conditions, slower each. */
export const SLOW_RUNS = 8;
// The head-turn challenge waits three ticks of 850 ms before its second picture.
export const MANDATED_COUNTDOWN_MS = 3 * 850;

type Screen = 'sign-in' | 'home' | 'floor' | 'blank';

const TESTS: Record<Screen, string> = {
  'sign-in': "() => window.__bench.usable('MASUK')",
  home: "() => window.__bench.usable('ABSEN MASUK')",
  floor: "() => window.__bench.shownTestId('floor-view')",
  blank: "() => window.__bench.shownTestId('floor-view')",
};

type Target = { screen: Screen; origin: string; token?: string };

/** Navigation start → the screen usable, in a fresh profile (cold cache, as on first open). */
async function startOnce(browser: Browser, target: Target, condition: Condition): Promise<number> {
  const { context, page } = await phone(browser, target.origin);
  try {
    await context.addInitScript(PAGE_HELPERS);
    if (target.token)
      await context.addInitScript((value) => sessionStorage.setItem('token', value), target.token);
    await context.addInitScript(`window.__bench.watch('start', ${TESTS[target.screen]})`);
    await emulate(page, condition);
    await page.goto('/', { waitUntil: 'commit' });
    return await mark(page, 'start', 60_000);
  } finally {
    await context.close();
  }
}

/**
 * Round after round, each target once in turn (app, floor, app, floor…), so that a slow spell of
 * the machine falls on both sides of a ratio rather than on one block of runs.
 */
async function interleaved(
  browser: Browser,
  targets: Target[],
  rounds: number,
  condition: Condition,
): Promise<number[][]> {
  const times = targets.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++)
    for (const [index, target] of targets.entries())
      nth(times, index).push(await startOnce(browser, target, condition));
  return times;
}

export type Series = number[];
export type StartFigures = {
  plain: { signIn: Series; home: Series; floor: Series; blank: Series };
  cpu4: { signIn: Series; home: Series; floor: Series; blank: Series };
  net: { signIn: Series; floor: Series; blank: Series };
  /** The same link with the export served gzipped (a bench-only server): what compression gives. */
  netGzip: { signIn: Series; blank: Series } | null;
};

export async function startFigures(browser: Browser, servers: Servers): Promise<StartFigures> {
  const token = await login(servers.app);
  const app = servers.app.url;
  const both = (condition: Condition, rounds: number) =>
    interleaved(
      browser,
      [
        { screen: 'sign-in', origin: app },
        { screen: 'floor', origin: servers.floor.url },
        { screen: 'home', origin: app, token },
        { screen: 'blank', origin: servers.blank.url },
      ],
      rounds,
      condition,
    );
  log(`start-up: ${RUNS} interleaved rounds of sign-in, floor, home, blank app`);
  const plain = await both('plain', RUNS);
  const signIn = nth(plain, 0);
  const floor = nth(plain, 1);
  const home = nth(plain, 2);
  const blank = nth(plain, 3);
  log(`start-up with ${CPU_SLOWDOWN}× CPU slowdown: ${SLOW_RUNS} rounds`);
  const cpu = await both('cpu4', SLOW_RUNS);
  log(`first screen on 10 Mbps / ${LINK.latency} ms: ${SLOW_RUNS} rounds`);
  const net = await interleaved(
    browser,
    [
      { screen: 'sign-in', origin: app },
      { screen: 'floor', origin: servers.floor.url },
      { screen: 'blank', origin: servers.blank.url },
    ],
    SLOW_RUNS,
    'net',
  );
  let netGzip: StartFigures['netGzip'] = null;
  if (servers.appGzip && servers.blankGzip) {
    const gz = await interleaved(
      browser,
      [
        { screen: 'sign-in', origin: servers.appGzip.url },
        { screen: 'blank', origin: servers.blankGzip.url },
      ],
      SLOW_RUNS,
      'net',
    );
    netGzip = { signIn: nth(gz, 0), blank: nth(gz, 1) };
  }
  return {
    plain: { signIn, home, floor, blank },
    cpu4: { signIn: nth(cpu, 0), floor: nth(cpu, 1), home: nth(cpu, 2), blank: nth(cpu, 3) },
    net: { signIn: nth(net, 0), floor: nth(net, 1), blank: nth(net, 2) },
    netGzip,
  };
}

const SIGN_IN_LIMIT = 1.15;
const HOME_LIMIT = 1.3;
const NET_LIMIT = 2;
const SEND_LIMIT_MS = 300;
const CAPTURE_SLACK_MS = 400;

/** Median of the per-round ratios app ÷ floor. */
export function roundRatio(app: Series, floor: Series): number {
  return median(app.map((value, index) => value / nth(floor, index)));
}

const times = (app: Series, floor: Series) => `${roundRatio(app, floor).toFixed(2)}×`;

function startRow(
  figure: string,
  app: Series,
  floors: { floor?: Series; blank: Series },
  limit?: { against: 'floor' | 'blank'; ratio: number },
): Row {
  const floor = floors.floor;
  const cells = [
    floor ? `${ms(median(floor))} same packages` : null,
    `${ms(median(floors.blank))} blank app`,
  ].filter(Boolean);
  const ratios = [floor ? times(app, floor) : null, times(app, floors.blank)].filter(Boolean);
  const against = limit ? (limit.against === 'floor' ? floor : floors.blank) : undefined;
  return row(figure, {
    value: ms(median(app)),
    floor: cells.join(' · '),
    ratio: ratios.join(' · '),
    target: limit ? `≤ ${limit.ratio}× ${limit.against === 'floor' ? 'same packages' : 'blank app'}` : '',
    met: limit && against ? roundRatio(app, against) <= limit.ratio : null,
    note: `median of ${app.length} interleaved rounds; ratios are medians of per-round ratios`,
  });
}

export function startRows(s: StartFigures): Row[] {
  const rows = [
    startRow('Start → sign-in usable (web)', s.plain.signIn, s.plain, {
      against: 'floor',
      ratio: SIGN_IN_LIMIT,
    }),
    startRow('Start → home usable, stored token', s.plain.home, s.plain, {
      against: 'floor',
      ratio: HOME_LIMIT,
    }),
    startRow(`  sign-in, ${CPU_SLOWDOWN}× CPU slowdown`, s.cpu4.signIn, s.cpu4),
    startRow(`  home, ${CPU_SLOWDOWN}× CPU slowdown`, s.cpu4.home, s.cpu4),
    startRow(`  sign-in on 10 Mbps / ${LINK.latency} ms, as served`, s.net.signIn, s.net, {
      against: 'blank',
      ratio: NET_LIMIT,
    }),
  ];
  if (s.netGzip)
    rows.push(
      startRow(
        '  sign-in on 10 Mbps, gzip (bench server)',
        s.netGzip.signIn,
        { blank: s.netGzip.blank },
        {
          against: 'blank',
          ratio: NET_LIMIT,
        },
      ),
    );
  return rows;
}

export function checkInRows(run: CheckInRun, slow?: CheckInRun): Row[] {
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
  const rows = [
    row('Press "KIRIM ABSEN MASUK" → result dialog', {
      value: ms(send),
      target: `< ${SEND_LIMIT_MS} ms`,
      met: send < SEND_LIMIT_MS,
      note: `median of ${run.send.length}, max ${ms(Math.max(...run.send))}`,
    }),
  ];
  if (slow)
    rows.push(
      slow.ready
        ? row(`  with ${CPU_SLOWDOWN}× CPU slowdown`, {
            value: ms(median(slow.send)),
            note: `median of ${slow.send.length}, max ${ms(Math.max(...slow.send))}`,
          })
        : row(`  with ${CPU_SLOWDOWN}× CPU slowdown`, { value: 'n/a', note: slow.why }),
    );
  rows.push(
    row('Capture press → complete selfie', {
      value: ms(capture),
      floor: `${ms(MANDATED_COUNTDOWN_MS)} (3 × 850 ms)`,
      ratio: ratio(capture, MANDATED_COUNTDOWN_MS),
      target: `≤ floor + ${CAPTURE_SLACK_MS} ms`,
      met: capture <= MANDATED_COUNTDOWN_MS + CAPTURE_SLACK_MS,
      note: `median of ${run.capture.length}, max ${ms(Math.max(...run.capture))}; ${ms(capture - MANDATED_COUNTDOWN_MS)} beyond the countdown`,
    }),
  );
  return rows;
}

export type Servers = {
  app: BenchServer;
  floor: BenchServer;
  blank: BenchServer;
  appGzip: StaticServer | null;
  blankGzip: StaticServer | null;
};

/** The servers and the browser for one session; everything is stopped afterwards. */
export async function withBrowser<T>(
  dirs: { appWeb?: string; floorWeb?: string; blankWeb?: string; noFloor?: boolean },
  body: (browser: Browser, servers: Servers) => Promise<T>,
): Promise<T> {
  const appDir = dirs.appWeb ?? (await appWebDir());
  const app = await startServer(appDir, { nextWeekAfterAbsen: true });
  // Without floor pages the app's server stands in; nothing is measured against it then.
  const floor = dirs.noFloor ? app : await startServer(dirs.floorWeb ?? (await floorWebDir()));
  const blankDir = dirs.noFloor ? null : (dirs.blankWeb ?? (await blankWebDir()));
  const blank = blankDir ? await startServer(blankDir) : app;
  const appGzip = dirs.noFloor ? null : await gzipServer(appDir, app.url);
  const blankGzip = blankDir ? await gzipServer(blankDir) : null;
  const browser = await launch();
  try {
    return await body(browser, { app, floor, blank, appGzip, blankGzip });
  } finally {
    await browser.close();
    await appGzip?.close();
    await blankGzip?.close();
    for (const server of new Set([app, floor, blank])) await server.close();
  }
}

if (require.main === module) {
  withBrowser({}, async (browser, servers) => {
    const start = await startFigures(browser, servers);
    log(`check-ins: ${RUNS}`);
    const run = await checkIns(browser, servers.app, RUNS);
    const slow = await checkIns(browser, servers.app, SLOW_RUNS, [], 'cpu4');
    printTable([...startRows(start), ...checkInRows(run, slow)]);
  }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
