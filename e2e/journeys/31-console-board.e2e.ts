/*
 * Checks the attendance board against check-ins made through the API at chosen times, then checks
 * what the open board does when its session ends. The first test moves the server's clock before
 * each check-in and reads the resulting states, counts and selfie in the console. The second
 * freezes the list's answer and revokes the sessions in the database, which leaves the refresh of
 * the counts to discover it.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { shot } from '../support/browser';
import { checkInByApi, openConsole, seriousFindings, setInDatabase } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { letterJpeg } from '../support/records';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { siti, rina, agus, budi } = DEMO_EMPLOYEES;
/**
 * A ten-thousandth of a degree of latitude is about 11 metres, so the position is close to the
 * office without being exactly on it.
 */
const near = (o: { lat: number; lng: number }) => ({ lat: o.lat + 0.0001, lng: o.lng });

test("three check-ins, one late past the grace and one within it: the board's states, counts and the selfie", async () => {
  // HR gives the day shift ten minutes' grace (the shifts page of the console does this).
  setInDatabase(server, "UPDATE shifts SET grace_min = 10 WHERE name = 'Shift Pagi'");
  const page = await openConsole(browser, server, rina.nik);
  const selfie = await letterJpeg(page);
  // The server is restarted at the wanted time before the login and the check-in, so the calls
  // below run in time order. The NIK is part of the compared array only so that a failure names
  // the employee.
  const checkIn = async (nik: string, office: { lat: number; lng: number }, at: string) => {
    await server.restartAt(at);
    const r = await checkInByApi(server, await server.login(nik), near(office), selfie);
    expect([nik, r.status, r.body.ok]).toEqual([nik, 200, true]);
  };
  await checkIn(siti.nik, DEMO_OFFICES.bandung, '2026-12-16T07:55:00+07:00');
  await checkIn(rina.nik, DEMO_OFFICES.jakarta, '2026-12-16T08:08:00+07:00');
  await checkIn(agus.nik, DEMO_OFFICES.jakarta, '2026-12-16T08:25:00+07:00');

  await page.goto(`${server.url}/admin/#/papan`);
  // On time: Siti, Rina within the grace, and Andi, whose night shift began yesterday evening.
  await page.getByText('Tepat waktu: 3').waitFor();
  // Agus at 08:25 is past the ten minutes' grace and Rina at 08:08 is within it. His lateness
  // below still reads 25 minutes, counted from 08:00 and not from the end of the grace at 08:10.
  await page.getByText('Terlambat: 1').waitFor();
  await page.getByText('Tidak hadir: 2').waitFor();
  const row = (name: string) => page.getByRole('row').filter({ hasText: name });
  await row(agus.name).getByText('Terlambat 25 menit').waitFor();
  await row(rina.name).getByText('Tepat waktu').waitFor();
  await row(budi.name).getByText('Tidak hadir').waitFor();
  await shot(page, 'console-papan');
  expect(await seriousFindings(page)).toEqual([]);

  // A count picks its state; the list follows without a reload.
  await page.getByText('Terlambat: 1').click();
  // Agus's row is there before the click too, so only the disappearance of Rina's row proves that
  // the filter has worked.
  await page.getByRole('row').filter({ hasText: rina.name }).waitFor({ state: 'detached' });
  await row(agus.name).waitFor();

  await row(agus.name)
    .getByRole('button', { name: /Lihat foto/ })
    .click();
  const big = page.getByRole('dialog').getByRole('img', { name: /Selfie masuk 08:25/ });
  await big.waitFor();
  // The check passes on an empty list of images, so it means something only after the wait above
  // has found the selfie.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role=dialog] img')).every(
      (i) => (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await shot(page, 'console-papan-selfie');
});

test('a session ended while the board is open: its next count returns to the sign-in page', async () => {
  const page = await openConsole(browser, server, rina.nik);
  // The list answers as it first did, so that only the counts meet the ended session.
  let list: { status: number; headers: Record<string, string>; body: Buffer } | undefined;
  // The pattern stops at the end of the path or at a query string, so requests to longer paths
  // below this one still reach the server.
  await page.route(/\/api\/admin\/v1\/papan(\?|$)/, async (route) => {
    if (!list) {
      const answer = await route.fetch();
      list = { status: answer.status(), headers: answer.headers(), body: await answer.body() };
    }
    await route.fulfill(list);
  });
  await page.goto(`${server.url}/admin/#/papan`);
  await page.getByText(/^Tepat waktu: \d+$/).waitFor();
  // Revoked only once the counts have appeared, so that the first load is answered with a live
  // session. The 45 seconds allowed below cover one full refresh interval with some to spare.
  setInDatabase(server, 'UPDATE admin_sessions SET revoked_ms = 1 WHERE revoked_ms IS NULL');
  // The counts refresh every 30 seconds.
  await page.getByLabel('NIK atau email').waitFor({ timeout: 45_000 });
  await shot(page, 'console-sesi-berakhir');
});
