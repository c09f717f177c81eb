/*
 * Compares the history tab with the server's own answer for the same month and records which
 * months the page asks for. The expected figures come from a separate sign-in made before the
 * test, through calls outside the browser, so they never show up among the recorded requests. The
 * test walks from December 2026 to November, to another tab and back, then to December again.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, newPhone, see, shot, shown, waitUntil } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

const budi = DEMO_EMPLOYEES.budi;
let server: TestServer;
let browser: Browser;
let token: string;

withHosts((hosts) => ({ server, browser } = hosts));

// Registered after withHosts, because hooks run in order and the server must be assigned by then.
beforeAll(async () => {
  token = await server.login(budi.nik);
});

/** "Senin, 30 Nov": the day label of a history card, in CLDR's Indonesian names. */
function dayCardLabel(day: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day whatever the zone of the machine:
  // 2026-11-30 gives "Senin, 30 Nov".
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = new Intl.DateTimeFormat('id-ID', { weekday: 'long', timeZone: 'UTC' }).format(date);
  const month = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' }).format(date);
  return `${weekday}, ${date.getUTCDate()} ${month}`;
}

/**
 * Fetches the month afresh and checks the screen against it, so the demo data can change without
 * edits here. It does need at least one day with both a check-in and a check-out. The answer is
 * returned for checks that fit one month only.
 */
async function expectMonthShown(page: Page, bulan: string, title: string) {
  const { body } = await server.api('GET', `/api/v1/riwayat?bulan=${bulan}`, token);
  await see(page, title);
  const s = body.summary;
  await shown(page.getByLabel(`Hadir: ${s.masuk}`, { exact: true })).waitFor({ timeout: 20_000 });
  await shown(page.getByLabel(`Terlambat: ${s.terlambat}`, { exact: true })).waitFor();
  // The screen shows the three kinds as one figure: 1 izin, 2 sakit and 0 cuti would read 3.
  await shown(page.getByLabel(`Izin/Sakit/Cuti: ${s.izin + s.sakit + s.cuti}`, { exact: true })).waitFor();
  await shown(page.getByLabel(`Tidak hadir: ${s.alpa}`, { exact: true })).waitFor();
  await see(page, s.work_text);
  // The first day with a finished record, as a card of its own.
  const worked = body.items.find((i: any) => i.attendance?.in && i.attendance?.out);
  expect(worked).toBeDefined();
  await see(page, dayCardLabel(worked.date));
  // Characters 11 to 15 are the hour and minute: "2026-11-30 17:05:00" gives "17:05".
  await see(page, `Pulang ${worked.attendance.out.slice(11, 16)}`);
  return body;
}

test('history opens on the current month, steps back a month, and keeps it across tab switches', async () => {
  const { page } = await newPhone(browser, server.url);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/riwayat') asked.push(url.searchParams.get('bulan') ?? '');
  });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  // The tab loads with the shell, before it is opened.
  await waitUntil('the history request of the current month', () => asked.length === 1);
  await openTab(page, 'Riwayat');
  await expectTab(page, 'Riwayat');
  await see(page, 'Riwayat kehadiran');
  await expectMonthShown(page, '2026-12', 'Desember 2026');
  // Still one entry: opening the tab used what had been loaded with the shell.
  expect(asked).toEqual(['2026-12']);
  // No month after the current one.
  expect(await button(page, 'Bulan berikutnya').getAttribute('aria-disabled')).toBe('true');
  await shot(page, '06-riwayat');

  await button(page, 'Bulan sebelumnya').click();
  const november = await expectMonthShown(page, '2026-11', 'November 2026');
  // Checked only when the month has late minutes; at zero nothing is claimed about the screen.
  if (november.summary.late_min > 0) await see(page, `${november.summary.late_min} menit`);
  expect(asked).toEqual(['2026-12', '2026-11']);
  expect(await button(page, 'Bulan berikutnya').getAttribute('aria-disabled')).not.toBe('true');
  await shot(page, '07-riwayat-november');

  // Another tab and back: same month, nothing fetched again.
  await openTab(page, 'Profil');
  await expectTab(page, 'Profil');
  await see(page, budi.name);
  await openTab(page, 'Riwayat');
  await expectTab(page, 'Riwayat');
  await see(page, 'November 2026');
  expect(asked).toEqual(['2026-12', '2026-11']);

  await button(page, 'Bulan berikutnya').click();
  await expectMonthShown(page, '2026-12', 'Desember 2026');
  // Stepping to a month asks the server again, even for one already seen, while switching tabs
  // does not.
  expect(asked).toEqual(['2026-12', '2026-11', '2026-12']);
});
