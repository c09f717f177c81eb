// HR at the console: adds an employee whose printed password signs in to the app, moves another
// to an office with a 150 m radius that the app's home then shows, is told a wrong radius, and
// finds both changes in the audit log with before and after.
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { openApp, seeShell, signIn } from '../support/app';
import { newPhone, see, shot } from '../support/browser';
import { axeFindings, newDesk, openConsole, signInConsole } from '../support/console';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;

withHosts((hosts) => ({ server, browser } = hosts));

const HRD = DEMO_EMPLOYEES.rina;

test('hrd adds an employee; the printed password signs in to the app, which asks for a new one', async () => {
  const desk = await newDesk(browser, server.url);
  const { page } = desk;
  await page.goto('/admin/');
  await see(page, 'Masuk dengan NIK/email dan password yang sama seperti di aplikasi.');
  await shot(page, '20-konsol-masuk');
  await signInConsole(page, HRD.nik);
  await openConsole(page, '/karyawan');
  await see(page, 'Budi Santoso');
  await shot(page, '21-konsol-karyawan');
  expect(await axeFindings(page, 'daftar')).toEqual([]);

  await page.getByRole('link', { name: 'Tambah' }).click();
  await see(page, 'Identitas');
  // Exact names are needed because Playwright otherwise matches any label that contains the text,
  // ignoring case.
  const input = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await input('NIK').fill('20001');
  await input('Nama').fill('Rina Kartika');
  await input('Email').fill('rina.kartika@sinarnusantara.co.id');
  // A date input has no textbox role, so the helper above cannot find it; fill takes the ISO form
  // of the date.
  await page.getByLabel('Tanggal bergabung', { exact: true }).fill('2026-12-14');
  await page.getByLabel('Kantor').click();
  await page.getByRole('option', { name: 'Kantor Pusat Jakarta' }).click();
  await page.getByLabel('Shift').click();
  await page.getByRole('option', { name: 'Shift Pagi' }).click();
  expect(await axeFindings(page, 'formulir')).toEqual([]);
  await shot(page, '22-konsol-tambah-karyawan');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await see(page, 'Karyawan ditambahkan');
  // Read before "Sudah dicatat" is pressed, while the password is still on screen. Trimming
  // matters twice: for the anchored pattern below and for the sign-in on the phone.
  const password = (await page.getByTestId('once-secret').innerText()).trim();
  expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
  await shot(page, '23-konsol-password-awal');
  await page.getByRole('button', { name: 'Sudah dicatat' }).click();

  const phone = await newPhone(browser, server.url);
  await openApp(phone.page);
  // The new employee has a generated password, so it is passed explicitly. seeShell is not called
  // here: the app stops at the request for a new password.
  await signIn(phone.page, '20001', password);
  await see(phone.page, 'Buat password baru');
  // Checked last so that the lists cover the whole console visit, from sign-in to the saved
  // employee.
  expect(desk.policyViolations).toEqual([]);
  expect(desk.foreign).toEqual([]);
});

test('hrd moves an employee to an office with a 150 m radius; the app’s home shows it', async () => {
  const { page, policyViolations } = await newDesk(browser, server.url);
  await signInConsole(page, HRD.nik);
  // A wrong value first: refused under its field, nothing saved.
  await openConsole(page, '/kantor/2');
  await see(page, 'Tempel koordinat');
  // 5 lies below the lower limit of 10 m, so the save has to be refused.
  await page.getByLabel('Radius (m)').fill('5');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await see(page, 'Radius harus antara 10 dan 5.000 meter.');
  await shot(page, '24-konsol-radius-salah');
  // Bandung's radius stays 150 m, as it was.
  await page.getByLabel('Radius (m)').fill('150');

  // Leaves the office form without pressing Simpan, so the 150 typed back in is not sent.
  await page.getByRole('menuitem', { name: 'Karyawan' }).click();
  await page.getByText('Budi Santoso', { exact: true }).click();
  await see(page, 'Verifikasi wajah');
  await shot(page, '27-konsol-ubah-karyawan');
  await page.getByLabel('Kantor').click();
  await page.getByRole('option', { name: 'Kantor Cabang Bandung' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await see(page, 'Perubahan disimpan');

  // The phone signs in after the move is saved, so its home page has to show the new office and
  // that office's radius.
  const phone = await newPhone(browser, server.url);
  await openApp(phone.page);
  await signIn(phone.page, DEMO_EMPLOYEES.budi.nik);
  await seeShell(phone.page);
  await see(phone.page, 'Kantor Cabang Bandung (radius 150 m)');
  expect(policyViolations).toEqual([]);
});

// Reads the entries written by the two tests above, so it depends on running after them against
// the same server.
test('the audit log shows both changes with before and after', async () => {
  const { page } = await newDesk(browser, server.url);
  await signInConsole(page, HRD.nik);
  await page.getByRole('menuitem', { name: 'Log audit' }).click();
  await see(page, 'tambah');
  // The employee added in the first journey, with every field after and none before.
  expect(await page.getByRole('row').filter({ hasText: 'tambah' }).innerText()).toMatch(/karyawan/);
  expect(await axeFindings(page, 'audit')).toEqual([]);
  await shot(page, '25-konsol-audit');
  // One filter picks the action and the other the kind of record; first() is needed because
  // several rows may match both.
  await page.getByRole('row').filter({ hasText: 'ubah' }).filter({ hasText: 'karyawan' }).first().click();
  await see(page, 'Sebelum');
  const row = page
    .getByRole('table', { name: 'Perubahan' })
    .getByRole('row')
    .filter({ hasText: 'office_id' });
  // Before comes first, then after: the office went from 1 to 2. The \s+ accepts whatever
  // whitespace innerText puts between the cells.
  await expect(row.innerText()).resolves.toMatch(/office_id\s+1\s+2/);
  await shot(page, '26-konsol-audit-rincian');
});

test('an atasan whose password hrd reset must change it at the console’s sign-in before the console opens', async () => {
  // HR and the supervisor get separate desks, so signing in as one does not disturb the other.
  const hrdDesk = await newDesk(browser, server.url);
  await signInConsole(hrdDesk.page, HRD.nik);
  await openConsole(hrdDesk.page, '/karyawan');
  await hrdDesk.page.getByText('Agus Pratama', { exact: true }).first().click();
  await hrdDesk.page.getByRole('button', { name: 'Reset password' }).click();
  const handedOut = (await hrdDesk.page.getByTestId('once-secret').innerText()).trim();

  const desk = await newDesk(browser, server.url);
  const { page } = desk;
  await page.goto('/admin/');
  // Filled in by hand because this sign-in leads to a password change, not straight to the
  // console.
  await page.getByLabel('NIK atau email').fill(DEMO_EMPLOYEES.agus.nik);
  await page.getByLabel(/^Password/).fill(handedOut);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await see(
    page,
    'Password kamu masih password awal dari HRD. Ganti dulu sebelum masuk ke konsol; password baru juga berlaku di aplikasi.',
  );
  // The leading ^ keeps this from also matching "Ulangi password baru", which contains the same
  // words.
  await page.getByLabel(/^Password baru/).fill('agus-baru-123');
  // One character short on purpose: "agus-baru-12" against "agus-baru-123" must be refused. Only
  // the repeat is refilled afterwards, so the first field has to keep its value through the
  // refusal.
  await page.getByLabel(/^Ulangi password baru/).fill('agus-baru-12');
  await page.getByRole('button', { name: 'Ganti password dan masuk' }).click();
  await see(page, 'Kedua password baru tidak sama.');
  await page.getByLabel(/^Ulangi password baru/).fill('agus-baru-123');
  await shot(page, '24-konsol-ganti-password');
  expect(await axeFindings(page, 'ganti password')).toEqual([]);
  await page.getByRole('button', { name: 'Ganti password dan masuk' }).click();
  // The menu entry exists only past the sign-in, so its arrival shows that the change and the
  // sign-in both went through with one press.
  await page.getByRole('menuitem', { name: 'Karyawan' }).first().waitFor({ timeout: 20_000 });
  await shot(page, '25-konsol-setelah-ganti-password');

  // The app takes the new password without asking again.
  const phone = await newPhone(browser, server.url);
  await openApp(phone.page);
  await signIn(phone.page, DEMO_EMPLOYEES.agus.nik, 'agus-baru-123');
  // Reaching the shell proves that the app accepted the new password and did not ask for another
  // change.
  await seeShell(phone.page);
  expect(desk.policyViolations).toEqual([]);
});
