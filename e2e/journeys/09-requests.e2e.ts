/*
 * Files three kinds of request as one employee: sick leave, overtime and a correction of a
 * forgotten check-out. Each test opens the matching list, fills the form and sends it through
 * submit, then compares the request body, the stored row and the card in the list. Afterwards the
 * leave is cancelled in the app, while the correction is approved on the server and looked up
 * again in the history. The reason typed into each form is also what finds its card, so the texts
 * have to differ from other requests in the same list.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_SHIFTS } from '../../server/demo/demo';
import { expectTab, field, openApp, openTab, seeShell, signIn } from '../support/app';
import { around, button, newPhone, see, shot, tap } from '../support/browser';
import { admin, employeeId, isJpeg, letterJpeg, multipartParts, rows } from '../support/records';
import { leaveKind, openRequests, pickerButton, pickTime, requestCard } from '../support/requests';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
/**
 * Both dates are tied to the day on the test server's clock and are compared with form defaults,
 * request bodies and table rows.
 */
const TODAY = '2026-12-16';
const YESTERDAY = '2026-12-15';
let server: TestServer;
let browser: Browser;
let budiId: number;

withHosts((hosts) => ({ server, browser } = hosts));

beforeAll(async () => {
  // The id is looked up in the server's database, so this has to wait until the server has been
  // assigned.
  budiId = employeeId(server, budi.nik);
});

async function signedIn(): Promise<Page> {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  return page;
}

/** Sends the form and closes the result dialog; gives the request and the server's answer. */
async function submit(page: Page, label: string, path: string) {
  // The list is read from the same path with GET, so both waits ask for POST. They are set up
  // before the tap that triggers them.
  const request = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  const response = page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST');
  await tap(page, label);
  const [sent, reply] = [await request, await response];
  expect(reply.status()).toBe(200);
  const { message } = await reply.json();
  // The dialog is still open on return, which lets a caller take a picture of it; the callers tap
  // OK themselves.
  await see(page, message);
  return { sent, message };
}

test('a sick-leave request with a photo from the gallery waits for approval and is cancelled', async () => {
  const page = await signedIn();
  await openRequests(page, 'izin');
  await tap(page, 'Ajukan');
  await see(page, 'Ajukan izin / sakit / cuti');
  await leaveKind(page, 'Sakit').click();
  await see(page, 'Lampirkan foto surat dokter bila ada.');
  const reason = 'Demam tinggi sejak semalam';
  await field(page, 'Alasan').fill(reason);
  const letter = await letterJpeg(page);
  // The file chooser opens in response to the tap, so the wait for it has to be running by then.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Galeri')]);
  await chooser.setFiles({ name: 'surat-dokter.jpg', mimeType: 'image/jpeg', buffer: letter });
  await see(page, '📎 surat-dokter.jpg');
  await button(page, 'Hapus').waitFor();
  await shot(page, '25-izin-sakit-form');

  const { sent } = await submit(page, 'KIRIM PENGAJUAN', '/api/v1/izin');
  await shot(page, '26-izin-sakit-hasil');
  await tap(page, 'OK');
  const parts = multipartParts(sent);
  // The form shows the name of the chosen file, but the upload carries the fixed name photo.jpg.
  expect(parts.map((p) => [p.name, p.filename])).toEqual([
    ['kind', null],
    ['start', null],
    ['end', null],
    ['reason', null],
    ['photo', 'photo.jpg'],
  ]);
  // The test picks no dates, so start and end are the form's defaults, both today.
  expect(parts.slice(0, 4).map((p) => p.value.toString())).toEqual(['sakit', TODAY, TODAY, reason]);
  expect(isJpeg(nth(parts, 4).value)).toBe(true);
  // The reason singles out this request among any others the employee has.
  const filed = nth(
    rows(server, 'SELECT * FROM leaves WHERE employee_id = ? AND reason = ?', budiId, reason),
    0,
  );
  expect(filed).toMatchObject({ kind: 'sakit', start: TODAY, end: TODAY, status: 'menunggu' });
  expect(filed.photo).toEqual(expect.any(String));

  // The list was reloaded with the new request, still waiting and cancellable.
  const card = requestCard(page, reason, 'Batalkan pengajuan');
  // The card must hold both the reason and the cancel action, so a request already decided would
  // not match.
  await card.waitFor();
  const shownCard = await card.innerText();
  expect(shownCard).toContain('Menunggu');
  expect(shownCard).toContain('Sakit');
  expect(shownCard).toContain('Rabu, 16 Des 2026');
  await shot(page, '27-izin-menunggu');

  await card.getByRole('button', { name: 'Batalkan pengajuan', exact: true }).click();
  await see(page, 'Batalkan pengajuan?');
  await shot(page, '28-izin-batalkan-dialog');
  // The path contains the id of the stored row, which shows that this very request is cancelled
  // and not a neighbour.
  const cancel = page.waitForRequest((r) => r.url().endsWith(`/api/v1/izin/${filed.id}/batal`));
  // The wait begins before the confirmation is tapped, so the answer caught is the reload that
  // follows and not an earlier list.
  const reload = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/izin') && r.request().method() === 'GET',
  );
  await tap(page, 'Batalkan');
  expect((await cancel).postDataJSON()).toEqual({});
  const listed = (await (await reload).json()).items.find((i: any) => i.id === filed.id);
  expect(listed.status).toBe('dibatalkan');
  // The label comes from the reloaded answer, so the card is found by the server's own wording of
  // the status.
  const after = requestCard(page, reason, listed.status_label);
  await after.waitFor();
  expect(await after.getByText('Batalkan pengajuan').count()).toBe(0);
  await page.getByText('Batalkan pengajuan?').waitFor({ state: 'hidden' });
  await shot(page, '29-izin-dibatalkan');
  expect(rows(server, 'SELECT status FROM leaves WHERE id = ?', filed.id)).toEqual([
    { status: 'dibatalkan' },
  ]);
});

test('overtime is proposed from the end of the shift and reaches the server so', async () => {
  const page = await signedIn();
  await openRequests(page, 'lembur');
  await see(page, /^Lembur disetujui bulan ini: /);
  await tap(page, 'Ajukan');
  await see(page, 'Ajukan lembur');
  const end = DEMO_SHIFTS[budi.shift].end;
  // Two hours are added to the hour and the minutes are kept. The remainder handles midnight:
  // 17:00 gives 19:00, and 23:30 gives 25, which becomes 01:30.
  const twoLater = `${String((Number(end.slice(0, 2)) + 2) % 24).padStart(2, '0')}${end.slice(2)}`;
  // No picker has been touched yet, so these are the values the form proposes by itself.
  await pickerButton(page, 'Mulai', end).waitFor();
  await pickerButton(page, 'Selesai', twoLater).waitFor();
  await pickerButton(page, 'Tanggal lembur', 'Rab, 16 Des 2026').waitFor();
  const reason = 'Deploy aplikasi gudang';
  await field(page, 'Pekerjaan yang dikerjakan').fill(`  ${reason} `);
  await shot(page, '30-lembur-form');

  const { sent } = await submit(page, 'KIRIM PENGAJUAN LEMBUR', '/api/v1/lembur');
  await tap(page, 'OK');
  // Comparing the text fixes the order of the keys too, and shows that the blanks around the
  // reason were removed.
  expect(sent.postData()).toBe(JSON.stringify({ date: TODAY, start: end, end: twoLater, reason }));
  // The length is not part of the request: the 120 minutes in the row are the two hours between
  // start and end.
  const [filed] = rows(server, 'SELECT * FROM overtime WHERE employee_id = ? AND date = ?', budiId, TODAY);
  expect(filed).toMatchObject({ start: end, end: twoLater, minutes: 120, status: 'menunggu', reason });
  const card = requestCard(page, reason, 'Batalkan pengajuan');
  await card.waitFor();
  expect(await card.innerText()).toContain(`Rabu, 16 Des 2026 · ${end}–${twoLater}`);
  await shot(page, '31-lembur-menunggu');
});

test("a correction of yesterday's check-out, approved by the admin, shows its status and the new time", async () => {
  const page = await signedIn();
  await openRequests(page, 'koreksi');
  await tap(page, 'Ajukan');
  await see(page, 'Koreksi absen');
  await pickerButton(page, 'Tanggal', 'Sel, 15 Des 2026').waitFor();
  await pickerButton(page, 'Jam masuk', '—').waitFor();
  await pickTime(page, pickerButton(page, 'Jam pulang', '—'), '18', '45');
  await pickerButton(page, 'Jam pulang', '18:45').waitFor();
  // Choosing the check-out time must leave the check-in time unset, which is shown as a dash.
  await pickerButton(page, 'Jam masuk', '—').waitFor();
  const reason = 'Lupa absen pulang setelah rapat';
  await field(page, 'Alasan (mis. lupa absen pulang)').fill(reason);
  await shot(page, '32-koreksi-form');

  const { sent } = await submit(page, 'KIRIM KOREKSI', '/api/v1/koreksi');
  await tap(page, 'OK');
  // A time left unset travels as an empty string and is stored as null, as the row below shows.
  expect(sent.postData()).toBe(JSON.stringify({ date: YESTERDAY, in_time: '', out_time: '18:45', reason }));
  const filed = nth(
    rows(server, 'SELECT * FROM corrections WHERE employee_id = ? AND reason = ?', budiId, reason),
    0,
  );
  expect(filed).toMatchObject({ date: YESTERDAY, in_time: null, out_time: '18:45', status: 'menunggu' });
  const waiting = requestCard(page, reason, 'Batalkan pengajuan');
  await waiting.waitFor();
  expect(await waiting.innerText()).toContain('Masuk — · Pulang 18:45');

  // The approval is made on the server, outside the page, so the open list still shows the request
  // as waiting until it is loaded again.
  admin(server, 'setujui', 'koreksi', String(filed.id), 'Sesuai catatan rapat');
  // Approving writes the corrected time into the day's attendance, with the seconds set to zero.
  expect(
    rows(server, 'SELECT out_time FROM attendance WHERE employee_id = ? AND day = ?', budiId, YESTERDAY),
  ).toEqual([{ out_time: `${YESTERDAY} 18:45:00` }]);

  // Pull-to-refresh has no web rendering; a cold start of the app fetches every list anew.
  await page.reload();
  await seeShell(page);
  await openRequests(page, 'koreksi');
  const approved = requestCard(page, reason, 'Disetujui');
  await approved.waitFor({ timeout: 20_000 });
  const shownCard = await approved.innerText();
  expect(shownCard).toContain('Catatan HRD: Sesuai catatan rapat');
  // Once decided, the request can no longer be withdrawn from its card.
  expect(shownCard).not.toContain('Batalkan pengajuan');
  await shot(page, '33-koreksi-disetujui');

  // The approved time is now the day's check-out in the history.
  await openTab(page, 'Riwayat');
  await expectTab(page, 'Riwayat');
  await see(page, 'Selasa, 15 Des');
  // In that day's own card, not a neighbour's.
  const day = around(page, 'Selasa, 15 Des', 'Pulang 18:45');
  await day.waitFor();
  // A container that spans several days would also hold both texts, so the neighbouring dates must
  // be absent from it.
  expect(await day.innerText()).not.toMatch(/Senin, 14 Des|Rabu, 16 Des/);
});
