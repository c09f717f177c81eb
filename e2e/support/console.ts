// The HR console in Chromium: a desktop-sized browser on the server's /admin/, its sign-in, and
// what the page's policy refused.
import fs from 'node:fs';

import type { Browser, Locator, Page } from 'playwright-core';

import { ARTIFACTS } from './browser';
import { DEMO_PASSWORD } from './server';

export type Desk = { page: Page; foreign: string[]; policyViolations: string[] };

/** A fresh browser profile at a desk: no cookie, wide screen, nothing may leave the machine. */
export async function newDesk(
  browser: Browser,
  origin: string,
  viewport = { width: 1280, height: 860 },
): Promise<Desk> {
  const context = await browser.newContext({
    viewport,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    baseURL: origin,
  });
  const foreign: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    foreign.push(url.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const policyViolations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyViolations.push(m.text());
  });
  return { page, foreign, policyViolations };
}

/** Signs in; done once `ready` is on show (by default the menu, which a phone folds away). */
export async function signInConsole(
  page: Page,
  login: string,
  ready: Locator = page.getByRole('menuitem', { name: 'Karyawan' }),
): Promise<void> {
  const password = DEMO_PASSWORD;
  await page.goto('/admin/');
  await page.getByLabel('NIK atau email').fill(login);
  await page.getByLabel('Password', { exact: false }).first().fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Not the console's name: the sign-in page has it too.
  await ready.first().waitFor({ timeout: 20_000 });
}

/** Opens a console address by its hash route, as a typed or followed link would. */
export async function openConsole(page: Page, route: string): Promise<void> {
  await page.goto(`/admin/#${route}`);
}

/** axe on what is on show; serious and critical findings are returned and filed in artifacts/. */
export async function axeFindings(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(400);
  // Evaluated through the debugger, beside the page's policy, which refuses any inline script.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  // No async function here: the test's transpiler would turn it into helpers the page lacks.
  const violations: { id: string; impact: string; nodes: string[]; help: string }[] = await page.evaluate(
    () => {
      const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: any[] }> } })
        .axe;
      return axe.run(document).then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: (v.nodes as { target: string[] }[]).map((n) => n.target.join(' ')),
          help: v.help,
        })),
      );
    },
  );
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(`${ARTIFACTS}/axe-konsol-${name}.json`, `${JSON.stringify(violations, null, 2)}\n`);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.join(', ')}`);
}
