/*
 * Follows a doubtful check-in from the API to HR's review and on to the board and the employee's
 * history. The same face photo is sent as the selfie and as the answer to the head-turn challenge,
 * and the check-in is accepted all the same. The verdict is stored later, so the test polls the
 * evidence table before it opens the console. HR's note is then expected word for word in the
 * database and on the phone.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { yale } from '../../server/testing/faces';
import { openApp, openTab, seeShell, signIn } from '../support/app';
import { newPhone, see, shot } from '../support/browser';
import { checkInByApi, openConsole, seriousFindings } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { rows } from '../support/records';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { rina, budi } = DEMO_EMPLOYEES;
const REASON = 'Foto menoleh sama dengan foto selfie: kepala tidak menoleh.';

test('a check-in whose "turned" photo is the straight one: HR marks it Tidak sah; the board and the history show it', async () => {
  // Budi answers the head-turn challenge with the straight photo twice (a real face photo).
  const token = await server.login(budi.nik);
  // The challenge comes before the check-in because its nonce has to be sent along with the turned
  // photo.
  const challenge = await server.api('POST', '/api/v1/wajah/tantangan', token);
  const photo = await yale(1);
  const near = { lat: DEMO_OFFICES.jakarta.lat + 0.0001, lng: DEMO_OFFICES.jakarta.lng };
  // One photo fills both places. The answer is still 200 with ok true, as the doubt is raised
  // afterwards and does not block the check-in.
  const r = await checkInByApi(server, token, near, photo, { photo, nonce: challenge.body.nonce as string });
  expect([r.status, r.body.ok]).toEqual([200, true]);

  // The judge works beside the request: its verdict is stored within seconds.
  for (let i = 0; i < 300 && rows(server, 'SELECT state FROM evidence')[0]?.state !== 'selesai'; i++)
    await new Promise((resolve) => setTimeout(resolve, 250));

  const page = await openConsole(browser, server, rina.nik);
  await page.goto(`${server.url}/admin/#/tinjauan`);
  // The poll above gives up after 300 rounds of 250 ms, about 75 seconds, without failing by
  // itself. A verdict that never came would show as a timeout on the row's reason.
  const row = page.getByRole('row').filter({ hasText: budi.name });
  await row.getByText(REASON, { exact: false }).waitFor();
  await row.getByText('Perlu ditinjau').waitFor();
  await row.click();
  await page.getByText(/Satu wajah di selfie/).waitFor();
  await shot(page, 'console-tinjauan');
  expect(await seriousFindings(page)).toEqual([]);

  await row.getByRole('button', { name: 'Tinjau' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Catatan').fill('Kepala tidak menoleh, foto sama');
  // Names match by substring unless exact is set, so this accepts only a button called precisely
  // that.
  await dialog.getByRole('button', { name: 'Tidak sah', exact: true }).click();
  await page.getByText('Absen ditandai tidak sah.').waitFor();
  // The locator is evaluated anew each time, so this waits until no row with Budi's name is left
  // in the list.
  await row.waitFor({ state: 'detached' });
  // There is no WHERE clause: the check-in above is expected to be the only evidence in the
  // database.
  expect(rows(server, 'SELECT review, review_note FROM evidence')).toEqual([
    { review: 'tidak_sah', review_note: 'Kepala tidak menoleh, foto sama' },
  ]);
  expect(rows(server, "SELECT action, actor FROM audit_log WHERE entity = 'evidence'")).toEqual([
    { action: 'tinjau_tidak_sah', actor: `${rina.name} (${rina.nik})` },
  ]);

  // The board says so too.
  await page.goto(`${server.url}/admin/#/papan`);
  await page.getByRole('row').filter({ hasText: budi.name }).getByText('Masuk: Tidak sah (HRD)').waitFor();
  await shot(page, 'console-tinjauan-papan');

  const { page: phone } = await newPhone(browser, server.url);
  await openApp(phone);
  await signIn(phone, budi.nik);
  await seeShell(phone);
  await openTab(phone, 'Riwayat');
  await see(phone, /tidak sah: Kepala tidak menoleh, foto sama/);
  await shot(phone, 'console-tinjauan-riwayat-app');
});
