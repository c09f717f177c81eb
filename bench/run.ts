// npm run bench: every figure in one table. The exports made for the bundle sizes are the ones
// the browser serves, and one series of check-ins gives the timings, the upload and the heap.
import { type Exports, bundleRows, exportAll, measureBundles } from './bundle';
import { checkInRows, RUNS, SLOW_RUNS, startFigures, startRows, withBrowser } from './browser';
import { checkIns } from './checkins';
import { companyRows } from './company';
import { consoleRows } from './console';
import { HEAP_RUNS, HEAP_WARM, heapRows } from './heap';
import { log, printTable, row, type Row } from './lib';
import { tickFigures, tickRows } from './tick';
import { uploadFigures } from './upload';

/**
 * Runs one part of the bench and turns a throw into a single row marked failed, so the later parts
 * still run and the table is still printed. The time is logged on success and failure alike.
 */
async function section(name: string, body: () => Promise<Row[]>): Promise<Row[]> {
  const started = Date.now();
  try {
    return await body();
  } catch (error) {
    // A table row holds one line, so at most the first three lines of a long message are kept and
    // joined by spaces.
    const message = error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error);
    log(`${name} failed: ${message}`);
    return [row(name, { value: 'failed', note: message })];
  } finally {
    log(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

(async () => {
  const started = Date.now();
  const rows: Row[] = [];
  // Stays null when the export throws. The browser section then passes empty dirs instead of
  // stopping the bench.
  let exports: Exports | null = null;
  rows.push(
    ...(await section('bundle sizes', async () => {
      exports = await exportAll();
      return bundleRows(measureBundles(exports));
    })),
  );
  rows.push(...(await section('home tick', async () => tickRows(await tickFigures()))));
  rows.push(
    ...(await section('browser', async () => {
      // The assignment happens inside a callback, which TypeScript's flow analysis does not
      // follow; without the cast it would take the variable to be null here.
      const made = exports as Exports | null;
      const dirs = made ? { appWeb: made.appWeb, floorWeb: made.floorWeb, blankWeb: made.blankWeb } : {};
      return withBrowser(dirs, async (browser, servers) => {
        const { app } = servers;
        const start = await startFigures(browser, servers);
        // One series feeds both the timing rows and the heap rows, so it runs as long as the more
        // demanding of the two.
        const count = Math.max(RUNS, HEAP_RUNS);
        log(`check-ins: ${count}`);
        const run = await checkIns(browser, app, count, [HEAP_WARM, HEAP_RUNS]);
        log(`check-ins with the CPU slowed: ${SLOW_RUNS}`);
        const slow = await checkIns(browser, app, SLOW_RUNS, [], 'cpu4');
        // A page that was not ready gives null bytes, which uploadRows turns into an n/a row
        // carrying run.why.
        const upload = await uploadFigures(
          browser,
          run.ready ? (run.uploadBytes[0] ?? null) : null,
          run.photos,
          run.why,
        );
        return [...startRows(start), ...checkInRows(run, slow), ...upload, ...heapRows(run)];
      });
    })),
  );
  rows.push(...(await section('console in the browser', consoleRows)));
  rows.push(...(await section('console', companyRows)));
  process.stdout.write('\n');
  printTable(rows);
  process.stdout.write(`\nbench: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
})().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
