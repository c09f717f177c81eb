/** @jest-environment ./src/test/nodeEnvironment.js */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { fakePrefs } from '../test/fakePrefs';
import { closedPortUrl, wireHttp } from '../test/nodeHttp';
import { Api, NO_ANSWER_MESSAGE, type JsonObject } from './Api';
import { ApiException } from './ApiException';
import { nth } from '../test/nth';

/** What the fault server does once a whole request has arrived on the socket. */
type Fault = (socket: Socket, request: { head: string; body: Buffer }) => void;

/**
 * server and baseUrl serve the whole suite, while fault and requests are replaced before each
 * test. The socket handler reads fault only when a request is complete, so a test may set it at
 * any time before it sends.
 */
let server: Server;
let baseUrl: string;
let fault: Fault;
let requests: { head: string; body: Buffer }[];
/**
 * Holds each accepted socket until its close event, so that afterAll can destroy those still
 * connected.
 */
const openSockets = new Set<Socket>();

// A raw socket server: the faults below are byte streams no well-behaved HTTP server writes.
function readRequests(socket: Socket) {
  openSockets.add(socket);
  socket.on('close', () => openSockets.delete(socket));
  // Node throws an 'error' event that has no listener, which would bring down the test run. Socket
  // errors are to be expected here, for instance when the client hangs up in the middle of a drip.
  socket.on('error', () => undefined);
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    // TCP may split a request at any byte, so the chunks are joined until the head and the whole
    // body are in. Each early return below keeps the bytes for the next data event.
    buffered = Buffer.concat([buffered, chunk]);
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = buffered.subarray(0, end).toString('latin1');
    // A request without a Content-Length counts as having an empty body and is complete at the
    // blank line.
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    // The 4 is the length of the blank-line marker itself. With end at 100 and a length of 20, the
    // request is complete at 124 bytes and its body is bytes 104 to 123.
    if (buffered.length < end + 4 + length) return;
    const request = { head, body: buffered.subarray(end + 4, end + 4 + length) };
    // Whatever follows the body is kept as the start of the next request.
    buffered = buffered.subarray(end + 4 + length);
    requests.push(request);
    // The request is recorded before the fault runs, so it is counted even when the fault destroys
    // the socket at once.
    fault(socket, request);
  });
}

/**
 * Ends with the blank line and adds no body, so that a fault can follow it with a whole body, a
 * part of one or nothing. The Content-Length is the caller's to give, which lets a fault announce
 * more than it sends.
 */
function head(status: number, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} X\r\n${lines.join('')}Connection: close\r\n\r\n`;
}

/** A whole answer with an honest Content-Length. */
function whole(status: number, body: Buffer | string, type = 'application/json'): Fault {
  // The length must be counted in bytes, not characters. A string is encoded as UTF-8 here, while
  // a Buffer such as notUtf8 keeps its bytes as they are.
  const bytes = Buffer.from(body);
  return (socket) => {
    socket.write(head(status, { 'Content-Type': type, 'Content-Length': bytes.length }));
    socket.end(bytes);
  };
}

beforeAll(async () => {
  server = createServer(readRequests);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // baseUrl has to be built after the wait.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close() only stops new connections and waits for the open ones to end, so those are
  // destroyed first.
  for (const socket of openSockets) socket.destroy();
  server.close();
});

beforeEach(() => {
  requests = [];
  // A plain success is in place until a test sets its own fault, so that no fault carries over
  // from the test before.
  fault = whole(200, '{"ok":true}');
});

function makeApi({ token = 'tok', timeoutMs }: { token?: string | null; timeoutMs?: number } = {}) {
  // A null token leaves the prefs empty. The default gives the client a stored token, without
  // which the checks that it survives a fault would prove nothing.
  const prefs = fakePrefs(token ? { token } : {});
  const api = new Api({ baseUrl, prefs, http: wireHttp, timeoutMs });
  const onUnauthorized = jest.fn();
  api.onUnauthorized = onUnauthorized;
  return { api, prefs, onUnauthorized };
}

/**
 * Turns the rejection into a value to inspect. A promise that resolves gives null instead, which
 * fails the instance check, so a call that wrongly succeeds cannot pass.
 */
async function failure(pending: Promise<unknown>): Promise<ApiException> {
  const error = await pending.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SERVER_TROUBLE = (status: number) => `Server sedang bermasalah (${status}). Coba lagi sebentar lagi.`;
// The bytes that do arrive are a whole success: only the transfer's end can tell it is broken.
const ACCEPTABLE = Buffer.from('{"ok":true}'.padEnd(40, ' '));
/**
 * 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it, and 0xff never occurs in
 * UTF-8. The JSON around these bytes is well formed, so a decoder that put in replacement
 * characters would still yield an object; the tests expect a null body.
 */
const notUtf8 = Buffer.concat([
  Buffer.from('{"ok":false,"error":"Gagal '),
  Buffer.from([0xc3, 0x28, 0xff]),
  Buffer.from('"}'),
]);

describe('a fault on the wire ends in the transport message', () => {
  // Each row gives the title, the fault, the expected message and the expected status. The status
  // is 0 when no whole answer came in, and otherwise the one the server sent.
  it.each<[string, Fault, string, number]>([
    [
      'a reset half-way through the answer',
      (socket) => {
        // Announces 40 bytes and sends 20. The JSON object takes up the first 11 and the rest is
        // padding, so a client that parsed what it had would report a success.
        socket.write(head(200, { 'Content-Type': 'application/json', 'Content-Length': 40 }));
        // The write callback delays the reset until these bytes have been handed over, so that it
        // follows the partial body instead of replacing it.
        socket.write(ACCEPTABLE.subarray(0, 20), () => socket.destroy());
      },
      NO_ANSWER_MESSAGE,
      0,
    ],
    [
      'a reset half-way through a chunked answer',
      (socket) => {
        socket.write(head(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }));
        // The chunk size 2c is hexadecimal for 44 bytes, but only 16 follow, and the closing
        // zero-length chunk never comes.
        socket.write('2c\r\n{"ok":true,"mess', () => socket.destroy());
      },
      NO_ANSWER_MESSAGE,
      0,
    ],
    [
      'a body shorter than its Content-Length',
      (socket) => {
        socket.write(head(200, { 'Content-Type': 'application/json', 'Content-Length': 100 }));
        // Closes the connection in the normal way after 40 of the 100 announced bytes, so only the
        // byte count gives the fault away.
        socket.end(ACCEPTABLE);
      },
      NO_ANSWER_MESSAGE,
      0,
    ],
    ['the connection closed before any answer', (socket) => socket.destroy(), NO_ANSWER_MESSAGE, 0],
    [
      'a garbled status line',
      (socket) => socket.end('HTPP/9 ok ok\r\n\r\n{"ok":true}'),
      NO_ANSWER_MESSAGE,
      0,
    ],
    ['a body that is not UTF-8, under 200', whole(200, notUtf8), 'Permintaan gagal (200).', 200],
    ['a body that is not UTF-8, under 422', whole(422, notUtf8), 'Permintaan gagal (422).', 422],
    ['a body that is not UTF-8, under 503', whole(503, notUtf8), SERVER_TROUBLE(503), 503],
    [
      'an HTML page under 200 (a captive portal)',
      whole(200, '<!doctype html><title>Masuk Wi-Fi</title><p>ok</p>', 'text/html'),
      'Permintaan gagal (200).',
      200,
    ],
    [
      'an HTML page under 502 (a proxy)',
      whole(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      SERVER_TROUBLE(502),
      502,
    ],
  ])('%s', async (_what, given, message, status) => {
    fault = given;
    const { api, prefs, onUnauthorized } = makeApi();
    const error = await failure(api.post('/api/v1/lembur', { reason: 'uji' }));
    expect(error).toMatchObject({ message, status, body: null });
    // Exactly one request: a POST whose answer was lost may have been carried out, so the client
    // must not repeat it by itself.
    expect(requests).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(prefs.get('token')).toBe('tok');
  });

  it('a closed port', async () => {
    const api = new Api({ baseUrl: await closedPortUrl(), prefs: fakePrefs(), http: wireHttp });
    const error = await failure(api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0, body: null });
  });

  it('a slow drip past the time-out gives up at the time-out, hangs up, and ignores the late bytes', async () => {
    // A 401 that finishes arriving late: acting on it would sign the user out.
    const body = '{"ok":false,"error":"Sesi berakhir"}';
    let dripped = 0;
    let hungUp = false;
    fault = (socket) => {
      socket.on('close', () => (hungUp = true));
      socket.write(head(401, { 'Content-Type': 'application/json', 'Content-Length': body.length }));
      // One character every 15 ms makes about 540 ms for the 36 characters, while the time-out of
      // 120 ms falls after about 8 of them. A time-out that started again with each chunk would
      // never fire here, so the limit has to cover the whole answer.
      const drip = setInterval(() => {
        if (socket.destroyed || dripped === body.length) {
          clearInterval(drip);
          if (!socket.destroyed) socket.end();
          return;
        }
        socket.write(body.charAt(dripped++));
      }, 15);
    };
    const { api, prefs, onUnauthorized } = makeApi({ timeoutMs: 120 });
    const started = Date.now();
    const error = await failure(api.get('/api/v1/me'));
    const took = Date.now() - started;
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0, body: null });
    // The lower bound leaves 10 ms for timer rounding. The upper bound, 540 ms, shows that the
    // call did not wait for the end of the drip.
    expect(took).toBeGreaterThanOrEqual(110);
    expect(took).toBeLessThan(body.length * 15);
    // Long enough for the whole drip had the client kept listening.
    await pause(body.length * 15 + 100);
    // The close event proves that the client dropped the connection and did not merely stop
    // waiting for it.
    expect(hungUp).toBe(true);
    expect(dripped).toBeLessThan(body.length);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(prefs.get('token')).toBe('tok');
  });

  it('a drip that ends inside the time-out is an answer like any other', async () => {
    const body = '{"ok":true,"pesan":"pelan tapi sampai"}';
    fault = (socket) => {
      socket.write(head(200, { 'Content-Type': 'application/json', 'Content-Length': body.length }));
      let sent = 0;
      const drip = setInterval(() => {
        // Slices of 8 send the 39 characters in five parts, about 25 ms in all and far inside the
        // time-out. The last part has 7 characters and goes out with the end of the stream.
        const part = body.slice(sent, sent + 8);
        sent += part.length;
        if (sent >= body.length) {
          clearInterval(drip);
          socket.end(part);
        } else socket.write(part);
      }, 5);
    };
    await expect(makeApi({ timeoutMs: 2000 }).api.get('/api/v1/me')).resolves.toEqual({
      ok: true,
      pesan: 'pelan tapi sampai',
    });
  });
});

/**
 * The string is both the test's title and the start of the request line that the server must
 * receive.
 */
type Call = [string, (api: Api) => Promise<JsonObject>];

/**
 * A data URL carries the picture's bytes itself, so the upload needs no file on disk.
 */
const picture = { uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}` };

// One request per way of sending: every endpoint goes through one of these to the same 401 check.
const onePerMethod: Call[] = [
  ['GET /api/v1/me', (api) => api.get('/api/v1/me')],
  [
    'POST /api/v1/lembur',
    (api) => api.post('/api/v1/lembur', { date: '2026-12-14' }, { idempotencyKey: 'k-lembur-0001' }),
  ],
  [
    'POST /api/v1/absen',
    (api) =>
      api.postForm('/api/v1/absen', [['type', 'in']], [['photo', picture]], {
        idempotencyKey: 'k-absen-0001',
      }),
  ],
];

describe('a 401 with a stored token', () => {
  it.each(onePerMethod)('on %s signs out once and fails the caller', async (route, call) => {
    fault = whole(401, '{"ok":false,"error":"Sesi kamu berakhir. Silakan masuk lagi."}');
    const { api, onUnauthorized } = makeApi();
    // The handler clears the token, so the check below can tell that the token is still gone after
    // the call has failed.
    onUnauthorized.mockImplementation(() => (api.token = null));
    const error = await failure(call(api));
    expect(error).toMatchObject({ status: 401, message: 'Sesi kamu berakhir. Silakan masuk lagi.' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(api.token).toBeNull();
    expect(requests).toHaveLength(1);
    // Checks the method and path as they went over the wire, so each row is known to have used the
    // way of sending it names.
    expect(nth(requests, 0).head.startsWith(route)).toBe(true);
  });

  it.each(onePerMethod)('on %s, as an HTML page, still signs out', async (_route, call) => {
    // The status alone has to sign the user out: this body cannot be read as JSON, so the caller
    // gets a null body and the general message.
    fault = whole(401, '<html><body>401 Authorization Required</body></html>', 'text/html');
    const { api, onUnauthorized } = makeApi();
    const error = await failure(call(api));
    expect(error).toMatchObject({ status: 401, message: 'Permintaan gagal (401).', body: null });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
