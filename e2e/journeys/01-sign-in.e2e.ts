import type { Browser } from 'playwright-core';

import { DEMO_COMPANY, DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, field, openApp, seeShell, signIn } from '../support/app';
import { newPhone, notSee, see, shot, tap } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

test('a new employee signs in with the NIK and lands on the home tab', async () => {
  const { page, foreign } = await newPhone(browser, server.url);
  await openApp(page);
  // Fresh install: nothing prefilled; the subtitle is the company the server names.
  expect(await field(page, 'NIK atau email').inputValue()).toBe('');
  await see(page, DEMO_COMPANY);
  await shot(page, '01-login');

  await signIn(page, budi.nik);
  await seeShell(page);
  await expectTab(page, 'Beranda');
  await notSee(page, 'MASUK');
  await shot(page, '02-beranda');
  expect(foreign).toEqual([]);
});

test('a wrong password shows the server refusal and stays on the sign-in screen', async () => {
  const { page } = await newPhone(browser, server.url);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/login')) logins.push(r.postData() ?? '');
  });
  await openApp(page);

  // An empty password is caught on the phone: nothing goes to the server.
  await field(page, 'NIK atau email').fill(budi.nik);
  await tap(page, 'MASUK');
  await see(page, 'Isi NIK/email dan password.');
  expect(logins).toHaveLength(0);

  await signIn(page, budi.nik, ' bukan-password-ini');
  await see(page, 'NIK/email atau password salah.');
  await notSee(page, 'Isi NIK/email dan password.');
  expect(logins).toHaveLength(1);
  // The password goes out exactly as typed, blanks included.
  expect(JSON.parse(nth(logins, 0))).toMatchObject({ nik: budi.nik, password: ' bukan-password-ini' });
  await shot(page, '03-login-refused');

  // Still signed out: what was typed stays and the shell never appears.
  expect(await field(page, 'NIK atau email').inputValue()).toBe(budi.nik);
  expect(await field(page, 'Password').inputValue()).toBe(' bukan-password-ini');
  expect(await page.getByTestId('tab-Beranda').count()).toBe(0);
});
