// Runs the home-tab tick under the bench's own jest config and turns its figures into rows.
import fs from 'node:fs';
import path from 'node:path';

import { printTable, ROOT, row, run, type Row, tempDir } from './lib';

type Scenario = {
  ticks: number;
  components: number;
  perTick: { median: number; max: number; mean: number };
  commitsPerTick: { median: number; max: number };
  actualMs: { median: number; max: number };
  wallMs: { median: number; max: number };
  busiest: string[];
};

const LIMIT = 5;

export async function tickFigures(): Promise<Record<string, Scenario>> {
  const out = path.join(tempDir('tick'), 'tick.json');
  await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      'bench/jest.config.js',
      '--silent',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_TICK_OUT: out },
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

export function tickRows(figures: Record<string, Scenario>): Row[] {
  const labels: Record<string, string> = {
    beforeCheckIn: 'Home tick: components rendered (before check-in)',
    working: 'Home tick: components rendered (work timer running)',
  };
  const rows: Row[] = [];
  for (const [key, s] of Object.entries(figures)) {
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
  return rows;
}

if (require.main === module) {
  tickFigures()
    .then((figures) => printTable(tickRows(figures)))
    .catch((error) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    });
}
