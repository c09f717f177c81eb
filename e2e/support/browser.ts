// Chromium through playwright-core, set up like a phone at the Jakarta office.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { CLOCK_START, ROOT, WEB_DIR } from './server';

export const ARTIFACTS = path.join(ROOT, 'artifacts');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  }
}

const openBrowsers = new Set<Browser>();

/** Closes every browser this test file launched; run after each file by the harness. */
export async function closeBrowsers(): Promise<void> {
  await Promise.all([...openBrowsers].map((b) => b.close().catch(() => undefined)));
  openBrowsers.clear();
}

/** Quiet on a closed network (no background fetches), with a fake camera that needs no prompt. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  return browser;
}

export type Phone = { context: BrowserContext; page: Page; foreign: string[] };

/** A fresh browser profile: no stored token, no last NIK. */
export async function newPhone(
  browser: Browser,
  origin: string,
  options: {
    geo?: { latitude: number; longitude: number; accuracy?: number };
    clockStart?: string;
    /** The screen's width in CSS pixels: 412 unless a journey tries a narrower phone. */
    width?: number;
  } = {},
): Promise<Phone> {
  const { geo, clockStart = CLOCK_START, width = 412 } = options;
  const context = await browser.newContext({
    viewport: { width, height: 860 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    baseURL: origin,
  });
  // Granting one permission denies the others, so both go together.
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  if (geo) await context.setGeolocation({ accuracy: 10, ...geo });
  // The phone's own clock agrees with the server's: month views follow the device date.
  await context.clock.install({ time: new Date(clockStart) });
  const foreign: string[] = [];
  // Nothing may leave the machine.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    foreign.push(url.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  return { context, page, foreign };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves the web app's own files from disk while the server is down, so that a reload is a cold
 * start of the app that meets an unreachable API (the API paths still go to the network).
 */
export async function serveAppFromDisk(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1' || url.pathname.startsWith('/api/')) return route.fallback();
    let file = path.join(WEB_DIR, decodeURIComponent(url.pathname));
    if (!file.startsWith(WEB_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(WEB_DIR, 'index.html');
    return route.fulfill({
      status: 200,
      body: fs.readFileSync(file),
      contentType: MIME[path.extname(file)] ?? 'application/octet-stream',
    });
  });
}

/** Hidden stack screens stay in the DOM: only what is on show counts. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: typeof value === 'string' }));
}

export async function see(page: Page, value: string | RegExp, timeout = 20_000): Promise<Locator> {
  const locator = text(page, value);
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`not on screen: ${String(value)}\n--- visible text ---\n${await screenText(page)}`);
  }
  return locator;
}

export async function notSee(page: Page, value: string | RegExp): Promise<void> {
  const count = await page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .count();
  if (count > 0) throw new Error(`unexpectedly on screen: ${String(value)}`);
}

/** The visible text of the page, for failure messages. */
export async function screenText(page: Page): Promise<string> {
  try {
    return (await page.locator('body').innerText({ timeout: 2000 })).slice(0, 3000);
  } catch {
    return '(page text unavailable)';
  }
}

/** The innermost visible block holding all the given texts (each matched exactly). */
export function around(page: Page, ...texts: string[]): Locator {
  let block = page.locator('div').filter({ visible: true });
  for (const value of texts) block = block.filter({ has: page.getByText(value, { exact: true }) });
  return block.last();
}

/** A button or pressable by its visible label. */
export function button(page: Page, label: string): Locator {
  return shown(page.getByRole('button', { name: label, exact: true }));
}

export async function tap(page: Page, label: string): Promise<void> {
  const locator = button(page, label);
  try {
    await locator.waitFor({ state: 'visible', timeout: 20_000 });
  } catch {
    throw new Error(`no button "${label}" on screen\n--- visible text ---\n${await screenText(page)}`);
  }
  await locator.click();
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Let the one-second redraws and transitions settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Polls a condition of the journey (requests seen, server state) until it holds. */
export async function waitUntil(what: string, check: () => boolean | Promise<boolean>, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for: ${what}`);
}

/** React Native Web marks a disabled pressable with aria-disabled. */
export async function isDisabled(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-disabled')) === 'true' || (await locator.isDisabled());
}
