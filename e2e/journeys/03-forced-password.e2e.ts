/*
 * Takes an employee whose password was handed out through the forced change: first leaving it by
 * signing out, then going through its refusals to a successful save. Both tests work on the same
 * account of one server, and only the second changes the password. It therefore has to stay last,
 * since the forced screen is reached by signing in with the handed-out one.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, field, openApp, seeShell, signIn } from '../support/app';
import { newPhone, notSee, see, shot, tap } from '../support/browser';
import { withHosts } from '../support/hosts';
import { DEMO_PASSWORD, type TestServer } from '../support/server';

const dewi = DEMO_EMPLOYEES.dewi;
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

/**
 * Each call opens a phone of its own, so no session is carried over from the other test; the
 * account on the server is shared.
 */
async function reachForcedChange() {
  const phone = await newPhone(browser, server.url);
  await openApp(phone.page);
  await signIn(phone.page, dewi.nik);
  await see(phone.page, 'Buat password baru');
  await see(phone.page, 'Demi keamanan, ganti password awal dari admin');
  return phone;
}

test('the forced change can be left with "Keluar", back to the sign-in screen with the NIK', async () => {
  const { page } = await reachForcedChange();
  expect(await page.getByTestId('tab-Beranda').count()).toBe(0);
  await tap(page, 'Keluar');
  await see(page, 'Masuk');
  expect(await field(page, 'NIK atau email').inputValue()).toBe(dewi.nik);
  await notSee(page, 'Buat password baru');
});

test('an employee with a handed-out password must replace it before reaching the shell', async () => {
  const { page } = await reachForcedChange();
  await shot(page, '05-password-forced');

  const fresh = 'dewi-baru-2026';
  await field(page, 'Password dari admin').fill(DEMO_PASSWORD);
  // Too short is refused first, even with a repeat that differs.
  await field(page, 'Password baru (min. 6 karakter)').fill('12345');
  await field(page, 'Ulangi password baru').fill('54321');
  await tap(page, 'SIMPAN PASSWORD');
  await see(page, 'Password baru minimal 6 karakter.');

  // Fourteen characters, so the length rule passes and the extra "x" in the repeat is the one
  // thing left to refuse.
  await field(page, 'Password baru (min. 6 karakter)').fill(fresh);
  await field(page, 'Ulangi password baru').fill(fresh + 'x');
  await tap(page, 'SIMPAN PASSWORD');
  await see(page, 'Ulangi password baru tidak sama.');

  // A wrong current password is the server's to refuse.
  await field(page, 'Password dari admin').fill('salah-sekali');
  // With the repeat now equal, the form's own checks pass and the request goes out with the wrong
  // current password.
  await field(page, 'Ulangi password baru').fill(fresh);
  await tap(page, 'SIMPAN PASSWORD');
  await see(page, 'Password lama salah.');

  // Only the current password is typed again: both new fields must have kept their text through
  // the refusal.
  await field(page, 'Password dari admin').fill(DEMO_PASSWORD);
  await tap(page, 'SIMPAN PASSWORD');
  await seeShell(page);
  await expectTab(page, 'Beranda');
  await notSee(page, 'Buat password baru');

  // The change reached the server: the new password works, the old one no longer does.
  await expect(server.login(dewi.nik, fresh)).resolves.toEqual(expect.any(String));
  const old = await server.api('POST', '/api/v1/login', undefined, {
    nik: dewi.nik,
    password: DEMO_PASSWORD,
    device_id: 'x',
    device_name: 'x',
  });
  expect(old.status).toBe(401);
});
