/*
 * Takes two employees through attendance, from the fake position and camera to the multipart
 * upload and the screen that follows. The first works a whole day near the office with the
 * head-turn challenge; the second checks in two kilometres away with one photo and a note.
 * Positions come from northOf, and parts takes the captured upload apart so that its fields can be
 * compared with what the screen and the server said. The tests share a server but use different
 * employees, so the first one's attendance does not change the second one's next action.
 */
import type { Browser, Request } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { expectTab, field, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, isDisabled, newPhone, notSee, see, shot, tap, waitUntil } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

const budi = DEMO_EMPLOYEES.budi;
const siti = DEMO_EMPLOYEES.siti;
const office = DEMO_OFFICES[budi.office];
const bandung = DEMO_OFFICES[siti.office];
let server: TestServer;
let browser: Browser;
let token: string;

withHosts((hosts) => ({ server, browser } = hosts));

beforeAll(async () => {
  // The token is Budi's and serves the first journey, which reads his record again after each
  // step. The second journey does without it.
  token = await server.login(budi.nik);
});

/** A point the given number of metres due north of an office. */
function northOf(metres: number, of: { lat: number; lng: number } = office) {
  // Distance divided by the radius gives an angle in radians, turned here into degrees: 10 m is
  // about 0.00009 and 2000 m about 0.018. Going due north leaves the longitude unchanged.
  return { latitude: of.lat + ((metres / 6_378_137) * 180) / Math.PI, longitude: of.lng };
}

/** The parts of a multipart body: name, file name and the first bytes of each. */
function parts(request: Request) {
  // A request without a body ends as an empty list, because the single empty chunk has no header
  // block.
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1] ?? '';
  const found: { name: string; filename: string | null; head: Buffer; value: string }[] = [];
  // Latin-1 maps every byte to one character, so the photo bytes survive and string positions are
  // byte positions.
  const raw = body.toString('latin1').split(`--${boundary}`);
  for (const chunk of raw) {
    const split = chunk.indexOf('\r\n\r\n');
    // The text before the first boundary and the closing dashes after the last contain no blank
    // line and are dropped here.
    if (split < 0) continue;
    const headers = chunk.slice(0, split);
    // This takes the first match, so it relies on the name standing before the file name, whose
    // key also ends in "name".
    const name = /name="([^"]*)"/.exec(headers)?.[1];
    if (!name) continue;
    // The four skipped characters are the blank line after the headers, and the two cut at the end
    // are the line break before the next boundary.
    const value = chunk.slice(split + 4, chunk.length - 2);
    found.push({
      name,
      filename: /filename="([^"]*)"/.exec(headers)?.[1] ?? null,
      head: Buffer.from(value.slice(0, 3), 'latin1'),
      value,
    });
  }
  return found;
}

test('a day in the office: check-in with the head-turn challenge, the result dialog, "ABSEN PULANG", then check-out', async () => {
  const { page } = await newPhone(browser, server.url, { geo: { ...northOf(10), accuracy: 8 } });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await tap(page, 'ABSEN MASUK');

  await see(page, 'Absen masuk');
  await see(page, office.name);
  await see(page, `Di dalam area ${office.name} · 10 m (±8 m)`);
  const capture = button(page, 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
  await capture.waitFor();
  // The button is on the page before the camera is ready, so its visibility alone is not enough to
  // press it.
  await waitUntil('the camera to open', async () => (await capture.getAttribute('aria-disabled')) !== 'true');
  await shot(page, '12-absen-kamera');

  // The wait is set up before the click, as a quick answer could otherwise arrive unnoticed.
  const challenge = page.waitForResponse((r) => r.url().endsWith('/api/v1/wajah/tantangan'));
  await capture.click();
  const { nonce, direction } = await (await challenge).json();
  // The server names the direction in its answer, so the expected prompts are worked out from it
  // and not fixed.
  const side = direction === 'kanan' ? 'KANAN' : 'KIRI';
  await see(page, `Toleh perlahan ke ${side}`);
  await see(page, `Toleh ke ${side}…`);
  await shot(page, '13-absen-toleh');

  const send = button(page, 'KIRIM ABSEN MASUK');
  // The button appears after the head turn has been recorded, hence the longer limit.
  await send.waitFor({ timeout: 15_000 });
  await see(page, 'Catatan (opsional)');
  await button(page, 'Ulangi foto').waitFor();
  await shot(page, '14-absen-siap-kirim');

  const upload = page.waitForRequest((r) => r.url().endsWith('/api/v1/absen') && r.method() === 'POST');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await send.click();
  const sent = parts(await upload);
  // A missing part fails with its name instead of an error about reading a property of undefined.
  const byName = (name: string) => {
    const part = sent.find((p) => p.name === name);
    if (!part) throw new Error(`no part ${name}`);
    return part;
  };
  // The comparison covers the order as well as the names. The nonce and the second photo belong to
  // the challenge and are absent from the other test's upload.
  expect(sent.map((p) => p.name)).toEqual([
    'type',
    'lat',
    'lng',
    'acc',
    'mock',
    'note',
    'nonce',
    'photo',
    'photo2',
  ]);
  expect(byName('type').value).toBe('in');
  expect(byName('mock').value).toBe('0');
  expect(byName('nonce').value).toBe(nonce);
  // Nine decimals allow a difference of half a billionth of a degree, far below a millimetre on
  // the ground, so a rounded latitude would fail.
  expect(Number(byName('lat').value)).toBeCloseTo(northOf(10).latitude, 9);
  for (const file of ['photo', 'photo2']) {
    expect(byName(file).filename).toBe(`${file}.jpg`);
    // These are the bytes a JPEG starts with, so the part holds an image and not just a file name
    // ending in jpg.
    expect([...byName(file).head]).toEqual([0xff, 0xd8, 0xff]);
  }
  const reply = await answer;
  expect(reply.status()).toBe(200);
  const { message } = await reply.json();

  // The dialog comes after the refreshed document, with the server's own words.
  await see(page, message);
  await shot(page, '15-absen-hasil');
  await tap(page, 'OK');
  await notSee(page, message);
  await expectTab(page, 'Beranda');
  await button(page, 'ABSEN PULANG').waitFor();
  await notSee(page, 'ABSEN MASUK');
  const { body: me } = await server.api('GET', '/api/v1/me', token);
  expect(me.next).toBe('out');
  // Characters 11 to 15 of a timestamp such as 2026-12-16 07:52:10 are its hour and minute, 07:52.
  await see(page, me.today.in.slice(11, 16));
  await see(page, 'Sudah bekerja hari ini');
  await shot(page, '16-beranda-setelah-masuk');

  // The history tab was made at sign-in, before the check-in: opened now, it shows today's.
  await openTab(page, 'Riwayat');
  await see(page, 'Desember 2026');
  await see(page, `Masuk ${me.today.in.slice(11, 16)}`);
  await openTab(page, 'Beranda');

  // The same day's check-out closes it.
  await tap(page, 'ABSEN PULANG');
  await see(page, 'Absen pulang');
  const again = button(page, 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
  // The camera page is opened a second time, so the camera has to start again before the button
  // can be used.
  await waitUntil('the camera to open', async () => !(await isDisabled(again)));
  await again.click();
  const sendOut = button(page, 'KIRIM ABSEN PULANG');
  await sendOut.waitFor({ timeout: 15_000 });
  const outAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await sendOut.click();
  const outReply = await outAnswer;
  expect(outReply.status()).toBe(200);
  await see(page, (await outReply.json()).message);
  await tap(page, 'OK');
  await see(page, 'Hadirku hari ini selesai');
  await see(page, 'Terima kasih atas kerja kerasmu hari ini.');
  await see(page, 'Total kerja hari ini');
  await notSee(page, 'ABSEN PULANG');
  await notSee(page, 'ABSEN MASUK');
  // The record read earlier dates from before the check-out and has no time for it, so it is
  // fetched again.
  const { body: after } = await server.api('GET', '/api/v1/me', token);
  await see(page, after.today.out.slice(11, 16));
  await shot(page, '18-beranda-selesai');
});

test('on duty outside the office radius the single selfie is sent only with a note of five letters', async () => {
  const { page } = await newPhone(browser, server.url, {
    geo: { ...northOf(2000, bandung), accuracy: 12 },
  });
  await openApp(page);
  await signIn(page, siti.nik);
  await seeShell(page);
  await tap(page, 'ABSEN MASUK');

  await see(page, 'Absen masuk');
  await see(page, 'Di luar kantor (2.0 km) — absen sebagai dinas/meeting luar, wajib isi keterangan.');
  // No face check for this employee: no banner, and one photo without a challenge.
  await notSee(page, /^Verifikasi wajah aktif/);
  const capture = button(page, 'AMBIL FOTO');
  await capture.waitFor();
  await waitUntil('the camera to open', async () => !(await isDisabled(capture)));
  await capture.click();

  const send = button(page, 'KIRIM ABSEN MASUK');
  await send.waitFor();
  const note = field(page, 'Keterangan dinas/meeting (wajib) — tujuan & keperluan');
  const hint = 'Isi keterangan dinas/meeting dulu (min. 5 huruf).';
  await see(page, hint);
  // The button is already shown with the photo taken, but stays disabled while the note is
  // missing.
  expect(await isDisabled(send)).toBe(true);
  // Blanks do not count.
  await note.fill('  abc   ');
  // Eight characters were typed, but without the outer blanks three remain, fewer than the five
  // required.
  await see(page, hint);
  expect(await isDisabled(send)).toBe(true);
  await shot(page, '17-absen-dinas-catatan');
  await note.fill('  Rapat klien Dago  ');
  await waitUntil('the send button to be enabled', async () => !(await isDisabled(send)));
  await notSee(page, hint);

  const upload = page.waitForRequest((r) => r.url().endsWith('/api/v1/absen') && r.method() === 'POST');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await send.click();
  const sent = parts(await upload);
  expect(sent.map((p) => p.name)).toEqual(['type', 'lat', 'lng', 'acc', 'mock', 'note', 'photo']);
  // The blanks typed around the note are gone in the upload, so the text is trimmed for sending as
  // well as for counting.
  expect(sent.find((p) => p.name === 'note')?.value).toBe('Rapat klien Dago');
  // The accuracy was given as 12 and is sent with one decimal.
  expect(sent.find((p) => p.name === 'acc')?.value).toBe('12.0');
  const reply = await answer;
  expect(reply.status()).toBe(200);
  await see(page, (await reply.json()).message);
  await tap(page, 'OK');
  await button(page, 'ABSEN PULANG').waitFor();
});
