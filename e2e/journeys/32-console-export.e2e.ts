import fs from 'node:fs';

import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { shot } from '../support/browser';
import { openConsole, seriousFindings } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { rina, budi } = DEMO_EMPLOYEES;

test("the month's CSV and XLSX download and hold the figures the recap shows", async () => {
  const page = await openConsole(browser, server, rina.nik);
  await page.goto(
    `${server.url}/admin/#/rekap?filter=${encodeURIComponent(JSON.stringify({ bulan: '2026-11' }))}`,
  );
  const row = page.getByRole('row').filter({ hasText: budi.name });
  await row.waitFor();
  const shown = (await row.getByRole('cell').allInnerTexts()).map((t) => t.trim());
  // NIK, name, then the figures; the page writes decimals the Indonesian way, as the ;-separated CSV does.
  expect(shown.slice(0, 2)).toEqual([budi.nik, budi.name]);
  await shot(page, 'console-rekap');
  expect(await seriousFindings(page)).toEqual([]);

  const download = async (label: string) => {
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByText(label).click()]);
    return fs.readFileSync((await file.path())!);
  };
  const csv = await download('Unduh CSV');
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = csv.subarray(3).toString('utf8').trim().split('\r\n');
  // The file's heading line says what it covers; the columns' names follow.
  expect(lines[1]!.split(';').slice(0, 4)).toEqual(['NIK', 'Nama', 'Departemen', 'Hari kerja']);
  const cells = lines.find((l) => l.startsWith(`${budi.nik};`))!.split(';');
  // The CSV has the department beside the name; the page does not.
  expect([cells[0], cells[1], ...cells.slice(3)]).toEqual(shown);

  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await download('Unduh XLSX')) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const values: string[] = [];
  const width = sheet.getRow(2).cellCount;
  sheet.eachRow((r) => {
    // An empty cell (THR without a reference day) reads as ''.
    const v = Array.from({ length: width }, (_, i) => (r.values as unknown[])[i + 1] ?? '');
    if (v[0] === budi.nik)
      values.push(...v.map((x) => (typeof x === 'number' ? x.toLocaleString('id-ID') : String(x))));
  });
  expect([values[0], values[1], ...values.slice(3)]).toEqual(shown);
});

test('the approval inbox passes axe with its rows opened', async () => {
  const page = await openConsole(browser, server, rina.nik);
  await page.goto(`${server.url}/admin/#/persetujuan`);
  await page.getByRole('button', { name: 'Putuskan' }).first().waitFor();
  await page.getByRole('row').nth(1).click();
  await shot(page, 'console-persetujuan');
  expect(await seriousFindings(page)).toEqual([]);
  // An overtime request opened: its day's kind and what the check-out covers of it.
  await page.getByRole('row').filter({ hasText: 'Lembur' }).filter({ hasText: budi.name }).click();
  await page.getByText('Hari kerja', { exact: true }).waitFor();
  await page.getByText(/^Diajukan 1 jam/).waitFor();
  await shot(page, 'console-persetujuan-lembur');
  expect(await seriousFindings(page)).toEqual([]);
});
