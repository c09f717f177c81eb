/*
 * Signs in while the server is up, then stops it and reloads, so that the app starts with a stored
 * token and nobody to answer. The retry button is pressed twice: once with the server still down,
 * which has to end in the same message, and once after it is started again, which has to open the
 * shell.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, seeShell, signIn, openApp, UNREACHABLE } from '../support/app';
import { button, newPhone, notSee, see, serveAppFromDisk, shot } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

test('a cold start with a stored token and the server down offers a retry that works once it is back', async () => {
  const { page, context } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, DEMO_EMPLOYEES.budi.nik);
  await seeShell(page);

  await server.stop();
  // Has to come before the reload: the server just stopped can no longer hand out the page's own
  // files.
  await serveAppFromDisk(context);
  await page.reload();
  // The token is trusted: the load error, not the sign-in screen.
  await see(page, UNREACHABLE);
  const retry = button(page, 'Coba lagi');
  await retry.waitFor({ state: 'visible' });
  await notSee(page, 'MASUK');
  await shot(page, '04-server-unreachable');

  // Still down: one more attempt, ending in the same message and button.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/me'));
  await retry.click();
  await failed;
  await see(page, UNREACHABLE);
  await button(page, 'Coba lagi').waitFor({ state: 'visible' });

  await server.start();
  // The wait is set up before the press; a quick answer could otherwise arrive before anyone
  // listens.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/me'));
  await button(page, 'Coba lagi').click();
  expect((await answered).status()).toBe(200);
  await seeShell(page);
  await expectTab(page, 'Beranda');
  await notSee(page, UNREACHABLE);
});
