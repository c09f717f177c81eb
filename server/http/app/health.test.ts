// The health check a load balancer polls, and the server with its photos in an S3-compatible
// bucket: settings and credentials from the environment as in production.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { startS3, TEST_BUCKET, type LocalS3 } from '../../storage/testing';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, picture, startServer, TEST_ENGINE, type TestServer } from '../../testing/testkit';

/**
 * Sends no authorization header, as a load balancer would not. The cache header is returned too,
 * so that comparing the whole object also checks that the answer is not stored.
 */
const health = async (s: TestServer) => {
  const r = await s.app.inject({ method: 'GET', url: '/healthz' });
  return { status: r.statusCode, body: JSON.parse(r.body), cache: r.headers['cache-control'] };
};

describe('on the local folder', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers 200 without a token', async () => {
    expect(await health(s)).toEqual({ status: 200, body: { ok: true }, cache: 'no-store' });
  });

  it('answers 503 and no more while the database does not answer', async () => {
    // Queries on a closed better-sqlite3 database throw, which stands in for a database that is
    // down.
    const { kdb } = s.app.hadirku;
    const closed = new Database(':memory:');
    closed.close();
    const dead = new Kysely<any>({ dialect: new SqliteDialect({ database: closed }) });
    // The route reads `ctx.kdb` on each request, so swapping the property reaches a server that is
    // already running.
    s.app.hadirku.kdb = dead;
    try {
      expect(await health(s)).toEqual({ status: 503, body: { ok: false }, cache: 'no-store' });
    } finally {
      // Put back even when the expectation fails, so that the server closes with its real
      // database.
      s.app.hadirku.kdb = kdb;
    }
  });
});

/** A tmpfs mounted over `dir`: a disk that fills up for real. Needs root, as CI and this machine run tests. */
function smallDisk(dir: string, bytes: number) {
  fs.mkdirSync(dir, { recursive: true });
  // `size` is in bytes. execFileSync throws when mount fails, so the suite stops instead of
  // filling the real disk.
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir]);
  return { unmount: () => execFileSync('umount', [dir]) };
}

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the suite is
 * skipped.
 */
const ROOT = process.getuid?.() === 0;

(ROOT ? describe : describe.skip)('with the uploads folder on a full disk', () => {
  let s: TestServer;
  let disk: { unmount: () => void };
  // A function because `s` is only assigned in beforeAll.
  const uploads = () => path.join(s.dataDir, 'uploads');
  beforeAll(async () => {
    s = await startServer();
    // Andi's night shift begins.
    s.at('2026-12-16 21:55:00');
    disk = smallDisk(uploads(), 64 * 1024);
  });
  afterAll(async () => {
    // A mount point cannot be removed, so it is undone before the server closes and its data
    // directory can be cleaned up.
    disk.unmount();
    await s.close();
  });

  it('answers a check-in 503 that the server is busy, and is unhealthy, until there is room again', async () => {
    const filler = path.join(uploads(), 'filler');
    // Whatever the filesystem keeps for itself, everything else is taken.
    try {
      // Either all 65,536 bytes fit or the write stops with ENOSPC; both leave the disk full.
      // Another error fails the test.
      fs.writeFileSync(filler, Buffer.alloc(64 * 1024));
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    const fields = { type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' };
    // 16 KiB of padding gives the photo a size that cannot slip into a last free corner. The same
    // padded photo is accepted below once there is room.
    const photo = Buffer.concat([JPEG, Buffer.alloc(16 * 1024)]);
    expect(await s.form('/api/v1/absen', token, fields, { photo })).toEqual({
      status: 503,
      body: {
        ok: false,
        error: 'Server sedang sibuk dan belum bisa menyimpan kiriman. Coba lagi sebentar lagi.',
      },
    });
    expect(await health(s)).toEqual({ status: 503, body: { ok: false }, cache: 'no-store' });

    // Freeing the space is enough: the next check passes without a restart.
    fs.rmSync(filler);
    expect(await health(s)).toEqual({ status: 200, body: { ok: true }, cache: 'no-store' });
    const recorded = () =>
      s.kdb.selectFrom('attendance').select('id').where('day', '=', '2026-12-16').execute();
    // The refused check-in must leave no row, or the retry below would not be the first check-in
    // of the day.
    expect(await recorded()).toEqual([]);
    expect((await s.form('/api/v1/absen', token, fields, { photo })).status).toBe(200);
    expect(await recorded()).toHaveLength(1);
    // Nothing may be left in the uploads folder, neither from the refused attempt nor from the
    // accepted one.
    expect(fs.readdirSync(uploads())).toEqual([]);
  });
});

// SQLite is read on this machine: there is no other clock to disagree with.
(TEST_ENGINE === 'postgres' ? describe : describe.skip)('a machine whose clock is not the database’s', () => {
  // The bound is 2000 ms: 5000 either way is over it and gives 503, 1000 is under it and gives
  // 200.
  it.each([
    ['5 s behind', -5_000, 503],
    ['5 s ahead', 5_000, 503],
    ['within the bound', 1_000, 200],
  ])('is %s (%i ms): health %i, and each check says why in the log', async (_what, offset, status) => {
    const said: string[] = [];
    const s = await startServer({ machineClock: () => Date.now() + offset });
    try {
      // The route logs each failed check as `{ err }`, so collecting the messages shows which
      // check turned the answer into 503.
      s.app.log.warn = ((detail: { err?: Error }) => void said.push(String(detail?.err?.message))) as never;
      expect((await health(s)).status).toBe(status);
      // Holds in both directions: the clock message must appear with a 503 and must be absent with
      // a 200.
      expect(
        said.some((m) => /ms (behind|ahead of) the database's \(at most 2000 ms allowed\)/.test(m)),
      ).toBe(status === 503);
    } finally {
      await s.close();
    }
  });
});

describe('on an S3-compatible bucket', () => {
  let s3: LocalS3;
  let s: TestServer;
  const saved = { ...process.env };
  beforeAll(async () => {
    // Bucket first, then credentials, then the server, which is handed the bucket's endpoint.
    s3 = await startS3();
    Object.assign(process.env, {
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_REGION: 'us-east-1',
    });
    s = await startServer({ photos: { bucket: TEST_BUCKET, endpoint: s3.endpoint } });
    s.at('2026-12-16 21:55:00');
  });
  afterAll(async () => {
    await s.close();
    // The last test has already closed the bucket, so a second close may fail and is ignored.
    await s3.close().catch(() => undefined);
    process.env = saved;
  });

  it('keeps a check-in selfie in the bucket under the name its row holds', async () => {
    // Guards the rest of the test: with a local store the photo would be found just as well and
    // prove nothing about the bucket.
    expect(s.app.hadirku.photos.kind).toBe('s3');
    const token = await s.login(DEMO_EMPLOYEES.andi.nik);
    const r = await s.form(
      '/api/v1/absen',
      token,
      { type: 'in', lat: '1.3', lng: '103.8', acc: '10', mock: '0' },
      { photo: JPEG },
    );
    expect(r.status).toBe(200);
    const row = await s.one("SELECT in_photo FROM attendance WHERE employee_id = 3 AND day = '2026-12-16'");
    const opened = await s.app.hadirku.photos.open(row.in_photo);
    // Both sides go through `picture`, so the pictures are compared rather than the raw bytes.
    expect({ type: opened?.contentType, picture: await picture(await buffer(opened!.stream)) }).toEqual({
      type: 'image/jpeg',
      picture: await picture(JPEG),
    });
    expect(await s.rows('SELECT name FROM photo_pending')).toEqual([]);
  });

  it('answers 200 while the bucket answers and 503 once it is gone', async () => {
    expect((await health(s)).status).toBe(200);
    // Closes the bucket for good, so this test has to stay the last one of the suite.
    await s3.close();
    expect(await health(s)).toEqual({ status: 503, body: { ok: false }, cache: 'no-store' });
  });
});
