// Runs the home-tab tick under the bench's own jest config and turns its figures into rows.
import fs from 'node:fs';
import path from 'node:path';

import { printTable, ROOT, row, run, type Row, tempDir } from './lib';

/**
 * Shape of one entry in the tick JSON. The file is parsed without a check, so a field renamed in
 * the bench test has to be renamed here too, or the rows read undefined.
 */
type Scenario = {
  ticks: number;
  components: number;
  perTick: { median: number; max: number; mean: number };
  commitsPerTick: { median: number; max: number };
  actualMs: { median: number; max: number };
  wallMs: { median: number; max: number };
  busiest: string[];
};

/** What one interaction redrew, as bench/redraw.test.tsx records it. */
export type Redraw = {
  /** Components that were on screen and rendered again. */
  rerendered: number;
  /** Components that appeared (the spinner, the work timer). */
  mounted: number;
  components: number;
  commits: number;
  names: string[];
  mountedNames: string[];
};

export type TickFigures = { ticks: Record<string, Scenario>; redraws: Record<string, Redraw> };

const LIMIT = 5;
/**
 * Keyed by the scenario names in the redraw JSON; each value holds the row label and the highest
 * re-render count that still passes. A key absent here still gets a row, under a generic label and
 * with a limit of Infinity.
 */
const REDRAW_LIMITS: Record<string, [string, number]> = {
  refreshAfterCheckIn: ['Refresh after a check-in: components re-rendered', 100],
  sendSpinner: ["Send button's spinner: components re-rendered", 20],
};

/**
 * Jest runs in a child process, so the figures come back through two JSON files whose paths travel
 * in the environment. Both must exist once the run ends: a missing one makes readFileSync throw,
 * and no rows are built.
 */
export async function tickFigures(): Promise<TickFigures> {
  const dir = tempDir('tick');
  const out = path.join(dir, 'tick.json');
  const redraws = path.join(dir, 'redraw.json');
  await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      'bench/jest.config.js',
      '--silent',
      // A screen's timers or the camera can outlive their test by a moment.
      '--forceExit',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_TICK_OUT: out, BENCH_REDRAW_OUT: redraws },
    },
  );
  return {
    ticks: JSON.parse(fs.readFileSync(out, 'utf8')),
    redraws: JSON.parse(fs.readFileSync(redraws, 'utf8')),
  };
}

export function redrawRows(redraws: Record<string, Redraw>): Row[] {
  // Only re-rendered components count against the limit; newly mounted ones are just shown beside
  // them. With a limit of 20, 12 re-rendered and 3 new among 150 gives "12 (+3 new)", 8.0% and a
  // pass.
  return Object.entries(redraws).map(([key, r]) => {
    const [label, limit] = REDRAW_LIMITS[key] ?? [`Redraw (${key})`, Infinity];
    return row(label, {
      value: `${r.rerendered} (+${r.mounted} new)`,
      floor: `${r.components} on screen`,
      ratio: `${((r.rerendered / r.components) * 100).toFixed(1)}%`,
      target: `≤ ${limit} re-rendered`,
      met: r.rerendered <= limit,
      note: `${r.commits} commit(s); re-rendered: ${r.names.join(', ')}; new: ${r.mountedNames.join(', ') || 'none'}`,
    });
  });
}

export function tickRows({ ticks: figures, redraws }: TickFigures): Row[] {
  const labels: Record<string, string> = {
    beforeCheckIn: 'Home tick: components rendered (before check-in)',
    working: 'Home tick: components rendered (work timer running)',
  };
  const rows: Row[] = [];
  for (const [key, s] of Object.entries(figures)) {
    // The ratio uses the median but the verdict uses the max, so one busy tick is enough to miss
    // the target: a median of 3 and a max of 6 among 200 components shows 1.5%, yet 6 is over the
    // limit of 5. The timing row below carries no target.
    rows.push(
      row(labels[key] ?? `Home tick (${key})`, {
        value: `${s.perTick.median} (max ${s.perTick.max})`,
        floor: `${s.components} in the tab`,
        ratio: `${((s.perTick.median / s.components) * 100).toFixed(1)}%`,
        target: `≤ ${LIMIT} per tick`,
        met: s.perTick.max <= LIMIT,
        note: `${s.ticks} ticks, ${s.commitsPerTick.median} commit/tick; rendered: ${s.busiest.join(', ')}`,
      }),
      row('  commit time per tick (Profiler actualDuration)', {
        value: `${s.actualMs.median.toFixed(2)} ms (max ${s.actualMs.max.toFixed(2)})`,
        note: `jest-expo dev build in Node, so relative only; act() wall ${s.wallMs.median.toFixed(2)} ms median`,
      }),
    );
  }
  return [...rows, ...redrawRows(redraws)];
}

if (require.main === module) {
  tickFigures()
    .then((figures) => printTable(tickRows(figures)))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}
