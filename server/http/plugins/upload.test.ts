// Uploads as a greedy client sends them: held open, past the size limit, many at once. The server's
// memory must not grow with what it is sent, and one employee cannot take every upload slot.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  hold,
  type Held,
  JPEG,
  multipart,
  PASSWORD,
  send,
  spawnServer,
  startServer,
  TEST_ENGINE,
  type TestServer,
  wait,
  within,
} from '../../testing/testkit';
import { MAX_FILE_BYTES } from './upload';

const anywhere = { lat: '1.3', lng: '103.8', acc: '10', mock: '0' };

/** A check-in whose body stops right before its closing boundary. */
function heldCheckIn(token: string, files: Record<string, Buffer>) {
  const m = multipart({ type: 'in', ...anywhere }, files);
  const boundary = m.contentType.split('boundary=')[1]!;
  const closing = m.payload.length - Buffer.byteLength(`--${boundary}--\r\n`);
  const head =
    `POST /api/v1/absen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${m.contentType}\r\nContent-Length: ${m.payload.length}\r\n\r\n`;
  return {
    data: Buffer.concat([Buffer.from(head), m.payload.subarray(0, closing)]),
    rest: m.payload.subarray(closing),
  };
}

async function signIn(port: number, nik: string) {
  const r = await send(port, '/api/v1/login', { nik, password: PASSWORD, device_id: 'd', device_name: 'n' });
  return r.body.token as string;
}

describe('uploads of one employee at once', () => {
  let t: TestServer;
  let port: number;
  const held: Held[] = [];
  beforeAll(async () => {
    t = await startServer();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const h of held) h.socket.destroy();
    await t.close();
  });

  it('refuses a third while two are being sent, and takes one again once they are done', async () => {
    const token = await signIn(port, '10003');
    const uploads = [1, 2].map(() => heldCheckIn(token, { photo: JPEG }));
    held.push(...uploads.map((u) => hold(port, '127.0.0.51', u.data)));
    await wait(300);

    const third = await t.form('/api/v1/absen', token, { type: 'in', ...anywhere }, { photo: JPEG });
    expect(third).toEqual({
      status: 429,
      body: {
        ok: false,
        error: 'Masih ada 2 kiriman foto kamu yang sedang diproses. Tunggu sampai selesai, lalu coba lagi.',
      },
    });
    // Another employee is not held up by them.
    const siti = await signIn(port, '10002');
    const other = await t.form('/api/v1/absen', siti, { type: 'bogus' }, { photo: JPEG });
    expect(other.status).toBe(422);

    held[0]!.socket.write(uploads[0]!.rest);
    held[1]!.socket.destroy();
    await wait(300);
    const again = await t.form('/api/v1/absen', token, { type: 'bogus' }, { photo: JPEG });
    expect(again.status).toBe(422);
  });

  it('refuses a part past the size limit as soon as the limit is passed', async () => {
    const token = await signIn(port, '10003');
    const { data } = heldCheckIn(token, {
      photo: Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES + 1_000)]),
    });
    // Everything but the part's last bytes and the closing boundary: the part never ends.
    const h = hold(port, '127.0.0.52', data.subarray(0, data.length - 100));
    held.push(h);
    const ended = await within(3_000, h.ended);
    expect(ended?.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(ended?.answer).toContain('File terlalu besar (maks. 5 MB per foto).');
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads'))).toEqual([]);
  });
});

/** Resident memory of a process, in bytes. */
function rss(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

// The child server keeps its data in SQLite whichever engine the run is on: once is enough.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)(
  'a server process sent uploads that never finish',
  () => {
    let child: Awaited<ReturnType<typeof spawnServer>>;
    const held: Held[] = [];
    beforeAll(async () => {
      // Every one of them is taken, so that what is measured is how each is read.
      child = await spawnServer({ HADIRKU_UPLOADS_PER_EMPLOYEE: '30' });
    });
    afterAll(async () => {
      for (const h of held) h.socket.destroy();
      await child.stop();
    });

    it('grows by far less than what it holds: 30 uploads of three 5 MB parts', async () => {
      const token = await signIn(child.port, '10003');
      await send(child.port, '/api/v1/info', undefined);
      const before = rss(child.pid);
      const part = Buffer.concat([JPEG, Buffer.alloc(5_000_000)]);
      // The third part has a name the route does not take.
      const { data } = heldCheckIn(token, { photo: part, photo2: part, lampiran: part });
      let peak = before;
      const mine: Held[] = [];
      const sampler = setInterval(() => (peak = Math.max(peak, rss(child.pid))), 100);
      try {
        await Promise.all(
          Array.from({ length: 30 }, () => {
            const h = hold(child.port, '127.0.0.61', data);
            mine.push(h);
            held.push(h);
            return new Promise<void>((resolve) =>
              h.socket.once('connect', () => h.socket.write('', () => resolve())),
            );
          }),
        );
        const uploads = path.join(child.dataDir, 'uploads');
        for (let i = 0; i < 100 && !allOnDisk(uploads, 60, part.length); i++) await wait(100);
        await wait(500);
      } finally {
        clearInterval(sampler);
      }
      expect(peak - before).toBeLessThan(150 * 1024 * 1024);
      expect(mine.filter((h) => !h.socket.destroyed)).toHaveLength(30);
      const uploads = fs.readdirSync(path.join(child.dataDir, 'uploads'));
      expect(
        uploads.filter((f) => fs.statSync(path.join(child.dataDir, 'uploads', f)).size === part.length),
      ).toHaveLength(60);
    });

    /** How long `/api/v1/info` takes to answer, in ms. */
    async function probe(): Promise<number> {
      const started = performance.now();
      const r = await send(child.port, '/api/v1/info', undefined);
      expect(r.status).toBe(200);
      return performance.now() - started;
    }

    it('answers everyone else at once while 30 uploads of them are held', async () => {
      const token = await signIn(child.port, '10002');
      await probe();
      // A JPEG's first bytes and 512 KB of filler: image-size spent 8 s of the event loop on each.
      const crafted = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(512 * 1024, 'A')]);
      const { data } = heldCheckIn(token, { photo: crafted, photo2: crafted, lampiran: crafted });
      const mine = Array.from({ length: 30 }, () => hold(child.port, '127.0.0.62', data));
      held.push(...mine);
      // Its two parts the route takes, each read whole: the other test's parts are larger.
      const uploads = path.join(child.dataDir, 'uploads');
      const read = () =>
        fs
          .readdirSync(uploads)
          .filter(
            (f) => fs.statSync(path.join(uploads, f), { throwIfNoEntry: false })?.size === crafted.length,
          ).length;
      const times: number[] = [];
      for (let i = 0; i < 20 || (read() < 60 && i < 200); i++) {
        times.push(await probe());
        await wait(25);
      }
      expect(read()).toBe(60);
      times.sort((a, b) => a - b);
      // The bound asked for, on the median; every probe well inside what one crafted file used to cost.
      expect(times[Math.floor(times.length / 2)]).toBeLessThan(100);
      expect(times.at(-1)).toBeLessThan(1_000);
      expect(mine.filter((h) => !h.socket.destroyed)).toHaveLength(30);
    });
  },
);

/** Whether `count` files of at least `bytesEach` are in `dir`. */
function allOnDisk(dir: string, count: number, bytesEach: number): boolean {
  if (!fs.existsSync(dir)) return false;
  const sizes = fs
    .readdirSync(dir)
    .map((f) => fs.statSync(path.join(dir, f), { throwIfNoEntry: false })?.size ?? 0);
  return sizes.filter((size) => size >= bytesEach).length >= count;
}

describe('while running', () => {
  it('removes what a killed process left in the uploads folder, without waiting for a start', async () => {
    const t = await startServer({ sweepEveryMs: 50 });
    try {
      const uploads = path.join(t.dataDir, 'uploads');
      fs.mkdirSync(uploads, { recursive: true });
      fs.writeFileSync(path.join(uploads, 'left-by-a-kill'), JPEG);
      fs.writeFileSync(path.join(uploads, 'still-arriving'), JPEG);
      const hourAgo = new Date(Date.now() - 3_600_000);
      fs.utimesSync(path.join(uploads, 'left-by-a-kill'), hourAgo, hourAgo);
      for (let i = 0; i < 100 && fs.readdirSync(uploads).length > 1; i++) await wait(20);
      expect(fs.readdirSync(uploads)).toEqual(['still-arriving']);
    } finally {
      await t.close();
    }
  });
});

describe('at start', () => {
  it('removes the uploads a crash left, and leaves those that may still be under way', async () => {
    const first = await startServer();
    const dir = first.dataDir;
    await first.app.close();
    const uploads = path.join(dir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    fs.writeFileSync(path.join(uploads, 'left-by-a-crash'), JPEG);
    fs.writeFileSync(path.join(uploads, 'still-arriving'), JPEG);
    const hourAgo = new Date(Date.now() - 3_600_000);
    fs.utimesSync(path.join(uploads, 'left-by-a-crash'), hourAgo, hourAgo);
    const again = await startServer({ dataDir: dir, databaseUrl: first.databaseUrl });
    try {
      expect(fs.readdirSync(uploads)).toEqual(['still-arriving']);
    } finally {
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
