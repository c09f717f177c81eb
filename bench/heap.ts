// The JavaScript heap of the web app after one check-in and after twenty, each after a forced GC.
import type { CheckInRun } from './checkins';
import { checkIns } from './checkins';
import { kb, printTable, row, type Row } from './lib';
import { withBrowser } from './browser';

export const HEAP_RUNS = 20;
const GROWTH_LIMIT = 1024 * 1024;

export function heapRows(run: CheckInRun): Row[] {
  const first = run.heap.get(1);
  const last = run.heap.get(HEAP_RUNS);
  if (!run.ready || first === undefined || last === undefined)
    return [
      row(`JS heap after ${HEAP_RUNS} check-ins`, {
        value: 'n/a (page not ready)',
        target: '< +1 MB',
        note: run.why,
      }),
    ];
  const growth = last - first;
  return [
    row(`JS heap after ${HEAP_RUNS} check-ins`, {
      value: `${kb(last)} (${growth >= 0 ? '+' : ''}${kb(growth)})`,
      floor: `${kb(first)} after 1`,
      ratio: `${(last / first).toFixed(2)}×`,
      target: '< +1 MB growth',
      met: growth < GROWTH_LIMIT,
    }),
  ];
}

if (require.main === module) {
  withBrowser({ noFloor: true }, async (browser, app) => {
    printTable(heapRows(await checkIns(browser, app, HEAP_RUNS, [1, HEAP_RUNS])));
  }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
