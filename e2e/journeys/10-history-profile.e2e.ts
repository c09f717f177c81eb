/*
 * Compares what the phone app draws on its history and profile pages with what the server's API
 * answers for the same employee. Both tests log in twice, once against the API to fetch the
 * expected data and once through the app's own sign-in, then turn the answer into the Indonesian
 * text the page should hold. The server and browser arrive through withHosts and are shared. The
 * history test reads the list as lines of text and cuts it into day cards; the profile test checks
 * label and value rows, then their vertical order.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { expectTab, openApp, openTab, seeShell, signIn } from '../support/app';
import { around, button, newPhone, notSee, see, shot, shown } from '../support/browser';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
const siti = DEMO_EMPLOYEES.siti;
let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

/** "Kamis, 26 Nov": the day label of a history card, in CLDR's Indonesian names. */
function dayCardLabel(day: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day whatever time zone the test machine is in:
  // 2026-11-26 gives "Kamis, 26 Nov".
  const date = new Date(`${day}T12:00:00Z`);
  const weekday = new Intl.DateTimeFormat('id-ID', { weekday: 'long', timeZone: 'UTC' }).format(date);
  const month = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' }).format(date);
  return `${weekday}, ${date.getUTCDate()} ${month}`;
}

/** "10 Maret 2025". */
function longDate(day: string): string {
  return new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${day}T12:00:00Z`));
}

/**
 * Doubles as the separator between cards, so it is anchored at both ends: "Kamis, 26 Nov" matches,
 * "Masuk 08:00" does not.
 */
const DAY_LINE = /^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{1,2} \S+$/;

/** The lines of the history list, and the lines of one day's card within it. */
async function historyLines(page: Page, firstDay: string) {
  const list = around(page, 'Total jam kerja', dayCardLabel(firstDay));
  const lines = (await list.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const card = (day: string) => {
    const start = lines.indexOf(dayCardLabel(day));
    if (start < 0) throw new Error(`no card for ${day}:\n${lines.join('\n')}`);
    // Starts one past the card's own label, or the loop would stop at once. The card ends before
    // the next day label, and the last card runs to the end of the list.
    let end = start + 1;
    while (end < lines.length && !DAY_LINE.test(nth(lines, end))) end += 1;
    return lines.slice(start, end);
  };
  return { days: lines.filter((l) => DAY_LINE.test(l)), card };
}

test('the month before shows every day the server lists, with its late and absent days', async () => {
  const token = await server.login(budi.nik);
  const { body } = await server.api('GET', '/api/v1/riwayat?bulan=2026-11', token);
  const late = body.items.filter((i: any) => i.status === 'terlambat');
  const absent = body.items.filter((i: any) => i.status === 'alpa');
  // The seeded month has both, or this journey would prove nothing.
  expect(late.length).toBeGreaterThan(0);
  expect(absent.length).toBeGreaterThan(0);

  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await openTab(page, 'Riwayat');
  await expectTab(page, 'Riwayat');
  await see(page, 'Desember 2026');
  await button(page, 'Bulan sebelumnya').click();
  await see(page, 'November 2026');
  await see(page, `${body.summary.late_min} menit`);
  // historyLines reads the text once without waiting for the days, so the first one must be on
  // screen before it is called.
  await see(page, dayCardLabel(body.items[0].date));

  const { days, card } = await historyLines(page, body.items[0].date);
  // One card per day, in the server's order.
  expect(days).toEqual(body.items.map((i: any) => dayCardLabel(i.date)));
  for (const item of late) {
    const a = item.attendance;
    // Zero minutes and a null office become empty strings and are filtered out, so the separator
    // stands only between remarks that exist: 12 late, 0 early and no office give "terlambat 12
    // mnt".
    const remarks = [
      a.late_min > 0 ? `terlambat ${a.late_min} mnt` : '',
      a.early_min > 0 ? `pulang cepat ${a.early_min} mnt` : '',
      a.in_office ?? '',
    ].filter(Boolean);
    // Characters 11 to 16 of an ISO timestamp are the hours and minutes: "2026-11-26T08:12:00"
    // gives "08:12". Comparing the whole array also fails on an extra line or a changed order.
    expect(card(item.date)).toEqual([
      dayCardLabel(item.date),
      item.label,
      `Masuk ${a.in.slice(11, 16)}`,
      `Pulang ${a.out.slice(11, 16)}`,
      a.duration,
      remarks.join(' · '),
    ]);
  }
  // An absent day has no times, only its badge.
  for (const item of absent) expect(card(item.date)).toEqual([dayCardLabel(item.date), item.label]);
  await shown(
    page.getByText(`terlambat ${late[0].attendance.late_min} mnt`, { exact: false }),
  ).scrollIntoViewIfNeeded();
  await shot(page, '34-riwayat-terlambat');
});

test('the profile shows the data, the contract and the leave balance the server holds', async () => {
  const token = await server.login(siti.nik);
  const { body: me } = await server.api('GET', '/api/v1/me', token);
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, siti.nik);
  await seeShell(page);
  await openTab(page, 'Profil');
  await expectTab(page, 'Profil');

  const p = me.profile;
  await see(page, me.company);
  await see(page, p.name);
  await see(page, `${p.position} · ${p.department}`);
  const expected: [string, string][] = [
    ['NIK', p.nik],
    ['Email', p.email],
    ['No. HP', p.phone],
    ['Status', p.emp_status],
    ['Bergabung', longDate(p.joined)],
    ['Masa kerja', p.tenure],
    ['Kontrak s/d', longDate(p.contract_end)],
    ['Kantor', p.office.name],
    ['Shift', `${p.shift.name} · ${p.shift.start}–${p.shift.end}`],
    ['Lokasi absen', 'Kantor + dinas/meeting luar'],
    [`Sisa cuti ${me.leave_balance.year}`, `${me.leave_balance.left} dari ${me.leave_balance.quota} hari`],
  ];
  for (const [label, value] of expected) {
    const row = around(page, label, value);
    await row.waitFor();
    // Label and value may sit on separate lines, so runs of whitespace become one space. An exact
    // match then rejects extra text in the row.
    expect((await row.innerText()).replace(/\s+/g, ' ').trim()).toBe(`${label} ${value}`);
  }
  // Rows in the order given, one after another.
  const tops = await Promise.all(
    expected.map(async ([label, value]) => (await around(page, label, value).boundingBox())!.y),
  );
  // Sorts a copy, since sort changes its array in place and the comparison would then always pass.
  // The numeric comparator matters too: the default order puts 1000 before 200.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await see(page, `Admin/HRD: ${me.contact}`);
  // No face check for this employee: no face entry.
  await notSee(page, 'Daftarkan wajah');
  await notSee(page, 'Wajah terdaftar');
  await shot(page, '35-profil-siti');
});
