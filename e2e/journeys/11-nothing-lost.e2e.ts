// A lost answer must not lose what the employee entered, nor record anything twice: the server
// goes away before an upload, or commits and then drops the connection; one more press settles it.
import type { Browser, Locator, Page, Request } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { field, openApp, seeShell, signIn, UNREACHABLE } from '../support/app';
import { button, isDisabled, newPhone, see, shot, shown, tap, waitUntil } from '../support/browser';
import { employeeId, isJpeg, letterJpeg, multipartParts, rows } from '../support/records';
import { leaveKind, openRequests, pickerButton, pickTime } from '../support/requests';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
const office = DEMO_OFFICES[budi.office];
/**
 * The check-in test looks for its attendance row under this day, so it has to equal the date the
 * server records.
 */
const TODAY = '2026-12-16';
let server: TestServer;
let browser: Browser;
let budiId: number;

// The env entry goes with dropNextAnswer, which needs the server to answer /__test/fault.
withHosts((hosts) => ({ server, browser } = hosts), { env: { HADIRKU_TEST_HOOKS: '1' } });

beforeAll(async () => {
  // Looked up in a hook because the server variable is still empty while the module loads.
  budiId = employeeId(server, budi.nik);
});

/** The next recording request commits, and its connection is cut before the answer. */
async function dropNextAnswer(): Promise<void> {
  // Chromium silently resends a request whose reused keep-alive connection dies before any
  // answer; a restart closes those, so the drop reaches the app as it would on a fresh connection.
  await server.restart();
  const armed = await server.api('POST', '/__test/fault', undefined, { drop_after_commit: 1 });
  // If arming failed, the next send would simply succeed and the test would break later, at the
  // missing error message, far from the cause.
  expect(armed.status).toBe(200);
}

/** Presses a send button and records the request it makes. */
async function press(page: Page, send: Locator, path: string): Promise<Request> {
  // The wait is set up before the click so that a fast request is not missed. It resolves when the
  // request is issued, not answered, so it also works while the server is stopped. The POST check
  // passes over a read of the same path.
  const request = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  await send.click();
  return request;
}

async function signedIn(geo?: { latitude: number; longitude: number }): Promise<Page> {
  const { page } = await newPhone(browser, server.url, geo ? { geo } : {});
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  return page;
}

/** The leave kind whose segment is both drawn selected and checked for a screen reader. */
async function selectedKind(page: Page): Promise<string | null> {
  // What is drawn and what is announced are gathered separately, so a segment that is tinted but
  // not checked shows up as a disagreement.
  const tinted: string[] = [];
  const checked: string[] = [];
  for (const kind of ['Izin', 'Sakit', 'Cuti']) {
    const choice = leaveKind(page, kind);
    // The tint is on the segment's wrapper, not the pressable itself.
    const background = await choice.evaluate(
      (el) => getComputedStyle(el.parentElement ?? el).backgroundColor,
    );
    // Both spellings of "no background" count as untinted.
    if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') tinted.push(kind);
    if ((await choice.getAttribute('aria-checked')) === 'true') checked.push(kind);
  }
  const [only] = tinted;
  // None selected, several selected, or a mismatch all give null: tinted Sakit with checked Izin
  // is null, while Sakit in both lists returns "Sakit".
  return only !== undefined && tinted.length === 1 && checked.length === 1 && checked[0] === only
    ? only
    : null;
}

async function expectAbove(upper: Locator, lower: Locator): Promise<void> {
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  // One pixel of slack absorbs fractional layout. A box at 100 with height 48 ends at 148, so a
  // lower box at 147.6 passes and one at 140 fails.
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + 1);
}

test('a check-in survives the server going away and a lost answer, and is recorded once', async () => {
  // The phone stands on the office's own coordinates, which is why the page reports a distance of
  // 0 m.
  const page = await signedIn({ latitude: office.lat, longitude: office.lng });
  // Queries the database afresh on every call, and returns all matching rows, so a duplicate
  // check-in would appear as a second entry.
  const today = () =>
    rows(server, 'SELECT in_note FROM attendance WHERE employee_id = ? AND day = ?', budiId, TODAY);
  await tap(page, 'ABSEN MASUK');
  await see(page, `Di dalam area ${office.name} · 0 m (±10 m)`);
  const capture = button(page, 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
  await waitUntil('the camera to open', async () => !(await isDisabled(capture)));
  await capture.click();
  const send = button(page, 'KIRIM ABSEN MASUK');
  await send.waitFor({ timeout: 15_000 });
  const note = field(page, 'Catatan (opsional)');
  await note.fill('Rapat pagi divisi');

  // First kind of failure: the server is gone before the press, so nothing can be committed.
  await server.stop();
  const first = await press(page, send, '/api/v1/absen');
  const error = await see(page, UNREACHABLE);
  // Under the note field, above the send button: the fix, the note and the selfie stay.
  await expectAbove(note, error);
  await expectAbove(error, send);
  expect(await note.inputValue()).toBe('Rapat pagi divisi');
  await shown(page.getByTestId('selfie-photo')).waitFor();
  await button(page, 'Ulangi foto').waitFor();
  await see(page, `Di dalam area ${office.name} · 0 m (±10 m)`);
  // The button is disabled while a send is under way; the next press has to wait for it to come
  // back.
  await waitUntil('the send button to be enabled again', async () => !(await isDisabled(send)));
  await shot(page, '36-absen-tanpa-koneksi');

  await server.start();
  // Confirms that the first press left no row, so the row awaited below can only come from the
  // second.
  expect(today()).toEqual([]);
  await dropNextAnswer();
  const second = await press(page, send, '/api/v1/absen');
  // The page shows the same message for both failures. The database is what tells this one apart:
  // the check-in was committed and only its answer was lost.
  await waitUntil('the check-in to be committed', () => today().length === 1);
  await see(page, UNREACHABLE);
  await waitUntil('the send button to be enabled again', async () => !(await isDisabled(send)));
  expect(await note.inputValue()).toBe('Rapat pagi divisi');

  // Listening starts before the third press, the one whose answer is allowed through.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  const third = await press(page, send, '/api/v1/absen');
  const reply = await answer;
  expect(reply.status()).toBe(200);
  await see(page, (await reply.json()).message);
  await tap(page, 'OK');
  await button(page, 'ABSEN PULANG').waitFor();

  // All three presses were one submission, and it was recorded once.
  const keys = [first, second, third].map((r) => r.headers()['idempotency-key']);
  // Checked before comparing, because three missing headers would also collapse to a set of size
  // one.
  expect(keys[0]).toEqual(expect.any(String));
  expect(new Set(keys).size).toBe(1);
  // The header marks the reply as a repeat of the committed submission's answer, not the result of
  // a second write.
  expect(reply.headers()['idempotent-replayed']).toBe('true');
  expect(today()).toEqual([{ in_note: 'Rapat pagi divisi' }]);
});

test('a sick-leave request with a photo whose answer was lost is filed once', async () => {
  const page = await signedIn();
  const reason = 'Sakit gigi, ke dokter gigi';
  // Finds the leave by its reason text, so no other test here may file one with the same wording.
  const filed = () =>
    rows(server, 'SELECT id FROM leaves WHERE employee_id = ? AND reason = ?', budiId, reason);
  await openRequests(page, 'izin');
  await tap(page, 'Ajukan');
  await see(page, 'Ajukan izin / sakit / cuti');
  await leaveKind(page, 'Sakit').click();
  await field(page, 'Alasan').fill(reason);
  // The chooser event fires during the tap, so both are awaited together; waiting only after the
  // tap could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Galeri')]);
  await chooser.setFiles({ name: 'resep.jpg', mimeType: 'image/jpeg', buffer: await letterJpeg(page) });
  await see(page, '📎 resep.jpg');

  // Armed once the form is complete, immediately before the send that is meant to lose its answer.
  await dropNextAnswer();
  const send = button(page, 'KIRIM PENGAJUAN');
  const first = await press(page, send, '/api/v1/izin');
  const error = await see(page, UNREACHABLE);
  await expectAbove(error, send);
  await waitUntil('the leave to be committed', () => filed().length === 1);
  // Every value is still in the form.
  expect(await selectedKind(page)).toBe('Sakit');
  await see(page, 'Lampirkan foto surat dokter bila ada.');
  expect(await field(page, 'Alasan').inputValue()).toBe(reason);
  await see(page, '📎 resep.jpg');
  await shot(page, '37-izin-tanpa-jawaban');

  await waitUntil('the form to be ready again', async () => !(await isDisabled(send)));
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/izin') && r.request().method() === 'POST',
  );
  const second = await press(page, send, '/api/v1/izin');
  const reply = await answer;
  expect(reply.status()).toBe(200);
  await see(page, (await reply.json()).message);
  await tap(page, 'OK');
  const resent = multipartParts(second);
  // The resend must carry the whole form again, photo included, not just the same key. This order
  // is also what lets the next two checks pick the kind at 0 and the photo at 4.
  expect(resent.map((p) => p.name)).toEqual(['kind', 'start', 'end', 'reason', 'photo']);
  expect(nth(resent, 0).value.toString()).toBe('sakit');
  expect(isJpeg(nth(resent, 4).value)).toBe(true);
  expect(second.headers()['idempotency-key']).toEqual(expect.any(String));
  expect(second.headers()['idempotency-key']).toBe(first.headers()['idempotency-key']);
  expect(filed()).toHaveLength(1);
  // One card in the reloaded list.
  await shown(page.getByText(reason, { exact: true })).waitFor();
  // count does not wait, hence the waitFor before it. Hidden copies of the text still in the DOM
  // are left out.
  expect(await page.getByText(reason, { exact: true }).filter({ visible: true }).count()).toBe(1);
});

test('overtime and correction forms keep their values through a failed submission and file once', async () => {
  const page = await signedIn();
  await openRequests(page, 'lembur');
  await tap(page, 'Ajukan');
  await see(page, 'Ajukan lembur');
  // Only the start is picked; the 19:00 expected for the end further down is the form's own value.
  await pickTime(page, pickerButton(page, 'Mulai', '17:00'), '18', '00');
  const work = 'Stok opname akhir tahun';
  await field(page, 'Pekerjaan yang dikerjakan').fill(work);

  await server.stop();
  const send = button(page, 'KIRIM PENGAJUAN LEMBUR');
  await press(page, send, '/api/v1/lembur');
  await see(page, UNREACHABLE);
  // The picker is located by its label together with its value, so finding it proves that 18:00 is
  // still chosen.
  await pickerButton(page, 'Mulai', '18:00').waitFor();
  await pickerButton(page, 'Selesai', '19:00').waitFor();
  expect(await field(page, 'Pekerjaan yang dikerjakan').inputValue()).toBe(work);
  await shot(page, '38-lembur-tanpa-koneksi');
  await server.start();
  await waitUntil('the form to be ready again', async () => !(await isDisabled(send)));
  await press(page, send, '/api/v1/lembur');
  await see(page, /^Pengajuan lembur .* terkirim\. Menunggu persetujuan\.$/);
  await tap(page, 'OK');
  // Equality with a one-element array checks the times and the single filing together.
  expect(
    rows(server, 'SELECT start, end FROM overtime WHERE employee_id = ? AND reason = ?', budiId, work),
  ).toEqual([{ start: '18:00', end: '19:00' }]);

  await openRequests(page, 'koreksi');
  await tap(page, 'Ajukan');
  await see(page, 'Koreksi absen');
  await pickTime(page, pickerButton(page, 'Jam masuk', '—'), '07', '55');
  const why = 'Absen masuk tidak terkirim';
  await field(page, 'Alasan (mis. lupa absen pulang)').fill(why);
  // Unlike the overtime form above, which met a stopped server, this one is committed and loses
  // its answer.
  await dropNextAnswer();
  const sendFix = button(page, 'KIRIM KOREKSI');
  const first = await press(page, sendFix, '/api/v1/koreksi');
  await see(page, UNREACHABLE);
  const filed = () =>
    rows(server, 'SELECT in_time FROM corrections WHERE employee_id = ? AND reason = ?', budiId, why);
  await waitUntil('the correction to be committed', () => filed().length === 1);
  await pickerButton(page, 'Jam masuk', '07:55').waitFor();
  // The time out was never picked, so it must still show the dash after the failure.
  await pickerButton(page, 'Jam pulang', '—').waitFor();
  expect(await field(page, 'Alasan (mis. lupa absen pulang)').inputValue()).toBe(why);
  await waitUntil('the form to be ready again', async () => !(await isDisabled(sendFix)));
  const second = await press(page, sendFix, '/api/v1/koreksi');
  await see(page, 'Pengajuan koreksi terkirim. Menunggu persetujuan HRD.');
  await tap(page, 'OK');
  // The repeated key ties the second press to the correction already committed, and the single row
  // below confirms it.
  expect(second.headers()['idempotency-key']).toBe(first.headers()['idempotency-key']);
  expect(filed()).toEqual([{ in_time: '07:55' }]);
});
