/*
 * Records marriage leave for an employee in the console, first with one day too many and then
 * within the limit, and finds it again in the app. The count of his ordinary leave is taken before
 * and after, to show that this kind is kept apart from it. The database id links the console's
 * employee page to the queries.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { openApp, seeShell, signIn } from '../support/app';
import { newPhone, shot } from '../support/browser';
import { openConsole, seriousFindings } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { employeeId, rows } from '../support/records';
import { openRequests, requestCard } from '../support/requests';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { rina, budi } = DEMO_EMPLOYEES;

test('HR records marriage leave in the console; the app lists it by its kind and the balance stays', async () => {
  const id = employeeId(server, budi.nik);
  // Counts the employee's leaves of kind 'cuti', which stands in for the balance here. It returns
  // the result rows, so the two readings are compared as arrays.
  const quota = () =>
    rows(server, "SELECT COUNT(*) AS n FROM leaves WHERE employee_id = ? AND kind = 'cuti'", id);
  const before = quota();
  const console = await openConsole(browser, server, rina.nik);
  await console.goto(`${server.url}/admin/#/karyawan/${id}`);
  await console.getByRole('button', { name: 'Catat cuti khusus' }).click();
  const dialog = console.getByRole('dialog');
  await dialog.getByLabel('Mulai').fill('2027-01-04');
  await dialog.getByLabel('Sampai').fill('2027-01-07');
  await dialog.getByLabel('Keterangan').fill('Pernikahan sendiri');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // Four working days are one more than the law's three: refused, and nothing is kept.
  await console.getByText('Cuti menikah paling lama 3 hari kerja.').waitFor();
  // The dialog stays open with its other fields after the refusal, so only the end date changes.
  // Monday 4 to Wednesday 6 January gives the three days expected below.
  await dialog.getByLabel('Sampai').fill('2027-01-06');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await console.getByText(`Cuti menikah 3 hari dicatat untuk ${budi.name}.`).waitFor();
  await shot(console, 'console-cuti-khusus');
  expect(await seriousFindings(console)).toEqual([]);
  // One row in the list proves that the refused attempt stored nothing. The column name end is
  // quoted because END is a keyword in SQL.
  expect(
    rows(
      server,
      'SELECT kind, start, "end", days, status FROM leaves WHERE employee_id = ? AND kind = \'nikah\'',
      id,
    ),
  ).toEqual([{ kind: 'nikah', start: '2027-01-04', end: '2027-01-06', days: 3, status: 'disetujui' }]);
  expect(quota()).toEqual(before);

  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await openRequests(page, 'izin');
  await requestCard(page, 'Pernikahan sendiri', 'Cuti menikah').waitFor();
  await shot(page, 'console-cuti-khusus-app');
});
