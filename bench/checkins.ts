// Check-ins in Chromium, one after another in one tab, as an employee would make them: times the
// selfie capture and the send, records the upload's bytes and the JavaScript heap.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type Condition, emulate } from './emulate';
import { log, ROOT } from './lib';
import { type BenchServer, login, mark, PAGE_HELPERS, phone } from './web';

export type CheckInRun = {
  ready: boolean;
  why?: string;
  /** Per check-in, ms: capture press → complete selfie; send press → result dialog. */
  capture: number[];
  send: number[];
  uploadBytes: number[];
  /** The photos of the first check-in as the server stored them. */
  photos: Buffer[];
  /** Used JS heap after a forced GC, by check-ins done. */
  heap: Map<number, number>;
};

/** The check-in page is built when its file is more than a routed stand-in. */
export function checkInPageBuilt(): string | null {
  const file = path.join(ROOT, 'src', 'home', 'AbsenScreen.tsx');
  if (!fs.existsSync(file)) return 'src/home/AbsenScreen.tsx is missing';
  const text = fs.readFileSync(file, 'utf8');
  if (/placeholder/i.test(text) || !text.includes('KIRIM ABSEN'))
    return 'src/home/AbsenScreen.tsx is a stand-in';
  const routes = fs.readFileSync(path.join(ROOT, 'src', 'main', 'pageRoutes.tsx'), 'utf8');
  if (/Absen[^\n]*placeholder\(/.test(routes)) return 'the Absen page is still routed to a placeholder';
  return null;
}

function storedPhotos(dataDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.jpg')) found.push(full);
    }
  };
  const root = path.join(dataDir, 'photos');
  if (fs.existsSync(root)) walk(root);
  return found;
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Two passes: the first can leave garbage that only a second collection frees (weak maps).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

/** `count` check-ins; the heap is read after each count listed in `heapAt`. */
export async function checkIns(
  browser: Browser,
  server: BenchServer,
  count: number,
  heapAt: number[] = [],
  condition: Condition = 'plain',
): Promise<CheckInRun> {
  const result: CheckInRun = {
    ready: false,
    capture: [],
    send: [],
    uploadBytes: [],
    photos: [],
    heap: new Map(),
  };
  const notBuilt = checkInPageBuilt();
  if (notBuilt) return { ...result, why: notBuilt };

  const token = await login(server);
  const { context, page } = await phone(browser, server.url);
  try {
    await context.addInitScript(PAGE_HELPERS);
    await context.addInitScript((value) => sessionStorage.setItem('token', value), token);
    await emulate(page, condition);
    await page.goto('/');
    for (let i = 1; i <= count; i++) {
      await visible(page, '[aria-label="ABSEN MASUK"]').click({ timeout: 30_000 });
      const capture = visible(page, '[data-testid="capture-button"]');
      await capture.waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () =>
          (window as any).__bench.usable(
            document.querySelector('[data-testid="capture-button"]')?.getAttribute('aria-label') ?? '\u0000',
          ),
        null,
        { timeout: 30_000, polling: 50 },
      );

      // The selfie is complete when the page offers to send it.
      await page.evaluate(() =>
        (window as any).__bench.watch('selfie', () =>
          (window as any).__bench.shownLabel('KIRIM ABSEN MASUK'),
        ),
      );
      await capture.click();
      const selfie = await mark(page, 'selfie');
      const pressed = (await page.evaluate(() => (window as any).__bench.pressed)) as number;
      result.capture.push(selfie - pressed);

      // The send button waits for the location fix, judged inside the office.
      await page.waitForFunction(() => (window as any).__bench.usable('KIRIM ABSEN MASUK'), null, {
        timeout: 30_000,
        polling: 50,
      });
      const upload = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/absen',
      );
      const before = new Set(storedPhotos(server.dataDir));
      await page.evaluate(() =>
        (window as any).__bench.watch('dialog', () => (window as any).__bench.dialog()),
      );
      await visible(page, '[aria-label="KIRIM ABSEN MASUK"]').click();
      const dialog = await mark(page, 'dialog');
      const sentAt = (await page.evaluate(() => (window as any).__bench.pressed)) as number;
      result.send.push(dialog - sentAt);
      const answer = await upload;
      if (answer.status() !== 200)
        throw new Error(`check-in ${i}: ${answer.status()} ${await answer.text()}`);
      const sent = server.absenBytes[server.absenBytes.length - 1];
      if (sent === undefined) throw new Error(`check-in ${i}: the server saw no upload`);
      result.uploadBytes.push(sent);
      if (i === 1)
        result.photos = storedPhotos(server.dataDir)
          .filter((file) => !before.has(file))
          .map((file) => fs.readFileSync(file));

      await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
      await visible(page, '[aria-label="ABSEN MASUK"]').waitFor({ timeout: 30_000 });
      if (heapAt.includes(i)) result.heap.set(i, await usedHeap(page));
      if (i % 5 === 0) log(`check-in ${i}/${count}`);
    }
    result.ready = true;
  } catch (error) {
    const text = await page
      .evaluate(() =>
        Array.from(document.querySelectorAll('[aria-label]'))
          .filter((el) => el.getBoundingClientRect().width > 0)
          .map(
            (el) =>
              `${el.getAttribute('aria-label')}${el.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
          )
          .join(' | '),
      )
      .catch(() => '');
    if (process.env.BENCH_DEBUG)
      await page.screenshot({ path: process.env.BENCH_DEBUG }).catch(() => undefined);
    result.why = `check-in journey failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    log(`${result.why}\n--- visible text ---\n${text.slice(0, 1500)}`);
  } finally {
    await context.close();
  }
  return result;
}
