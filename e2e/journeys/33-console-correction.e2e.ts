/*
 * Takes a manual attendance correction from the console to the employee's own history in the app.
 * HR first saves without a reason and is refused, then saves with one, and the test reads the
 * result in the console's row, the attendance table, the audit log and finally on the phone. The
 * employee's database id opens his month page and later finds the stored row.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { openApp, openTab, seeShell, signIn } from '../support/app';
import { newPhone, see, shot } from '../support/browser';
import { openConsole } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { employeeId, rows } from '../support/records';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { rina, budi } = DEMO_EMPLOYEES;

test("HR corrects a day in the console; the app's history shows it corrected", async () => {
  const console = await openConsole(browser, server, rina.nik);
  await console.goto(`${server.url}/admin/#/bulan/${employeeId(server, budi.nik)}`);
  // Monday 14 December: HR sets the day's times from the paper list the machine failed to read.
  await console.getByRole('button', { name: 'Koreksi 2026-12-14' }).click();
  // Both times are filled in before the first save, so the missing reason is the one thing left to
  // complain about. They stay in the form after the refusal and are not typed again.
  await console.getByLabel('Jam masuk').fill('07:52');
  await console.getByLabel('Jam pulang').fill('17:04');
  await console.getByRole('button', { name: 'Simpan koreksi' }).click();
  await console.getByText('Alasan koreksi wajib diisi.').waitFor();
  await console.getByLabel(/Alasan/).fill('Mesin absen rusak, dari daftar hadir kertas');
  await console.getByRole('button', { name: 'Simpan koreksi' }).click();
  await console.getByText('Koreksi tersimpan.').waitFor();
  const day = console.getByRole('row').filter({ hasText: '2026-12-14' });
  await day.getByText('07:52').waitFor();
  await day.getByText(/dikoreksi/).waitFor();
  await shot(console, 'console-bulan-koreksi');

  const [row] = rows(
    server,
    "SELECT in_time, out_time, manual_reason, corrected FROM attendance WHERE employee_id = ? AND day = '2026-12-14'",
    employeeId(server, budi.nik),
  );
  // The form takes only hours and minutes; the stored value carries the day and zero seconds, so
  // 07:52 becomes 2026-12-14 07:52:00.
  expect(row).toEqual({
    in_time: '2026-12-14 07:52:00',
    out_time: '2026-12-14 17:04:00',
    manual_reason: 'Mesin absen rusak, dari daftar hadir kertas',
    corrected: 1,
  });
  // The query takes in every attendance entry, so a single row also shows that the refused first
  // save left no trace in the log.
  expect(rows(server, "SELECT action, actor FROM audit_log WHERE entity = 'attendance'")).toEqual([
    { action: 'koreksi', actor: `${rina.name} (${rina.nik})` },
  ]);

  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await openTab(page, 'Riwayat');
  await see(page, /dikoreksi/);
  await shot(page, 'console-koreksi-riwayat-app');
});
