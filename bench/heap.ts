// The JavaScript heap of the web app after 10 check-ins and after 20 more, each after a forced GC.
// The first ten warm V8 up (compiled code, caches); a leak of the photos (≈ 200 KB a check-in)
// still shows in the twenty after them.
import type { CheckInRun } from './checkins';
import { checkIns } from './checkins';
import { kb, printTable, row, type Row } from './lib';
import { withBrowser } from './browser';

/** Check-ins before the baseline, and the check-ins measured after it. */
export const HEAP_WARM = 10;
export const HEAP_MEASURED = 20;
export const HEAP_RUNS = HEAP_WARM + HEAP_MEASURED;
const GROWTH_LIMIT = 1024 * 1024;

export function heapRows(run: CheckInRun): Row[] {
  const first = run.heap.get(HEAP_WARM);
  const last = run.heap.get(HEAP_RUNS);
  if (!run.ready || first === undefined || last === undefined)
    return [
      row(`JS heap, check-ins ${HEAP_WARM} → ${HEAP_RUNS}`, {
        value: 'n/a (page not ready)',
        target: '< +1 MB',
        note: run.why,
      }),
    ];
  const growth = last - first;
  return [
    row(`JS heap, check-ins ${HEAP_WARM} → ${HEAP_RUNS}`, {
      value: `${kb(last)} (${growth >= 0 ? '+' : ''}${kb(growth)})`,
      floor: `${kb(first)} after ${HEAP_WARM}`,
      ratio: `${(last / first).toFixed(2)}×`,
      target: '< +1 MB growth',
      met: growth < GROWTH_LIMIT,
    }),
  ];
}

if (require.main === module) {
  withBrowser({ noFloor: true }, async (browser, { app }) => {
    printTable(heapRows(await checkIns(browser, app, HEAP_RUNS, [HEAP_WARM, HEAP_RUNS])));
  }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
