/*
 * Follows the selfie from the camera to the server's database in two journeys: enrolling a face,
 * and a check-in that is refused once. Both use takeSelfie, which presses the capture button and
 * hands back the challenge so that its nonce can be followed further. Results are read on screen
 * and then in the tables themselves, through rows. The first journey goes on to the console, where
 * the exported archive is compared with the stored records; the second moves the phone and the
 * server's clock to change what the app and the server accept.
 */
import fs from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { expectTab, field, openApp, seeShell, signIn } from '../support/app';
import {
  button,
  isDisabled,
  newPhone,
  notSee,
  see,
  shot,
  shown,
  tap,
  text,
  waitUntil,
} from '../support/browser';
import { employeeId, isJpeg, multipartParts, rows } from '../support/records';
import { withHosts } from '../support/hosts';
import { CLOCK_START, type TestServer } from '../support/server';
import { nth } from '../../src/test/nth';
import { readZip } from '../../server/testing/zip';
import { openConsole } from '../support/consoleJobs';

const budi = DEMO_EMPLOYEES.budi;
const office = DEMO_OFFICES[budi.office];
const CAPTURE = 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)';
/**
 * Browsers report computed colours in this rgb form, so the constant has to be written the same
 * way to compare equal.
 */
const RED = 'rgb(185, 28, 28)';
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

function northOf(metres: number) {
  return { latitude: office.lat + ((metres / 6_378_137) * 180) / Math.PI, longitude: office.lng };
}

async function colour(page: Page, value: string): Promise<string> {
  // The style is read inside the page and is the final one, so a colour inherited from a parent
  // counts too.
  return text(page, value).evaluate((el) => getComputedStyle(el).color);
}

/** Presses the capture button once the camera is open; resolves with the challenge the app got. */
async function takeSelfie(page: Page): Promise<{ nonce: string; direction: string }> {
  const capture = button(page, CAPTURE);
  await capture.waitFor();
  await waitUntil('the camera to open', async () => !(await isDisabled(capture)));
  const challenge = page.waitForResponse((r) => r.url().endsWith('/api/v1/wajah/tantangan'));
  await capture.click();
  // This resolves when the challenge arrives, while the head turn is still to come. Callers
  // therefore wait for the send button before they go on.
  return (await challenge).json();
}

test('face enrolment from the home notice: the consent first, then the photos wait for the admin; HR exports it', async () => {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  const notice = await see(
    page,
    'Wajah kamu belum terdaftar untuk verifikasi absen. Ketuk di sini untuk mendaftarkan wajah →',
  );
  await notice.click();

  // The company's consent text comes before any photo.
  await see(page, 'Persetujuan data wajah');
  await see(page, 'Persetujuan pemrosesan data wajah');
  await see(page, /^Cara menarik persetujuan: buka Profil/);
  await notSee(page, CAPTURE);
  await shot(page, '19-persetujuan-wajah');
  // The method is part of the condition so that reading the consent on the same path could not be
  // taken for giving it.
  const agreed = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/wajah/persetujuan') && r.request().method() === 'POST',
  );
  await tap(page, 'SAYA SETUJU');
  expect((await agreed).status()).toBe(200);
  const id = employeeId(server, budi.nik);
  // Comparing the whole result proves that there is exactly one consent and that it is not
  // withdrawn. The device id differs between runs, so any text is accepted.
  expect(
    rows(server, 'SELECT version, device_id, withdrawn_ms FROM face_consents WHERE employee_id = ?', id),
  ).toEqual([{ version: 1, device_id: expect.any(String), withdrawn_ms: null }]);

  await see(page, 'Daftarkan wajah');
  await see(page, 'Untuk verifikasi saat absen');
  const { nonce } = await takeSelfie(page);
  const send = button(page, 'KIRIM FOTO WAJAH');
  await send.waitFor({ timeout: 15_000 });
  await button(page, 'Ulangi foto').waitFor();
  await shot(page, '20-daftar-wajah');

  const upload = page.waitForRequest((r) => r.url().endsWith('/api/v1/wajah/daftar'));
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/wajah/daftar'));
  await send.click();
  const sent = multipartParts(await upload);
  // No location and no type: only the challenge and its two photos.
  expect(sent.map((p) => [p.name, p.filename])).toEqual([
    ['nonce', null],
    ['photo', 'photo.jpg'],
    ['photo2', 'photo2.jpg'],
  ]);
  // The nonce sent must be the one the app was given for this capture; the same value finds the
  // challenge's row further down.
  expect(nth(sent, 0).value.toString()).toBe(nonce);
  expect(isJpeg(nth(sent, 1).value) && isJpeg(nth(sent, 2).value)).toBe(true);
  const reply = await answer;
  expect(reply.status()).toBe(200);
  const { message } = await reply.json();
  await see(page, message);
  await shot(page, '21-daftar-wajah-hasil');
  await tap(page, 'OK');

  await expectTab(page, 'Beranda');
  await see(page, 'Foto wajah kamu menunggu persetujuan admin.');
  await notSee(page, /Ketuk di sini untuk mendaftarkan wajah/);
  await shot(page, '22-beranda-wajah-menunggu');
  const waiting = rows(
    server,
    'SELECT status FROM face_enrolments WHERE employee_id = ?',
    employeeId(server, budi.nik),
  );
  expect(waiting).toEqual([{ status: 'menunggu' }]);
  // The accepted upload has used up its challenge.
  expect(rows(server, 'SELECT used FROM challenges WHERE nonce = ?', nonce)).toEqual([{ used: 1 }]);

  // HR hands Budi a copy of his data: the consent and both enrolment photos are in it.
  const desk = await openConsole(browser, server, DEMO_EMPLOYEES.rina.nik);
  await desk.goto(`${server.url}/admin/#/karyawan/${id}`);
  await desk.getByText('Ekspor data (ZIP)').waitFor();
  await shot(desk, 'console-karyawan-ekspor');
  // Waiting and clicking start together, because the download may begin before a wait placed after
  // the click.
  const [file] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByText('Ekspor data (ZIP)').click(),
  ]);
  expect(file.suggestedFilename()).toBe(`data-${budi.nik}.zip`);
  const zip = readZip(fs.readFileSync((await file.path())!));
  // The stored photo names are not known beforehand, so they are read from the table to build the
  // names expected in the archive.
  const photos = rows(server, 'SELECT photo, photo2 FROM face_enrolments WHERE employee_id = ?', id)[0] as {
    photo: string;
    photo2: string;
  };
  // Further entries in the archive are allowed; these four have to be among them.
  expect([...zip.keys()]).toEqual(
    expect.arrayContaining([
      'README.txt',
      'persetujuan-wajah.json',
      `foto/${photos.photo}`,
      `foto/${photos.photo2}`,
    ]),
  );
  expect(isJpeg(zip.get(`foto/${photos.photo}`)!)).toBe(true);
  expect(JSON.parse(zip.get('persetujuan-wajah.json')!.toString('utf8'))).toEqual([
    expect.objectContaining({ version: 1, withdrawn_ms: null }),
  ]);
  // The export leaves one audit entry, which holds the employee's id as text, hence the
  // conversion.
  expect(rows(server, "SELECT entity_id FROM audit_log WHERE action = 'ekspor-data'")).toEqual([
    { entity_id: String(id) },
  ]);
});

test('outside the radius sending stays off; a selfie the server rejects returns to the live preview', async () => {
  // The context is kept because the position is changed through it later in the test.
  const { context, page } = await newPhone(browser, server.url, { geo: northOf(300) });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await tap(page, 'ABSEN MASUK');
  await see(page, 'Absen masuk');

  const outside = `Di luar area kantor: 300 m dari ${office.name} (batas ${office.radius} m).`;
  await see(page, outside);
  expect(await colour(page, outside)).toBe(RED);
  // Being outside does not prevent taking the photo; it is sending that is held back.
  const first = await takeSelfie(page);
  const send = button(page, 'KIRIM ABSEN MASUK');
  await send.waitFor({ timeout: 15_000 });
  const hint = await see(page, 'Tombol kirim aktif setelah lokasi valid.');
  expect(await isDisabled(send)).toBe(true);
  await hint.scrollIntoViewIfNeeded();
  await shot(page, '23-absen-luar-area');

  // Walking into the office and asking for a new fix opens the gate.
  await context.setGeolocation({ ...northOf(10), accuracy: 10 });
  // The photos taken outside are kept: the send button becomes enabled below without another
  // capture.
  await shown(page.getByRole('button', { name: 'Coba lagi', exact: true })).click();
  await see(page, `Di dalam area ${office.name} · 10 m (±10 m)`);
  await waitUntil('the send button to be enabled', async () => !(await isDisabled(send)));
  await notSee(page, 'Tombol kirim aktif setelah lokasi valid.');
  await field(page, 'Catatan (opsional)').fill('Masuk lewat lobi');

  // Ten minutes pass on the server before the photo is sent: the challenge has run out.
  await server.restartAt(new Date(Date.parse(CLOCK_START) + 10 * 60_000).toISOString());
  // The page stays signed in across the restart, so the refusal concerns the age of the challenge
  // and not the session.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await send.click();
  const reply = await refused;
  expect(reply.status()).toBe(422);
  const body = await reply.json();
  // The refusal has to carry a step or, failing that, a kind, whichever value it is.
  expect(body.step ?? body.kind).toBeTruthy();
  expect(body.error).toBe('Waktu verifikasi habis. Ambil foto lagi.');

  // Back to the live preview, the server's words under the capture button, the fix kept.
  const capture = button(page, CAPTURE);
  await capture.waitFor();
  const error = await see(page, body.error);
  expect(await colour(page, body.error)).toBe(RED);
  const [errorBox, captureBox] = [await error.boundingBox(), await capture.boundingBox()];
  // The error's top edge must lie below the capture button's bottom edge, with one pixel of slack.
  // For a button at 600 with a height of 48, the error has to start beyond 647.
  expect(errorBox!.y).toBeGreaterThan(captureBox!.y + captureBox!.height - 1);
  await notSee(page, 'KIRIM ABSEN MASUK');
  await see(page, `Di dalam area ${office.name} · 10 m (±10 m)`);
  await shot(page, '24-absen-foto-ditolak');
  // A refused selfie must leave no attendance row for the day, otherwise the second attempt would
  // not be a first check-in.
  const today = rows(
    server,
    "SELECT id FROM attendance WHERE employee_id = ? AND day = '2026-12-16'",
    employeeId(server, budi.nik),
  );
  expect(today).toEqual([]);

  // A new capture asks for a new challenge; the note typed before is still there.
  const second = await takeSelfie(page);
  // The first nonce has expired, so sending it again with new photos would be refused as well.
  expect(second.nonce).not.toBe(first.nonce);
  await send.waitFor({ timeout: 15_000 });
  expect(await field(page, 'Catatan (opsional)').inputValue()).toBe('Masuk lewat lobi');
  await waitUntil('the send button to be enabled', async () => !(await isDisabled(send)));
  const accepted = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await send.click();
  expect((await accepted).status()).toBe(200);
  await tap(page, 'OK');
  await button(page, 'ABSEN PULANG').waitFor();
  // The stored note shows that the text typed before the refusal went out with the second attempt.
  const recorded = rows(
    server,
    "SELECT in_note FROM attendance WHERE employee_id = ? AND day = '2026-12-16'",
    employeeId(server, budi.nik),
  );
  expect(recorded).toEqual([{ in_note: 'Masuk lewat lobi' }]);
});
