/*
 * Follows one session to its end: the token is read from the page while signed in, the sign-out
 * dialog is cancelled once and then confirmed, and the same token is tried against the server
 * afterwards. Logout requests are recorded from the start, which shows that cancelling sends none
 * and confirming sends exactly one.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, field, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, newPhone, notSee, see, shot, shown, waitUntil } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

test('"Keluar" on the profile asks first, ends the session on the server and returns to sign-in with the NIK', async () => {
  const { page } = await newPhone(browser, server.url);
  const logouts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/logout')) logouts.push(r.postData() ?? '');
  });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  // Read now, because the check after signing out needs the old value.
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  expect(token).toEqual(expect.any(String));
  // Proves the token works beforehand, so the 401 at the end can be put down to the sign-out.
  expect((await server.api('GET', '/api/v1/me', token!)).status).toBe(200);

  await openTab(page, 'Profil');
  await expectTab(page, 'Profil');
  await see(page, budi.name);
  await see(page, budi.nik);
  // The version is written out, so this line has to change along with the one the profile shows.
  await see(page, 'Hadirku versi 2.1.1');
  await shot(page, '08-profil');

  // A locator is looked up anew at each use, so the same one serves for the second press after the
  // dialog has closed.
  const signOut = shown(page.getByRole('button', { name: 'Keluar', exact: true }));
  await signOut.click();
  await see(page, 'Keluar dari aplikasi?');
  await see(page, 'Kamu perlu memasukkan password lagi untuk absen.');
  await shot(page, '09-profil-keluar-dialog');
  await button(page, 'Batal').click();
  await page.getByText('Keluar dari aplikasi?').waitFor({ state: 'hidden' });
  expect(logouts).toHaveLength(0);
  await expectTab(page, 'Profil');

  await signOut.click();
  await see(page, 'Keluar dari aplikasi?');
  // The dialog's own "Keluar" is the last one drawn.
  await page.getByRole('button', { name: 'Keluar', exact: true }).filter({ visible: true }).last().click();
  await see(page, 'Masuk');
  expect(await field(page, 'NIK atau email').inputValue()).toBe(budi.nik);
  // The NIK is filled in again for the next sign-in, the password is not.
  expect(await field(page, 'Password').inputValue()).toBe('');
  await notSee(page, 'Keluar dari aplikasi?');
  expect(await page.getByTestId('tab-Beranda').count()).toBe(0);

  expect(logouts).toHaveLength(1);
  expect(JSON.parse(nth(logouts, 0))).toEqual({});
  // The server no longer honours the old token.
  await waitUntil(
    'the token to be revoked',
    async () => (await server.api('GET', '/api/v1/me', token!)).status === 401,
  );
  // A reload stays signed out.
  await page.reload();
  await see(page, 'Masuk');
  expect(await field(page, 'NIK atau email').inputValue()).toBe(budi.nik);
});
