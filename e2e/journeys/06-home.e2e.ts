/*
 * Drives the home tab in a browser against a test server and compares the screen with what the API
 * answers. A token obtained before the tests lets them call the API directly, beside the page's
 * own sign-in. Every test opens a new phone and signs in through the form, so no page state passes
 * from one to the next. The last test rewrites two API answers on their way to the page to measure
 * the layout with very long text.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, newPhone, notSee, see, shot, tap } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

const budi = DEMO_EMPLOYEES.budi;
let server: TestServer;
let browser: Browser;
let token: string;

// The variables are empty until this callback runs, so hooks and tests may read them but top-level
// code may not. The parentheses make the body an assignment instead of a block.
withHosts((hosts) => ({ server, browser } = hosts));

beforeAll(async () => {
  token = await server.login(budi.nik);
});

test('the home tab shows the day, shift, office and month figures the server sends', async () => {
  // The phone's clock is eleven hours behind the server's, on the day before.
  const { page } = await newPhone(browser, server.url, { clockStart: '2026-12-15T20:50:00+07:00' });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await expectTab(page, 'Beranda');
  // The expected texts are taken from the server's answer, so the checks below follow the demo
  // data without repeating it.
  const { body: me } = await server.api('GET', '/api/v1/me', token);

  await see(page, me.profile.name);
  await see(page, me.profile.position);
  // Greeting, clock and date follow the server's time, not the phone's.
  await see(page, 'Selamat pagi,');
  // 20:50 on the 15th plus eleven hours is 07:50 on the 16th, so a date taken from the phone would
  // be a day early.
  await see(page, 'Rabu, 16 Desember 2026');
  // The open last digit of the minutes accepts 07:50 to 07:59, which leaves room for a slow start
  // and sign-in.
  await see(page, /^07:5\d:\d\d$/);
  const shift = me.profile.shift;
  await see(page, `${shift.name} · ${shift.start} – ${shift.end}`);
  await see(page, `${me.profile.office.name} (radius ${me.profile.office.radius} m)`);
  // No check-in yet: both boxes empty, and the action is the check-in.
  expect(await page.getByText('--:--', { exact: true }).filter({ visible: true }).count()).toBe(2);
  await button(page, 'ABSEN MASUK').waitFor();
  await notSee(page, 'ABSEN PULANG');

  await see(page, `Bulan ini · ${me.month.title}`);
  await see(page, 'Hari masuk');
  await see(page, String(me.month.masuk));
  await see(page, me.month.work_text);
  await see(page, `Sisa cuti ${me.leave_balance.year}`);
  await see(page, ` / ${me.leave_balance.quota} hari`);
  await see(page, me.profile.tenure);
  await see(
    page,
    'Wajah kamu belum terdaftar untuk verifikasi absen. Ketuk di sini untuk mendaftarkan wajah →',
  );
  await shot(page, '10-beranda-budi');
});

test('"Lihat semua" lists every announcement and its back button returns to the home tab', async () => {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  const { body: me } = await server.api('GET', '/api/v1/me', token);
  const { body: all } = await server.api('GET', '/api/v1/pengumuman', token);
  // With an empty list the loop below would pass without checking anything.
  expect(me.announcements.length).toBeGreaterThan(0);
  for (const item of me.announcements) await see(page, item.title);

  await tap(page, 'Lihat semua');
  await see(page, 'Pengumuman');
  for (const item of all.items) {
    await see(page, item.title);
    await see(page, item.body);
  }
  await shot(page, '11-pengumuman');
  // The shell's tab bar is under the page.
  expect(await page.getByTestId('tab-Beranda').filter({ visible: true }).count()).toBe(0);

  await tap(page, 'Kembali');
  await seeShell(page);
  await expectTab(page, 'Beranda');
  await see(page, me.profile.name);
});

test('each tab keeps its state while another is shown, and nothing is reloaded by a switch', async () => {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await see(page, budi.name);

  // Moving the history away from its first month leaves a mark: a tab built anew would show
  // December again.
  await openTab(page, 'Riwayat');
  await see(page, 'Desember 2026');
  await button(page, 'Bulan sebelumnya').click();
  await see(page, 'November 2026');

  // Recording starts after the sign-in and the month change, so the traffic that came before is
  // not counted.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await openTab(page, 'Beranda');
  await expectTab(page, 'Beranda');
  await button(page, 'ABSEN MASUK').waitFor();
  await openTab(page, 'Profil');
  await expectTab(page, 'Profil');
  await see(page, 'Hadirku versi 2.1.1');
  // Its lists were loaded with the shell: opening it sends nothing either.
  await openTab(page, 'Pengajuan');
  await expectTab(page, 'Pengajuan');
  await see(page, 'Izin, cuti, lembur & koreksi absen');
  await shot(page, '19-pengajuan');
  await openTab(page, 'Riwayat');
  await expectTab(page, 'Riwayat');
  await see(page, 'November 2026');
  await notSee(page, 'Desember 2026');
  // Paths outside the API, such as assets, are ignored. Comparing with an empty list makes a
  // failure print the paths that were requested.
  expect(requests.filter((p) => p.startsWith('/api/'))).toEqual([]);
});

/** Texts whose box reaches past the screen's right edge (or starts left of it). */
async function overflowing(page: import('playwright-core').Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test and returns plain
  // strings. Elements without an offsetParent, such as those under display: none, are skipped.
  // Half a pixel is allowed for rounding: at a width of 320 a right edge of 320.4 passes and 320.6
  // is reported.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[dir="auto"]'))
      .map((el) => ({ el: el as HTMLElement, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => el.offsetParent !== null && box.width > 0)
      .filter(({ box }) => box.left < -0.5 || box.right > innerWidth + 0.5)
      .map(
        ({ el, box }) => `${(el.textContent ?? '').slice(0, 30)}: ${box.left}–${box.right} of ${innerWidth}`,
      ),
  );
}

test('a long unbroken word in an announcement breaks inside the screen, on home and on its page', async () => {
  // The hyphens offer places to break, but the closing run of 40 letters has none, so it fits a
  // narrow screen only if the style breaks inside words.
  const link = `https://contoh.example.test/${'pengumuman-'.repeat(16)}?ref=${'x'.repeat(40)}`;
  // The repeated words alone make 1870 characters, so the cut at 2000 falls among them and splits
  // no emoji.
  const title = `${link} 🎉👩‍💻 تحديث جدول العمل ${'Rapat umum '.repeat(170)}`.slice(0, 2000);
  const { page } = await newPhone(browser, server.url, { width: 320 });
  // The server's own announcements, the first one's title and body made long.
  const lengthen = (items: { title: string; body: string }[]) =>
    items.map((item, index) => (index === 0 ? { ...item, title, body: `Lihat ${link}` } : item));
  // Both routes are set before the app opens, so the first load already gets the long text.
  // Passing the real response keeps its status and headers while the body is replaced.
  await page.route('**/api/v1/me', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, announcements: lengthen(body.announcements) } });
  });
  await page.route('**/api/v1/pengumuman', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, items: lengthen(body.items) } });
  });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  // The pattern is anchored to the start, so it finds the title and not the body, which begins
  // with another word. Waiting for it ensures that the long text is there before it is measured.
  await see(page, /^https:\/\/contoh\.example\.test\//);
  expect(await overflowing(page)).toEqual([]);

  await tap(page, 'Lihat semua');
  await see(page, 'Pengumuman');
  await see(page, /^https:\/\/contoh\.example\.test\//);
  expect(await overflowing(page)).toEqual([]);
});
