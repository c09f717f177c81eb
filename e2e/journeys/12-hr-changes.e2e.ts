// The app stays true while HR changes things under it: a decision and a narrowed radius made in the
// console show at the app's next step, and the browser's Back on the web build closes a page as the
// app's own back arrow does, never losing a form or an upload under way.
import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { field, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, newPhone, notSee, see, shot, tap, waitUntil } from '../support/browser';
import { openConsole } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { rows } from '../support/records';
import { leaveKind, openRequests, requestCard } from '../support/requests';
import type { TestServer } from '../support/server';

const { budi, rina } = DEMO_EMPLOYEES;
const office = DEMO_OFFICES[budi.office];
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

/** A point the given number of metres due north of the office. */
function northOf(metres: number) {
  return {
    latitude: office.lat + ((metres / 6_378_137) * 180) / Math.PI,
    longitude: office.lng,
    accuracy: 5,
  };
}

async function signedIn(metres: number): Promise<Page> {
  const { page } = await newPhone(browser, server.url, { geo: northOf(metres) });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  return page;
}

/** The head-turn selfie of the check-in page, up to its send button. */
async function takeSelfie(page: Page): Promise<void> {
  const capture = button(page, 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
  await capture.waitFor();
  await waitUntil('the camera to open', async () => (await capture.getAttribute('aria-disabled')) !== 'true');
  await capture.click();
  await button(page, 'KIRIM ABSEN MASUK').waitFor({ timeout: 15_000 });
}

/** In the console, as HR: the request rejected with a note, the office's radius narrowed to 30 m. */
async function decideAndNarrow(desk: Page, reason: string): Promise<void> {
  await desk.goto(`${server.url}/admin/#/persetujuan`);
  const row = desk.getByRole('row').filter({ hasText: reason });
  await row.getByRole('button', { name: 'Putuskan' }).click();
  await desk.getByLabel(/^Catatan/).fill('Kuota izin bulan ini habis');
  await desk.getByRole('dialog').getByRole('button', { name: 'Tolak' }).click();
  await desk.getByText('Pengajuan ditolak.').waitFor();
  await desk.goto(`${server.url}/admin/#/kantor/1`);
  await desk.getByLabel('Radius (m)').fill('30');
  await desk.getByRole('button', { name: 'Simpan' }).click();
  await desk.getByText('Perubahan disimpan').first().waitFor();
  expect(rows(server, 'SELECT radius FROM offices WHERE id = 1')).toEqual([{ radius: 30 }]);
}

test('HR rejects a request and narrows the radius in the console; the app shows both at its next step', async () => {
  const page = await signedIn(60);
  await openRequests(page, 'izin');
  await tap(page, 'Ajukan');
  await leaveKind(page, 'Izin').click();
  const reason = 'Mengurus paspor di imigrasi';
  await field(page, 'Alasan').fill(reason);
  await tap(page, 'KIRIM PENGAJUAN');
  await tap(page, 'OK');
  await requestCard(page, reason, 'Batalkan pengajuan').waitFor();

  // Meanwhile, in the console: the request is rejected and the office's radius narrowed to 30 m.
  const desk = await openConsole(browser, server, rina.nik);
  try {
    await decideAndNarrow(desk, reason);
  } finally {
    await desk.context().close();
  }

  // The app, still open on the waiting request: cancelling it is refused, and the card follows.
  await tap(page, 'Batalkan pengajuan');
  await tap(page, 'Batalkan');
  await see(page, 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.');
  await requestCard(page, reason, 'Ditolak').waitFor();
  await see(page, 'Catatan HRD: Kuota izin bulan ini habis');
  await notSee(page, 'Batalkan pengajuan');
  await shot(page, 'hr-izin-ditolak-app');

  // The check-in page opens on the document it has; "Coba lagi" asks the server's office anew.
  await openTab(page, 'Beranda');
  await tap(page, 'ABSEN MASUK');
  await see(page, `Di dalam area ${office.name} · 60 m (±5 m)`);
  await page.getByRole('button', { name: 'Coba lagi' }).first().click();
  await see(page, `Di luar area kantor: 60 m dari ${office.name} (batas 30 m).`);
  await shot(page, 'hr-radius-dipersempit-app');
});

test("the browser's Back closes an open form, and keeps the check-in page while its upload is under way", async () => {
  const page = await signedIn(0);
  await openRequests(page, 'izin');
  await tap(page, 'Ajukan');
  await field(page, 'Alasan').fill('Belum selesai ditulis');
  await page.goBack();
  await notSee(page, 'KIRIM PENGAJUAN');
  await see(page, 'Izin, cuti, lembur & koreksi absen');
  expect(page.url().startsWith(server.url)).toBe(true);

  await openTab(page, 'Beranda');
  await tap(page, 'ABSEN MASUK');
  await takeSelfie(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<Route>(
    (resolve) =>
      void page.route('**/api/v1/absen', async (route) => {
        resolve(route);
        await released;
        await route.continue();
      }),
  );
  await tap(page, 'KIRIM ABSEN MASUK');
  await held;
  await page.goBack();
  await see(page, 'Sedang mengirim…');
  await see(page, 'Absen masuk');
  await shot(page, 'web-back-saat-kirim');
  // Closing the web page now asks first; staying keeps the upload.
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  release();
  await see(page, /^Absen masuk tercatat pukul \d\d:\d\d\./);
  await tap(page, 'OK');
  await button(page, 'ABSEN PULANG').waitFor();
  expect(
    rows(
      server,
      "SELECT COUNT(*) AS n FROM attendance WHERE day = '2026-12-16' AND in_time IS NOT NULL AND employee_id = (SELECT id FROM employees WHERE nik = ?)",
      budi.nik,
    ),
  ).toEqual([{ n: 1 }]);
});
