// The HR console for the daily jobs: a desktop-sized page signed in as a console user, and check-ins as the app sends them.
import fs from 'node:fs';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, type TestServer } from './server';

export async function openConsole(browser: Browser, server: TestServer, nik: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('NIK atau email').fill(nik);
  await page.getByLabel('Password', { exact: false }).first().fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: /masuk/i }).click();
  await page.getByRole('menuitem').first().waitFor();
  return page;
}

/** A check-in as the app sends it: the form with its location and selfie. */
export async function checkInByApi(
  server: TestServer,
  token: string,
  at: { lat: number; lng: number },
  photo: Buffer,
): Promise<{ status: number; body: Record<string, any> }> {
  const form = new FormData();
  form.set('type', 'in');
  form.set('lat', String(at.lat));
  form.set('lng', String(at.lng));
  form.set('acc', '8');
  // As the app sends it: the phone's own word on a mocked location.
  form.set('mock', '0');
  form.set('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${server.url}/api/v1/absen`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': crypto.randomUUID() },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** Writes to the journey's database what HR sets on pages of the console this journey does not visit. */
export function setInDatabase(server: TestServer, sql: string, ...params: unknown[]): void {
  const file = `${server.dataDir}/hadirku.db`;
  if (!fs.existsSync(file)) throw new Error('no database yet');
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * axe-core's serious and critical findings in the page's content (the layout around it has its own
 * journey), once nothing is loading any more.
 */
export async function seriousFindings(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  const violations: { id: string; impact: string; nodes: { target: string[] }[] }[] = await page.evaluate(
    (selector) =>
      (window as unknown as { axe: { run: (c: string) => Promise<{ violations: unknown[] }> } }).axe
        .run(selector)
        .then((r) => JSON.parse(JSON.stringify(r.violations))),
    '#main-content',
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}
