// The same app against a server whose records live in PostgreSQL: sign in, check in, see it in
// the history, and find the record in PostgreSQL rather than in a SQLite file.
import fs from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';
import type { Browser } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
import { type Cluster, postgresBin, startCluster } from '../../server/testing/postgres';
import { field, openApp, openTab, seeShell, signIn } from '../support/app';
import { button, isDisabled, launchBrowser, newPhone, see, shot, tap, waitUntil } from '../support/browser';
import { CLOCK_START, TestServer } from '../support/server';

/**
 * Runs one journey end to end against a throwaway database cluster, and skips the suite when no
 * PostgreSQL binaries are found. The cluster starts first because the server needs its URL in the
 * environment, and the browser comes last. The test then drives the phone page through a check-in
 * and reads the same database directly, so the screen and the stored row are compared with each
 * other.
 */
const siti = DEMO_EMPLOYEES.siti;
const bandung = DEMO_OFFICES[siti.office];
const bin = postgresBin();
// CI installs PostgreSQL; a machine without it skips this file and says so.
const maybe = bin ? describe : describe.skip;
if (!bin) process.stdout.write('40-postgres: PostgreSQL tidak terpasang, perjalanan ini dilewati.\n');

maybe('on PostgreSQL', () => {
  let cluster: Cluster;
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    server = new TestServer({ env: { HADIRKU_DATABASE_URL: cluster.url('postgres') } });
    await server.start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Teardown reverses the start order, so the server is gone before its database stops. The
    // optional calls cover a setup that failed partway and left later variables unset.
    await browser?.close();
    await server?.dispose();
    cluster?.stop();
  });

  test('sign-in, a check-in on duty and the history, stored in PostgreSQL', async () => {
    // Moves the phone 2000 m north: 2000 / 6,378,137 radians is about 0.01797 degrees of latitude.
    // Longitude stays the same.
    const northOfBandung = bandung.lat + ((2000 / 6_378_137) * 180) / Math.PI;
    const { page } = await newPhone(browser, server.url, {
      geo: { latitude: northOfBandung, longitude: bandung.lng, accuracy: 12 },
    });
    await openApp(page);
    await signIn(page, siti.nik);
    await seeShell(page);
    await tap(page, 'ABSEN MASUK');
    await see(page, 'Absen masuk');
    const capture = button(page, 'AMBIL FOTO');
    await waitUntil('the camera to open', async () => !(await isDisabled(capture)));
    await capture.click();
    const send = button(page, 'KIRIM ABSEN MASUK');
    await send.waitFor();
    await field(page, 'Keterangan dinas/meeting (wajib) — tujuan & keperluan').fill('Rapat klien Dago');
    await waitUntil('the send button to be enabled', async () => !(await isDisabled(send)));
    // Listening starts before the click; a quick reply could otherwise arrive unobserved and leave
    // the wait to time out.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
    await send.click();
    const reply = await answer;
    expect(reply.status()).toBe(200);
    await see(page, (await reply.json()).message);
    await tap(page, 'OK');
    await button(page, 'ABSEN PULANG').waitFor();

    const client = new Client({ connectionString: cluster.url('postgres') });
    await client.connect();
    try {
      const { rows } = await client.query(
        'SELECT a.in_time, a.in_note FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE e.nik = $1 AND a.day = $2',
        [siti.nik, CLOCK_START.slice(0, 10)],
      );
      // Exactly one row also makes the reads of rows[0] below sound.
      expect(rows).toHaveLength(1);
      expect(rows[0].in_note).toBe('Rapat klien Dago');
      await openTab(page, 'Riwayat');
      // Characters 11 to 15 of a text timestamp are its hour and minute: "2024-01-02T08:05:00"
      // gives "08:05". A Date object would not slice this way.
      await see(page, `Masuk ${String(rows[0].in_time).slice(11, 16)}`);
    } finally {
      // Closes the connection even when an expectation above throws.
      await client.end();
    }
    await shot(page, '40-riwayat-postgres');
    // Nothing of it went to a SQLite file beside the photos.
    expect(fs.existsSync(path.join(server.dataDir, 'hadirku.db'))).toBe(false);
  });
});
