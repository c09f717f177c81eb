/*
 * Covers a payroll period that does not follow the calendar month, from setting its start day to
 * closing it. The first test saves day 26, then looks for the same dates in the recap's heading,
 * the file names and the contents of the CSV and XLSX. The second closes the period in the console
 * and tries to file a correction inside it from the app. LABEL is the period's wording throughout,
 * so the page, the files and the messages have to agree on it.
 */
import fs from 'node:fs';

import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { field, openApp, seeShell, signIn } from '../support/app';
import { newPhone, see, shot, shown, tap } from '../support/browser';
import { openConsole, seriousFindings } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { openRequests, pickerButton, pickTime } from '../support/requests';
import { rows } from '../support/records';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
// Monday 28 December: December's payroll period (26 November – 25 December) has ended.
withHosts((hosts) => ({ server, browser } = hosts), { clockStart: '2026-12-28T09:00:00+07:00' });

const { rina, budi } = DEMO_EMPLOYEES;
const LABEL = '26 Nov – 25 Des 2026';

test('HR sets the payroll start day, exports the period and finds its dates on the page and in both files', async () => {
  const page = await openConsole(browser, server, rina.nik);
  await page.goto(`${server.url}/admin/#/pengaturan`);
  const day = page.getByLabel('Tanggal mulai periode gaji');
  // With 26 as the start day, a period bears the name of the month it ends in: 2026-12 runs from
  // 26 November to 25 December.
  await day.fill('26');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Perubahan disimpan').first().waitFor();
  expect(rows(server, 'SELECT payroll_start_day FROM company')).toEqual([{ payroll_start_day: 26 }]);

  await page.goto(
    `${server.url}/admin/#/rekap?filter=${encodeURIComponent(JSON.stringify({ bulan: '2026-12', periode: 'gaji' }))}`,
  );
  await page.getByRole('heading', { name: `Periode gaji: ${LABEL}` }).waitFor();
  await page.getByRole('row').filter({ hasText: budi.name }).waitFor();
  await shot(page, 'console-rekap-periode-gaji');
  expect(await seriousFindings(page)).toEqual([]);

  const download = async (label: string) => {
    // The download is awaited together with the click, since the event may fire before the click's
    // own promise settles.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByText(label).click()]);
    return { name: file.suggestedFilename(), bytes: fs.readFileSync((await file.path())!) };
  };
  const heading = `Rekap kehadiran periode gaji ${LABEL} (2026-11-26 s/d 2026-12-25)`;
  const csv = await download('Unduh CSV');
  expect(csv.name).toBe('rekap-periode-gaji-2026-11-26_2026-12-25.csv');
  // The first three bytes are the UTF-8 byte order mark; left in, they would put an invisible
  // character before the heading and the comparison would fail.
  expect(csv.bytes.subarray(3).toString('utf8').split('\r\n')[0]).toBe(heading);
  const xlsx = await download('Unduh XLSX');
  expect(xlsx.name).toBe('rekap-periode-gaji-2026-11-26_2026-12-25.xlsx');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
  // Comparing the list of names also checks that the workbook has exactly one sheet.
  expect(book.worksheets.map((w) => w.name)).toEqual([LABEL]);
  expect(book.worksheets[0]!.getRow(1).getCell(1).value).toBe(heading);
});

// This test sets no start day of its own and still expects LABEL, so it relies on the start day
// already being 26.
test('HR closes December; a correction for 10 December is then refused in the app with its reason', async () => {
  const console = await openConsole(browser, server, rina.nik);
  await console.goto(`${server.url}/admin/#/periode`);
  await console.getByLabel('Bulan (TTTT-BB)').fill('2026-12');
  await console.getByRole('button', { name: 'Tutup periode' }).click();
  await console.getByText(`Periode ${LABEL} ditutup.`).waitFor();
  await console.getByRole('row').filter({ hasText: LABEL }).waitFor();
  await shot(console, 'console-tutup-periode');
  expect(await seriousFindings(console)).toEqual([]);
  expect(rows(server, "SELECT action FROM audit_log WHERE entity = 'periode'")).toEqual([
    { action: 'tutup' },
  ]);

  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await openRequests(page, 'koreksi');
  await tap(page, 'Ajukan');
  await see(page, 'Koreksi absen');
  // The picker's button is found by the date it shows, which at first is 27 December, the day
  // before the clock's date.
  await pickerButton(page, 'Tanggal', 'Min, 27 Des 2026').click();
  // The month in this test id counts from zero, so 2026-11-10 is 10 December, as the button shows
  // after saving.
  await shown(page.getByTestId('react-native-paper-dates-day-2026-11-10')).click();
  await shown(page.getByTestId('react-native-paper-dates-save')).click();
  await pickerButton(page, 'Tanggal', 'Kam, 10 Des 2026').waitFor();
  await field(page, 'Alasan (mis. lupa absen pulang)').fill('Lupa absen masuk');
  await pickTime(page, pickerButton(page, 'Jam masuk', '—'), '08', '00');
  await pickerButton(page, 'Jam masuk', '08:00').waitFor();
  await tap(page, 'KIRIM KOREKSI');
  await see(
    page,
    `Periode gaji ${LABEL} sudah ditutup, jadi pengajuan untuk 10 Des 2026 tidak bisa lagi. Hubungi HRD bila ada yang perlu dibetulkan.`,
  );
  await shot(page, 'koreksi-periode-ditutup');
  // The message alone would not prove the refusal; the empty result shows that no correction was
  // stored for that day.
  expect(rows(server, "SELECT id FROM corrections WHERE date = '2026-12-10'")).toEqual([]);
});
