// The photo store of either kind: photos appear only with their row, and whatever a crash leaves
// between staging and the commit is found from the pending records and cleaned up.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { text } from 'node:stream/consumers';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';

import { postgresPool } from '../data/database';
import { testData } from '../testing/testkit';

import { up } from '../data/migrations/0500_photo_pending';
import { type PhotoStore, STALE_MS } from './index';
import { type Kind, type LocalS3, objectsOf, s3Objects, startS3, storeOf, TEST_BUCKET } from './testing';

/**
 * The store never decodes what it is given, so four leading bytes and six of text, 10 in all, pass
 * for a photo.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('selfie')]);
const DAY = '2026-12-16';

/**
 * One server serves the whole run; random photo names keep the tests from meeting each other's
 * objects.
 */
let s3: LocalS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.close());

type Setup = {
  store: PhotoStore;
  db: Kysely<any>;
  dataDir: string;
  drop(): Promise<void>;
  advance(ms: number): void;
};

/**
 * Builds a store over a fresh database with a clock that stands still until `advance` moves it, so
 * a record's age is exact and no test waits for `STALE_MS`.
 */
async function setup(kind: Kind, warn?: (message: string) => void): Promise<Setup> {
  const data = await testData();
  const { dataDir, databaseUrl } = data;
  const db = new Kysely<any>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: postgresPool(databaseUrl) })
      : new SqliteDialect({ database: new Database(path.join(dataDir, 'test.db')) }),
  });
  // A PostgreSQL test database is a copy of the migrated template already.
  if (!databaseUrl) await up(db);
  let now = Date.parse('2026-12-16T08:00:00+07:00');
  const store = storeOf(objectsOf(kind, dataDir, s3), db, () => now, warn);
  return { store, db, dataDir, drop: data.drop, advance: (ms) => (now += ms) };
}

async function teardown(t: Setup) {
  await t.db.destroy();
  await t.drop();
}

/**
 * Reads through `open`, so the name check applies too, and drains the stream, which releases it.
 * The leading bytes are not valid UTF-8, but `JPEG.toString()` replaces them in the same way, so
 * the two strings can be compared.
 */
async function contents(store: PhotoStore, name: string): Promise<string | null> {
  const opened = await store.open(name);
  return opened ? text(opened.stream) : null;
}

const pending = (db: Kysely<any>) => db.selectFrom('photo_pending').select(['name', 'state']).execute();

describe.each<Kind>(['local', 's3'])('the %s store', (kind) => {
  let t: Setup;
  beforeEach(async () => {
    t = await setup(kind);
  });
  afterEach(() => teardown(t));

  it('serves a published photo with its type and size, from a buffer or a file, and keeps no record', async () => {
    const file = path.join(t.dataDir, 'upload.part');
    fs.writeFileSync(file, Buffer.concat([JPEG, Buffer.from('-from-disk')]));
    const a = await t.store.stage(DAY, JPEG, 'image/jpeg');
    const b = await t.store.stage(DAY, { path: file }, 'image/png');
    // The order a request keeps: stage, claim inside the row's transaction, publish after the
    // commit. The null stands for an absent photo: `present` drops it, so `claim` expects two
    // updated records, not three.
    await t.db.transaction().execute((trx) => t.store.claim(trx, [a, b, null]));
    await t.store.publish([a, b, null]);

    expect(a.name).toMatch(/^photos\/2026-12\/[0-9a-f-]{36}\.jpg$/);
    const opened = await t.store.open(b.name);
    // The size is 10 + 10 = 20 bytes. The local store derives the type from the `.png` ending,
    // while S3 returns the type stored with the object.
    expect({ type: opened?.contentType, size: opened?.size }).toEqual({
      type: 'image/png',
      size: JPEG.length + '-from-disk'.length,
    });
    // Only the type and size were wanted; an unread stream would keep its file or connection open.
    opened?.stream.destroy();
    expect(await contents(t.store, a.name)).toBe(JPEG.toString());
    expect(await pending(t.db)).toEqual([]);
  });

  it('after a crash between staging and the commit, the sweep leaves nothing once the request is surely dead', async () => {
    const orphan = await t.store.stage(DAY, JPEG, 'image/jpeg');
    const kept = await t.store.stage(DAY, JPEG, 'image/jpeg');
    // Committing the claim without calling `publish` leaves `kept` as a crash just after the
    // commit would: marked committed, not yet revealed.
    await t.db.transaction().execute((trx) => t.store.claim(trx, [kept]));
    // The process died here: neither was published, the first row never committed.

    // A request may still be on its way to its commit.
    expect(await t.store.sweep()).toEqual({ published: 0, removed: 0 });
    // The sweep takes records with `created_ms < now - STALE_MS`, a strict comparison: at exactly
    // 300,000 ms they would still be left alone, hence the extra one.
    t.advance(STALE_MS + 1);
    // `kept` is committed and gets published; `orphan` is still staged, so it is doomed and then
    // removed.
    expect(await t.store.sweep()).toEqual({ published: 1, removed: 1 });

    expect(await contents(t.store, orphan.name)).toBeNull();
    expect(await contents(t.store, kept.name)).toBe(JPEG.toString());
    expect(await pending(t.db)).toEqual([]);
    // The exact listing also shows that no `.tmp` file of either photo stays behind, which reading
    // through the store could not tell.
    if (kind === 'local')
      expect(fs.readdirSync(path.join(t.dataDir, 'photos', '2026-12'))).toEqual([path.basename(kept.name)]);
  });

  it('refuses the commit of a row whose photo a sweep gave up', async () => {
    const late = await t.store.stage(DAY, JPEG, 'image/jpeg');
    t.advance(STALE_MS + 1);
    await t.store.sweep();
    // The sweep deleted the record, so the claim updates 0 rows where 1 is wanted and throws,
    // which rolls back the transaction that would have written the row.
    await expect(t.db.transaction().execute((trx) => t.store.claim(trx, [late]))).rejects.toThrow(/swept/);
  });

  it('removes a discarded photo and its record at once', async () => {
    const photo = await t.store.stage(DAY, JPEG, 'image/jpeg');
    // No clock advance is needed: `discard` dooms the record itself instead of waiting for it to
    // grow stale.
    await t.store.discard([photo]);
    expect({ photo: await contents(t.store, photo.name), pending: await pending(t.db) }).toEqual({
      photo: null,
      pending: [],
    });
  });

  it('removes each leftover once when two sweeps run at once', async () => {
    const names = [];
    for (let i = 0; i < 6; i++) names.push((await t.store.stage(DAY, JPEG, 'image/jpeg')).name);
    t.advance(STALE_MS + 1);
    // Both sweeps may select the same six records. Only the one whose conditional update or delete
    // changes a record goes on to count it, so the sum is 6 however the work is split.
    const [x, y] = await Promise.all([t.store.sweep(), t.store.sweep()]);
    expect(x.removed + y.removed).toBe(6);
    for (const name of names) expect(await contents(t.store, name)).toBeNull();
    expect(await pending(t.db)).toEqual([]);
  });

  it.each(['../hadirku.db', 'photos/2026-12/../../hadirku.db', '/etc/passwd', 'photos/2026-12/selfie.jpg'])(
    'opens no name it did not make: %s',
    async (name) => {
      // The file really exists, and the second name resolves to it once joined to the data folder,
      // so null there comes from the name check and not from a missing file. The last name has the
      // right folder but no UUID.
      fs.writeFileSync(path.join(t.dataDir, 'hadirku.db'), 'rahasia');
      expect(await t.store.open(name)).toBeNull();
    },
  );

  it('answers a ping while reachable', async () => {
    await expect(t.store.ping()).resolves.toBeUndefined();
  });
});

// Local only, because the obstacle is a directory standing where the photo should go.
it('sweeps on past a record it cannot settle now, which the next sweep tries again', async () => {
  const warnings: string[] = [];
  const t = await setup('local', (message) => warnings.push(message));
  try {
    const [stuck, next] = [
      await t.store.stage(DAY, JPEG, 'image/jpeg'),
      await t.store.stage(DAY, JPEG, 'image/jpeg'),
    ];
    await t.db.transaction().execute((trx) => t.store.claim(trx, [stuck, next]));
    // Something in the way of the first one's final name: its rename fails, not for want of the file.
    fs.mkdirSync(path.join(t.dataDir, stuck.name, 'x'), { recursive: true });
    t.advance(STALE_MS + 1);
    // The rename fails with something other than ENOENT, so `reveal` throws, and `sweep` warns and
    // moves on to `next`. The stuck record stays committed, with its `.tmp` file in place.
    expect(await t.store.sweep()).toEqual({ published: 1, removed: 0 });
    expect(warnings).toEqual(['photo record not settled']);
    expect(await contents(t.store, next.name)).toBe(JPEG.toString());
    fs.rmSync(path.join(t.dataDir, stuck.name), { recursive: true });
    // The clock need not move again: the record is as stale as before, and with the directory gone
    // the rename succeeds.
    expect(await t.store.sweep()).toEqual({ published: 1, removed: 0 });
    expect(await pending(t.db)).toEqual([]);
  } finally {
    await teardown(t);
  }
});

describe('an S3 server that asks for a call to be tried again', () => {
  /** In front of s3rver: the first `failures` tries of each PUT and DELETE answer as S3 does under load. */
  async function flaky(failures: number) {
    const seen = new Map<string, number>();
    const target = new URL(s3.endpoint);
    const proxy = http.createServer((req, res) => {
      // Tries are counted by method and path without the query, so repeats of one call add up
      // while the PUT and DELETE of the same photo count apart.
      const key = `${req.method} ${req.url?.split('?')[0]}`;
      const tries = (seen.get(key) ?? 0) + 1;
      seen.set(key, tries);
      if ((req.method === 'PUT' || req.method === 'DELETE') && tries <= failures) {
        // The body is read whole, and dropped.
        req.resume();
        // Answering only after the whole body has arrived lets the client read the 500 instead of
        // meeting a connection cut while it is still sending.
        req.once('end', () => {
          res.writeHead(500, { 'content-type': 'application/xml' });
          res.end(
            '<?xml version="1.0"?><Error><Code>InternalError</Code><Message>We encountered an internal error. Please try again.</Message></Error>',
          );
        });
        return;
      }
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    });
    // Port 0 lets the system choose a free port, which is known only once the proxy is listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const endpoint = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    return { seen, endpoint, close: () => new Promise<void>((resolve) => proxy.close(() => resolve())) };
  }

  it.each([
    ['a file', (dir: string) => ({ path: writeSelfie(dir) })],
    ['a buffer', () => JPEG],
  ])('stores a photo from %s after two failed tries, and removes it the same way', async (_what, source) => {
    const t = await setup('s3');
    const proxy = await flaky(2);
    try {
      // A `backoffMs` of 5 keeps the jittered pauses short: 2.5 to 7.5 ms before the second try, 5
      // to 15 ms before the third.
      const store = storeOf(s3Objects(proxy.endpoint, TEST_BUCKET, { backoffMs: 5 }), t.db, () => Date.now());
      // `source` is a function because the data folder exists only after `setup`. The file case
      // also needs a new read stream for each try, since a consumed one cannot be sent again.
      const photo = await store.stage(DAY, source(t.dataDir), 'image/jpeg');
      await t.db.transaction().execute((trx) => store.claim(trx, [photo]));
      await store.publish([photo]);
      expect(await contents(store, photo.name)).toBe(JPEG.toString());
      // Two refused tries and the one let through make 3. Path-style addresses put the bucket in
      // the path, hence the key's form.
      expect(proxy.seen.get(`PUT /${TEST_BUCKET}/${photo.name}`)).toBe(3);
      // The first two DELETE tries are refused as well, so the null below also depends on the
      // removal being retried.
      await store.delete(photo.name);
      expect(await contents(store, photo.name)).toBeNull();
    } finally {
      await proxy.close();
      await teardown(t);
    }
  });

  it('gives up after its tries, leaving its record for a sweep', async () => {
    const t = await setup('s3');
    const proxy = await flaky(100);
    try {
      const store = storeOf(s3Objects(proxy.endpoint, TEST_BUCKET, { backoffMs: 5 }), t.db, () => Date.now());
      await expect(store.stage(DAY, JPEG, 'image/jpeg')).rejects.toMatchObject({ name: 'InternalError' });
      const puts = [...proxy.seen].filter(([k]) => k.startsWith('PUT'));
      // One key with 4 tries: the default `attempts` of `S3Photos` runs out long before the
      // proxy's 100 failures do.
      expect(puts.map(([, n]) => n)).toEqual([4]);
      // When the write fails, `stage` calls `discard`, which marks the record doomed before
      // removing the object. That DELETE is refused too, so the record is never deleted and a
      // later sweep can find it.
      expect((await pending(t.db)).map((r) => r.state)).toEqual(['doomed']);
    } finally {
      await proxy.close();
      await teardown(t);
    }
  });
});

function writeSelfie(dir: string): string {
  const file = path.join(dir, 'selfie.jpg');
  fs.writeFileSync(file, JPEG);
  return file;
}

it('fails a ping when the bucket is missing or the server is down', async () => {
  const t = await setup('s3');
  try {
    // `ping` goes straight to the bucket without retries or the database; `t.db` is passed only
    // because the store needs one.
    await expect(storeOf(s3Objects(s3.endpoint, 'no-such-bucket'), t.db, Date.now).ping()).rejects.toThrow();
    // Relies on nothing listening on this port, so the connection itself fails.
    await expect(storeOf(s3Objects('http://127.0.0.1:9'), t.db, Date.now).ping()).rejects.toThrow();
  } finally {
    await teardown(t);
  }
});
