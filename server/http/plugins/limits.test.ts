// Slow and greedy clients over real sockets: stalled and trickling bodies are cut off within their
// bound, and connections held by one address leave room for everyone else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type Held,
  hold,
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

/**
 * Returns only the head. `length` is a promise the caller need not keep: `loginHead(50) + '{'`
 * announces 50 bytes and sends one, which leaves the server waiting for the other 49.
 */
function loginHead(length: number) {
  return (
    'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${length}\r\n\r\n`
  );
}

function uploadHead(token: string, length: number, contentType: string) {
  return (
    `POST /api/v1/absen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

const SIGN_IN = { nik: '10003', password: PASSWORD, device_id: 'd', device_name: 'n' };

describe('request time-outs', () => {
  // The bounds are set apart so that a test can tell by elapsed time which one fired: 800 ms for a
  // window, 1,500 for headers, 2,000 for a request, 5,000 for an upload. Changing one means
  // redoing the chunk sizes and intervals below.
  const limits = {
    requestMs: 2_000,
    uploadMs: 5_000,
    windowMs: 800,
    minBodyBytes: 2_000,
    headersMs: 1_500,
    checkMs: 250,
  };
  let t: TestServer;
  let port: number;
  // Set in `beforeAll`, which runs after the `it.each` table is built. The table therefore holds
  // functions that read `port` and `token` only when called.
  let token: string;
  beforeAll(async () => {
    t = await startServer({ clientLimits: limits });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    token = await t.login('10003');
  });
  afterAll(() => t.close());

  /** Sends `chunk` every `everyMs` until the server ends the connection. */
  function trickle(held: Held, chunk: string, everyMs: number) {
    const timer = setInterval(() => {
      if (held.socket.destroyed) clearInterval(timer);
      else held.socket.write(chunk);
    }, everyMs);
    // Also stops the timer as soon as the connection ends, without waiting for the next tick to
    // notice.
    void held.ended.then(() => clearInterval(timer));
  }

  const OURS = 'Pengiriman data terlalu lama';
  it.each([
    [
      'a sign-in body that stops after its first byte',
      () => hold(port, '127.0.0.21', loginHead(50) + '{'),
      limits.windowMs,
    ],
    [
      'a photo upload that stops after its first part',
      () => {
        const m = multipart({ type: 'in' }, { photo: Buffer.alloc(4096) });
        const head = Buffer.from(uploadHead(token, m.payload.length, m.contentType));
        // The photo alone is 4,096 bytes, so 2,000 bytes of payload always leave the body
        // unfinished.
        return hold(port, '127.0.0.22', Buffer.concat([head, m.payload.subarray(0, 2_000)]));
      },
      limits.windowMs,
    ],
    // Node's own check, on its own schedule, before any route is known.
    [
      'a request whose headers never end',
      () => hold(port, '127.0.0.26', 'GET /api/v1/info HTTP/1.1\r\nHost: x\r\nX-Slow: '),
      limits.headersMs,
    ],
  ])('%s is answered 408 and closed', async (_name, open, boundMs) => {
    const held = open();
    // The server may notice a breach up to one check late, hence `checkMs`, plus a second of
    // slack: 800 + 250 + 1,000 = 2,050 ms for a stalled body.
    const ended = await within(boundMs + limits.checkMs + 1_000, held.ended);
    expect(ended).not.toBeNull();
    expect(ended!.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ended!.answer).toContain(OURS);
    // The lower bound shows the connection was given its time and not turned away at once; 100 ms
    // allows for timer drift.
    expect(ended!.ms).toBeGreaterThanOrEqual(boundMs - 100);
  });

  it('cuts a body trickling below the minimum rate after one window', async () => {
    const held = hold(port, '127.0.0.23', loginHead(10_000));
    // One byte each 100 ms is about 8 bytes per 800 ms window, far below the 2,000 required,
    // though the body never goes quiet.
    trickle(held, ' ', 100);
    const ended = await within(limits.windowMs * 2 + 1_000, held.ended);
    expect(ended?.answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cuts a sign-in body that keeps the rate but not the request bound', async () => {
    const held = hold(port, '127.0.0.24', loginHead(60_000));
    // About 8,000 bytes per window passes the minimum of 2,000, but 60,000 bytes need some 6 s.
    // The 2 s request bound is thus the one that ends it.
    trickle(held, ' '.repeat(1_000), 100);
    const ended = await within(limits.requestMs + 1_500, held.ended);
    expect(ended?.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ended!.ms).toBeGreaterThanOrEqual(limits.requestMs - 100);
  });

  it('lets an upload moving at a phone pace outlast the bound of other requests', async () => {
    // About 3 s at 30 KB/s: past the 2 s bound of other requests, well within the upload bound.
    const m = multipart({ type: 'bogus' }, { photo: Buffer.alloc(90_000) });
    const started = Date.now();
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1/absen',
          method: 'POST',
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': m.contentType,
            'content-length': m.payload.length,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      let sent = 0;
      const timer = setInterval(() => {
        req.write(m.payload.subarray(sent, sent + 3_000));
        sent += 3_000;
        // `subarray` stops at the end of the buffer, so the last chunk may be shorter. The request
        // is ended only after the final bytes are written, which keeps the body equal to its
        // Content-Length.
        if (sent >= m.payload.length) {
          clearInterval(timer);
          req.end();
        }
      }, 100);
    });
    expect(Date.now() - started).toBeGreaterThan(limits.requestMs);
    // The made-up type `bogus` gets a refusal from the route's own rules, which proves the whole
    // form was read; a cut-off would have given 408.
    expect(answer).toEqual({ status: 422, body: expect.stringContaining('Jenis absen tidak dikenal.') });
  });
});

/** Opens `count` connections from `from` that send `data` and stall; resolves once each is open or refused. */
async function holdMany(port: number, from: string, count: number, data: string) {
  const held = Array.from({ length: count }, () => hold(port, from, data));
  await Promise.all(
    held.map((h) =>
      within(2_000, new Promise((r) => (h.socket.once('connect', r), h.socket.once('close', r)))),
    ),
  );
  // A connection over the cap can be opened first and closed by the server a moment later. The
  // pause lets those closes arrive before `open` counts.
  await wait(300);
  return held;
}

const open = (held: Held[]) => held.filter((h) => !h.socket.destroyed).length;

describe('connection caps', () => {
  let t: TestServer;
  let port: number;
  // Sockets are added before the assertions on them, so `afterAll` can destroy them even when a
  // test fails midway.
  const held: Held[] = [];
  beforeAll(async () => {
    t = await startServer({ clientLimits: { maxConnections: 50, maxConnectionsPerAddress: 20 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const h of held) h.socket.destroy();
    await t.close();
  });

  it('holds only so many connections of one address, and the rest of the server for others', async () => {
    const one = await holdMany(port, '127.0.0.31', 30, loginHead(50) + '{');
    held.push(...one);
    expect(open(one)).toBe(20);
    expect((await send(port, '/api/v1/info', undefined, '127.0.0.32')).status).toBe(200);

    // Past the total, nobody new is let in: the server keeps its open files rather than failing.
    const more = [
      ...(await holdMany(port, '127.0.0.33', 20, '')),
      ...(await holdMany(port, '127.0.0.34', 20, '')),
    ];
    held.push(...more);
    // Of 50 places, 20 are still held by the first address. The next takes its full 20 and the
    // last only 10 of its 20, stopped by the total and not by its own cap.
    expect(open(more)).toBe(30);
    await expect(send(port, '/api/v1/info', undefined, '127.0.0.35')).rejects.toThrow();

    // Frees 20 places; the same address that was just turned away must then be served, once the
    // server has seen the closes.
    for (const h of one) h.socket.destroy();
    await wait(200);
    expect((await send(port, '/api/v1/info', undefined, '127.0.0.35')).status).toBe(200);
  });
});

// The child server keeps its data in SQLite whichever engine the run is on: once is enough.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)(
  'a server with the usual limit of 1,024 open files',
  () => {
    let child: Awaited<ReturnType<typeof spawnServer>>;
    const held: Held[] = [];
    beforeAll(async () => {
      child = await spawnServer({ HADIRKU_MAX_CONNECTIONS_PER_ADDRESS: '128' }, 1024);
    });
    afterAll(async () => {
      for (const h of held) h.socket.destroy();
      await child.stop();
    });

    it('answers others while 2,000 stalled sign-ins are open', async () => {
      // Each address tries 500 and keeps 128, so 512 sockets stay open, well under the limit of
      // 1,024 files.
      for (const from of ['127.0.0.41', '127.0.0.42', '127.0.0.43', '127.0.0.44'])
        held.push(...(await holdMany(child.port, from, 500, loginHead(50) + '{')));
      expect((await send(child.port, '/api/v1/info', undefined, '127.0.0.45')).status).toBe(200);
      const signIn = await send(child.port, '/api/v1/login', SIGN_IN, '127.0.0.45');
      expect(signIn.status).toBe(200);
      expect(signIn.body.token).toEqual(expect.any(String));
      // Counted last, to show that the stalled connections were still held while both requests
      // were answered.
      expect(open(held)).toBe(4 * 128);
    });
  },
);
