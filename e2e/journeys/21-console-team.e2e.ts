// A supervisor at the console sees their own team only; another team's employee, even by its
// direct address, is not found. On a 390 px phone the list still reads.
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { notSee, see, shot } from '../support/browser';
import { newDesk, openConsole, signInConsole } from '../support/console';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

test('an atasan sees only their team, and another team’s employee answers not found', async () => {
  const { page, policyViolations } = await newDesk(browser, server.url);
  await signInConsole(page, DEMO_EMPLOYEES.agus.nik);
  await openConsole(page, '/karyawan');
  await see(page, 'Budi Santoso');
  await see(page, 'Dewi Lestari');
  for (const other of ['Siti Rahayu', 'Andi Wijaya', 'Rina Kusuma']) await notSee(page, other);
  // Only what an atasan may use is in the menu.
  for (const hidden of ['Log audit', 'Pengaturan perusahaan', 'Hari libur'])
    expect(await page.getByRole('menuitem', { name: hidden }).count()).toBe(0);
  await shot(page, '28-konsol-tim-atasan');

  // Siti is nobody's in this team: her record by its address is not found.
  const siti = (await server.api('GET', '/api/v1/me', await server.login(DEMO_EMPLOYEES.siti.nik))).body
    .profile.nik;
  expect(siti).toBe(DEMO_EMPLOYEES.siti.nik);
  await openConsole(page, '/karyawan/2/show');
  await see(page, /^Data tidak ditemukan/);
  await notSee(page, 'Sales Executive');
  await shot(page, '29-konsol-bukan-tim');
  expect(policyViolations).toEqual([]);
});

test('on a 390 px phone the team list reads as a list', async () => {
  const { page } = await newDesk(browser, server.url, { width: 390, height: 844 });
  // The menu folds away on a phone: the list itself shows the sign-in went through.
  await signInConsole(page, DEMO_EMPLOYEES.agus.nik, page.getByRole('button', { name: /Profil/ }));
  await openConsole(page, '/karyawan');
  await see(page, '10001 · Staf IT');
  await shot(page, '30-konsol-ponsel');
});
