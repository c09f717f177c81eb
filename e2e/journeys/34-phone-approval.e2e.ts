import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { startPushStandIn, type PushStandIn } from '../../server/testing/pushStandIn';
import { startSmtp, type SmtpStandIn } from '../../server/testing/smtp';
import { openApp, seeShell, signIn } from '../support/app';
import { newPhone, see, shot, waitUntil } from '../support/browser';
import { withHosts } from '../support/hosts';
import { employeeId, rows } from '../support/records';
import { openRequests } from '../support/requests';
import { DEMO_PASSWORD, type TestServer } from '../support/server';

const { budi, agus } = DEMO_EMPLOYEES;
// A real photo as the sick note: one the face library ships.
const NOTE = fs.readFileSync(
  path.join(__dirname, '../../node_modules/@vladmandic/face-api/demo/sample1.jpg'),
);
const PHONE = 'ExponentPushToken[hp-budi]';

let server: TestServer;
let browser: Browser;
let push: PushStandIn;
let smtp: SmtpStandIn;
// Filled before the server starts: it sends to the stand-ins.
const options = { env: {} as Record<string, string> };
// This hook is registered before withHosts is called, so the addresses are in place when the
// server's settings are read. The env object is filled and not replaced, since options was handed
// over while it was still empty.
beforeAll(async () => {
  push = await startPushStandIn();
  smtp = await startSmtp();
  Object.assign(options.env, {
    HADIRKU_PUSH_URL: push.url,
    HADIRKU_SMTP_URL: smtp.url,
    HADIRKU_MAIL_FROM: 'hadirku@sinarnusantara.co.id',
    HADIRKU_SEND_EVERY_MS: '200',
  });
});
withHosts((hosts) => ({ server, browser } = hosts), options);
afterAll(async () => {
  await push?.close();
  await smtp?.close();
});

/**
 * Posts to the server and returns the status with the parsed JSON. The type is left out for form
 * data, because fetch must then write the multipart header itself with the boundary it chose.
 */
async function api(pathname: string, token: string | null, body: BodyInit, type?: string) {
  const res = await fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(type ? { 'content-type': type } : {}),
    },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test('an atasan approves a sick leave on the phone: the note photo shown, the employee pushed, the atasan mailed', async () => {
  // Agus wants e-mail of filed requests; Budi's phone is registered for push.
  const db = new Database(path.join(server.dataDir, 'hadirku.db'));
  // Written straight into the server's database, and before the leave is filed, so that the
  // preference already applies when the notice is due.
  db.prepare("INSERT INTO notify_prefs (employee_id, kind, push, email) VALUES (?, 'diajukan', 1, 1)").run(
    employeeId(server, agus.nik),
  );
  db.close();
  const login = await api(
    '/api/v1/login',
    null,
    JSON.stringify({ nik: budi.nik, password: DEMO_PASSWORD, device_id: 'hp-budi', device_name: 'HP Budi' }),
    'application/json',
  );
  const budiToken = login.body.token as string;
  expect(
    (await api('/api/v1/push-token', budiToken, JSON.stringify({ token: PHONE }), 'application/json')).status,
  ).toBe(200);
  const form = new FormData();
  for (const [k, v] of Object.entries({
    kind: 'sakit',
    start: '2026-12-17',
    end: '2026-12-17',
    reason: 'Demam dan batuk',
  }))
    form.append(k, v);
  form.append('photo', new Blob([NOTE], { type: 'image/jpeg' }), 'surat.jpg');
  expect((await api('/api/v1/izin', budiToken, form)).status).toBe(200);
  // The id is read back from the table by the reason, which therefore has to be unique among the
  // leaves.
  const leave = rows(server, "SELECT id FROM leaves WHERE reason = 'Demam dan batuk'")[0]!.id as number;

  // The e-mail to Agus: his address, the essentials, the console's page of it.
  await waitUntil('the e-mail to Agus', () => smtp.mails.length > 0);
  expect(smtp.envelopes[0]).toEqual([agus.email]);
  expect(smtp.mails[0]!.subject).toBe(`Pengajuan izin/cuti dari ${budi.name} menunggu keputusan kamu`);
  expect(smtp.mails[0]!.text).toContain('Sakit 2026-12-17 (1 hari kerja)');
  expect(smtp.mails[0]!.text).toContain(`${server.url}/admin/#/persetujuan/izin-${leave}/show`);

  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, agus.nik);
  await seeShell(page);
  await shot(page, '59-beranda-atasan');
  await page
    .getByRole('button', { name: /^\d+ pengajuan menunggu keputusan kamu$/ })
    .first()
    .click();
  await see(page, 'Persetujuan');
  const card = page.getByTestId(`persetujuan-izin-${leave}`);
  await card.getByText('Sakit 2026-12-17 (1 hari kerja)').waitFor();
  // The note's photo, fetched with Agus's sign-in, opened large.
  await card.getByRole('button', { name: 'Buka Surat dokter / lampiran' }).click();
  const large = page.getByRole('button', { name: 'Tutup foto' });
  // The image has a blob: address only once its bytes have been fetched by script. Until then the
  // attribute may be missing, and the fallback to false keeps the wait going.
  await waitUntil(
    'the photo to load',
    async () => (await large.locator('img').first().getAttribute('src'))?.startsWith('blob:') ?? false,
  );
  await shot(page, '60-persetujuan-foto');
  await large.click();
  await card.getByRole('button', { name: 'Setujui' }).click();
  await see(page, 'Pengajuan disetujui.');
  await shot(page, '61-persetujuan-disetujui');
  expect(rows(server, 'SELECT status, decided_by FROM leaves WHERE id = ?', leave)[0]).toEqual({
    status: 'disetujui',
    decided_by: employeeId(server, agus.nik),
  });
  const audit = rows(
    server,
    "SELECT after FROM audit_log WHERE action = 'setujui' AND entity = 'leaves' AND entity_id = ?",
    String(leave),
  );
  // The after column holds JSON text, so it is parsed first; via tells a decision taken in the app
  // from others.
  expect(JSON.parse(audit[0]!.after as string)).toMatchObject({ via: 'aplikasi' });

  // Budi's phone is told, once; his list says who decided.
  await waitUntil('the push to Budi', () =>
    push.received.some((r) => r.to === PHONE && r.data?.screen === 'pengajuan'),
  );
  // The wait above ends at the first matching message. This filter adds the leave's id and expects
  // a list of exactly one, so a repeat received by now would fail.
  expect(
    push.received.filter((r) => r.to === PHONE && r.data?.id === leave && r.data?.screen === 'pengajuan'),
  ).toEqual([expect.objectContaining({ title: 'Pengajuan izin/cuti kamu disetujui' })]);
  // Budi gets a phone of his own, which leaves Agus signed in on the first page.
  const phone = await newPhone(browser, server.url);
  await openApp(phone.page);
  await signIn(phone.page, budi.nik);
  await seeShell(phone.page);
  await openRequests(phone.page, 'izin');
  await see(phone.page, 'Demam dan batuk');
  // The pattern is anchored at the start and ends at the separator, so whatever follows the name
  // is left open.
  await see(phone.page, new RegExp(`^Diputuskan ${agus.name} · `));
  await shot(phone.page, '62-pengajuan-diputuskan');
});
