/*
 * Follows one sick leave from the phone to the console and back: an employee files it with a
 * photo, his lead approves it, and the app then shows the decision. The reason text ties the steps
 * together, since the app's card, the console's row and the database query all find the request by
 * it. Both pages talk to the one server, so each step relies on what the step before it stored
 * there.
 */
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { field, openApp, seeShell, signIn } from '../support/app';
import { newPhone, see, shot, tap } from '../support/browser';
import { openConsole } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import { employeeId, letterJpeg, rows } from '../support/records';
import { leaveKind, openRequests, requestCard } from '../support/requests';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { budi, agus } = DEMO_EMPLOYEES;

test('a sick leave with its note photo from the app, approved by the atasan in the console, reads "Disetujui" in the app', async () => {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await openRequests(page, 'izin');
  await tap(page, 'Ajukan');
  await leaveKind(page, 'Sakit').click();
  const reason = 'Demam tinggi sejak semalam';
  await field(page, 'Alasan').fill(reason);
  const letter = await letterJpeg(page);
  // The wait for the file chooser has to start before the tap; if the tap were awaited first, the
  // event could pass with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Galeri')]);
  await chooser.setFiles({ name: 'surat-dokter.jpg', mimeType: 'image/jpeg', buffer: letter });
  await tap(page, 'KIRIM PENGAJUAN');
  await tap(page, 'OK');
  await requestCard(page, reason, 'Batalkan pengajuan').waitFor();

  // Agus leads Budi's team: the request is in his inbox with the photo and the balance.
  const console = await openConsole(browser, server, agus.nik);
  await console.goto(`${server.url}/admin/#/persetujuan`);
  const row = console.getByRole('row').filter({ hasText: reason });
  await row.click();
  await console.getByText(/Sisa cuti setelah pengajuan ini: \d+ hari/).waitFor();
  await console.getByRole('button', { name: `Lihat foto: Lampiran ${budi.name}` }).click();
  await console.getByRole('dialog').getByRole('img', { name: 'Lampiran' }).waitFor();
  // An image element can be on the page before its picture is. naturalWidth stays 0 until the
  // picture is decoded, so 640 shows that the attachment itself arrived.
  await console.waitForFunction(
    () => (document.querySelector('[role=dialog] img') as HTMLImageElement | null)?.naturalWidth === 640,
  );
  await shot(console, 'console-persetujuan-lampiran');
  // The photo's dialog is closed first, because the approval below looks for its button in
  // whatever dialog is open.
  await console.keyboard.press('Escape');
  await row.getByRole('button', { name: 'Putuskan' }).click();
  // A rejection needs a reason, so the one field says so; the approval here takes it as a note.
  await console.getByLabel('Catatan (wajib bila menolak)').fill('Semoga lekas sembuh');
  await console.getByRole('dialog').getByRole('button', { name: 'Setujui' }).click();
  await console.getByText('Pengajuan disetujui.').waitFor();

  const [leave] = rows(server, 'SELECT id, status, decided_by FROM leaves WHERE reason = ?', reason);
  expect(leave).toMatchObject({ status: 'disetujui', decided_by: employeeId(server, agus.nik) });
  // The whole list is compared, so a second audit row for this leave would fail here as well. The
  // id is passed as text, the form in which it is looked up in entity_id.
  expect(
    rows(
      server,
      "SELECT action, actor FROM audit_log WHERE entity = 'leaves' AND entity_id = ?",
      String(leave!.id),
    ),
  ).toEqual([{ action: 'setujui', actor: `${agus.name} (${agus.nik})` }]);

  // The app shows the decision at its next load.
  await page.reload();
  await seeShell(page);
  await openRequests(page, 'izin');
  const card = requestCard(page, reason, 'Disetujui');
  await card.waitFor();
  await see(page, 'Disetujui');
  await shot(page, 'console-izin-disetujui-app');
});
