// The health check a load balancer polls, and the server with its photos in an S3-compatible
// bucket: settings and credentials from the environment as in production.
import { buffer } from 'node:stream/consumers';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { startS3, TEST_BUCKET, type LocalS3 } from '../../storage/testing';
import { DEMO_EMPLOYEES } from '../../demo/demo';
import { JPEG, picture, startServer, type TestServer } from '../../testing/testkit';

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
    const { kdb } = s.app.hadirku;
    const closed = new Database(':memory:');
    closed.close();
    const dead = new Kysely<any>({ dialect: new SqliteDialect({ database: closed }) });
    s.app.hadirku.kdb = dead;
    try {
      expect(await health(s)).toEqual({ status: 503, body: { ok: false }, cache: 'no-store' });
    } finally {
      s.app.hadirku.kdb = kdb;
    }
  });
});

describe('on an S3-compatible bucket', () => {
  let s3: LocalS3;
  let s: TestServer;
  const saved = { ...process.env };
  beforeAll(async () => {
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
    await s3.close().catch(() => undefined);
    process.env = saved;
  });

  it('keeps a check-in selfie in the bucket under the name its row holds', async () => {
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
    expect({ type: opened?.contentType, picture: await picture(await buffer(opened!.stream)) }).toEqual({
      type: 'image/jpeg',
      picture: await picture(JPEG),
    });
    expect(await s.rows('SELECT name FROM photo_pending')).toEqual([]);
  });

  it('answers 200 while the bucket answers and 503 once it is gone', async () => {
    expect((await health(s)).status).toBe(200);
    await s3.close();
    expect(await health(s)).toEqual({ status: 503, body: { ok: false }, cache: 'no-store' });
  });
});
