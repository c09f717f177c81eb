// The web build in Chromium against the stand-in server on loopback: start to the first usable
// screen beside the blank Expo page (and the same-packages floor), the modules and bytes it took,
// and the check-in's capture and send.
import type { Browser } from 'playwright-core';

import { checkIns, type CheckInRun } from './checkins';
import { type Condition, CPU_SLOWDOWN, emulate, LINK } from './emulate';
import { kb, log, median, ms, printTable, ratio, row, type Row } from './lib';
import {
  appWebDir,
  type BenchServer,
  blankWebDir,
  floorWebDir,
  launch,
  login,
  mark,
  countsAt,
  PAGE_HELPERS,
  phone,
  startServer,
} from './web';
import { nth } from '../src/test/nth';

export const RUNS = 20;
/** Rounds under the cheap-phone conditions, slower each. */
export const SLOW_RUNS = 8;
/** Rounds of start-up per condition, every page once a round. */
export const START_ROUNDS = 9;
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

/** One load: time to usable, module factories run by then, bytes received by then. */
export type Start = { ms: number; modules: number; bytes: number };

/** Navigation start → the screen usable, in a fresh profile (cold cache, as on first open). */
async function startOnce(browser: Browser, target: Target, condition: Condition): Promise<Start> {
  const { context, page } = await phone(browser, target.origin);
  try {
    await context.addInitScript(PAGE_HELPERS);
    if (target.token)
      await context.addInitScript((value) => sessionStorage.setItem('token', value), target.token);
    await context.addInitScript(`window.__bench.watch('start', ${TESTS[target.screen]})`);
    await emulate(page, condition);
    await page.goto('/', { waitUntil: 'commit' });
    const at = await mark(page, 'start', 60_000);
    return { ms: at, ...(await countsAt(page, 'start')) };
  } finally {
    await context.close();
  }
}

/**
 * Round after round, each target once, the order turned by one each round (app, floor, blank;
 * floor, blank, app; …): a slow spell of the machine falls on every side of a ratio, and no page
 * always runs first in a freshly idle browser.
 */
async function interleaved(
  browser: Browser,
  targets: Target[],
  rounds: number,
  condition: Condition,
): Promise<Start[][]> {
  const starts = targets.map(() => [] as Start[]);
  for (let round = 0; round < rounds; round++)
    for (let step = 0; step < targets.length; step++) {
      const index = (round + step) % targets.length;
      nth(starts, index).push(await startOnce(browser, nth(targets, index), condition));
    }
  return starts;
}

export type Series = Start[];
type Pages = { signIn: Series; home: Series; floor: Series; blank: Series };
export type StartFigures = {
  plain: Pages;
  cpu4: Pages;
  net: { signIn: Series; floor: Series; blank: Series };
};

export async function startFigures(browser: Browser, servers: Servers): Promise<StartFigures> {
  const token = await login(servers.app);
  const app = servers.app.url;
  const all = async (condition: Condition): Promise<Pages> => {
    const [signIn, floor, home, blank] = await interleaved(
      browser,
      [
        { screen: 'sign-in', origin: app },
        { screen: 'floor', origin: servers.floor.url },
        { screen: 'home', origin: app, token },
        { screen: 'blank', origin: servers.blank.url },
      ],
      START_ROUNDS,
      condition,
    );
    return { signIn: signIn ?? [], floor: floor ?? [], home: home ?? [], blank: blank ?? [] };
  };
  log(`start-up: ${START_ROUNDS} rotated rounds of sign-in, floor, home, blank app`);
  const plain = await all('plain');
  log(`start-up with ${CPU_SLOWDOWN}× CPU slowdown: ${START_ROUNDS} rounds`);
  const cpu4 = await all('cpu4');
  log(`first screen on 10 Mbps / ${LINK.latency} ms: ${START_ROUNDS} rounds`);
  const [signIn, floor, blank] = await interleaved(
    browser,
    [
      { screen: 'sign-in', origin: app },
      { screen: 'floor', origin: servers.floor.url },
      { screen: 'blank', origin: servers.blank.url },
    ],
    START_ROUNDS,
    'net',
  );
  return { plain, cpu4, net: { signIn: signIn ?? [], floor: floor ?? [], blank: blank ?? [] } };
}

// Goals against the blank Expo page, measured in the same run.
const CPU_LIMIT = 2.3;
const NET_LIMIT = 2;
const MODULES_LIMIT = 1.6;
const BYTES_LIMIT = 250 * 1024;
const SEND_LIMIT_MS = 300;
const CAPTURE_SLACK_MS = 400;

const times = (s: Series) => s.map((start) => start.ms);

/** Median of the per-round ratios app ÷ floor (the same round's loads). */
export function roundRatio(app: number[], floor: number[]): number {
  return median(app.map((value, index) => value / nth(floor, index)));
}

const x = (value: number) => `${value.toFixed(2)}×`;

/** The blank page first (the headline ratio), then the same-packages floor as the breakdown. */
function startRow(
  figure: string,
  app: Series,
  floors: { floor?: Series; blank: Series },
  limit?: number,
): Row {
  const versusBlank = roundRatio(times(app), times(floors.blank));
  const floor = floors.floor;
  return row(figure, {
    value: ms(median(times(app))),
    floor: [
      `${ms(median(times(floors.blank)))} blank`,
      floor ? `${ms(median(times(floor)))} same packages` : null,
    ]
      .filter(Boolean)
      .join(' · '),
    ratio: [x(versusBlank), floor ? `${x(roundRatio(times(app), times(floor)))} same pkgs` : null]
      .filter(Boolean)
      .join(' · '),
    target: limit ? `≤ ${limit}× blank` : '',
    met: limit ? versusBlank <= limit : null,
    note: `median of ${app.length} rotated rounds; ratios are medians of per-round ratios`,
  });
}

export function startRows(s: StartFigures): Row[] {
  const modules = (series: Series) => median(series.map((start) => start.modules));
  const bytes = (series: Series) => median(series.map((start) => start.bytes));
  const appModules = modules(s.plain.signIn);
  const blankModules = modules(s.plain.blank);
  const floorModules = modules(s.plain.floor);
  const appBytes = bytes(s.plain.signIn);
  const blankBytes = bytes(s.plain.blank);
  return [
    startRow('Start → sign-in usable (web), loopback', s.plain.signIn, s.plain),
    startRow(`  sign-in, ${CPU_SLOWDOWN}× CPU slowdown`, s.cpu4.signIn, s.cpu4, CPU_LIMIT),
    startRow(`  sign-in on 10 Mbps / ${LINK.latency} ms`, s.net.signIn, s.net, NET_LIMIT),
    startRow('Start → home usable, stored token', s.plain.home, s.plain),
    startRow(`  home, ${CPU_SLOWDOWN}× CPU slowdown`, s.cpu4.home, s.cpu4),
    row('Modules run before sign-in is usable', {
      value: String(appModules),
      floor: `${blankModules} blank · ${floorModules} same packages`,
      ratio: `${x(appModules / blankModules)} · ${x(appModules / floorModules)} same pkgs`,
      target: `≤ ${MODULES_LIMIT}× blank`,
      met: appModules <= MODULES_LIMIT * blankModules,
      note: "module factories Metro's __d defined and the page ran by the first frame the screen was usable",
    }),
    row('Bytes received until sign-in is usable', {
      value: kb(appBytes),
      floor: `${kb(blankBytes)} blank`,
      ratio: x(appBytes / blankBytes),
      target: `≤ ${kb(BYTES_LIMIT)}`,
      met: appBytes <= BYTES_LIMIT,
      note: 'files that had arrived when the screen was usable, as the server sent them (its brotli files), headers included, API calls too',
    }),
  ];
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
  const browser = await launch();
  try {
    return await body(browser, { app, floor, blank });
  } finally {
    await browser.close();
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
