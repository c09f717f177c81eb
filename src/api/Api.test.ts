/** @jest-environment ./src/test/nodeEnvironment.js */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Http, HttpAnswer } from '../platform/types';
import { fakePrefs } from '../test/fakePrefs';
import { closedPortUrl, wireHttp } from '../test/nodeHttp';
import { Api, NO_ANSWER_MESSAGE } from './Api';
import { ApiException } from './ApiException';
import { nth } from '../test/nth';
import { errText } from '../ui/format';

/**
 * One request as the server got it. rawHeaders is Node's flat list of name, value, name, value,
 * with the order and capitals of the wire, which request.headers does not keep.
 */
type Received = { method: string; url: string; rawHeaders: string[]; body: Buffer; contentType: string };
type Handler = (request: Received, response: ServerResponse) => void;

/**
 * One server serves the whole file, while handler and received are set afresh before each test.
 * The server looks up handler when a request has come in, so a test must assign its own before it
 * sends.
 */
let server: Server;
let baseUrl: string;
let handler: Handler;
let received: Received[];

/**
 * Makes a handler that gives the same answer to every request. The body may be a Buffer, so that a
 * test can send bytes that are not valid text.
 */
function reply(status: number, body: string | Buffer = '', type = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded only when its body is complete, and before the handler answers. A
    // test that has awaited an answer can therefore read received at once.
    request.on('end', () => {
      const entry: Received = {
        method: request.method ?? '',
        url: request.url ?? '',
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
        contentType: request.headers['content-type'] ?? '',
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening; hence the wait before baseUrl is built.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() on its own stops new connections but waits for open ones, so these are ended first.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  received = [];
  handler = reply(200, '{"ok":true}');
});

/**
 * Each call gives a new Api on its own preferences, so no token passes from one test to the next.
 * The preferences are returned as well, to let a test look at what is stored. A test can replace
 * the HTTP client to control when an answer arrives.
 */
function makeApi(options: { token?: string; timeoutMs?: number; http?: Http } = {}) {
  const prefs = fakePrefs(options.token ? { token: options.token } : {});
  const api = new Api({ baseUrl, prefs, http: options.http ?? wireHttp, timeoutMs: options.timeoutMs });
  return { api, prefs };
}

/** Our three headers as they arrived, in arrival order. */
function ourHeaders(request: Received): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    const name = nth(request.rawHeaders, i);
    // Names are matched in any case but returned as sent, so a test that compares the pairs also
    // checks the capitals.
    if (['accept', 'user-agent', 'authorization'].includes(name.toLowerCase())) {
      pairs.push([name, nth(request.rawHeaders, i + 1)]);
    }
  }
  return pairs;
}

/**
 * Turns an expected rejection into a value. A request that succeeds gives null and fails the
 * instance check, so it cannot pass unnoticed. The handlers are attached at the call, so a test
 * may keep the promise and await it later without an unhandled rejection.
 */
async function failure(pending: Promise<unknown>): Promise<ApiException> {
  const error = await pending.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('success and failure rule', () => {
  it('yields the whole object, "ok" included', async () => {
    handler = reply(200, '{"ok":true,"nama":"Budi","hari":{"masuk":null}}');
    await expect(makeApi().api.get('/api/v1/me')).resolves.toEqual({
      ok: true,
      nama: 'Budi',
      hari: { masuk: null },
    });
  });

  // Each row gives the case, status, body, expected message and expected error.body. Success needs
  // both a good status and ok being exactly true, so 1 and "true" fail. A non-empty error string
  // becomes the message; otherwise the status picks the sentence, with its own wording for 500,
  // 502 and 503. An object is kept as error.body even on failure, while a list, null or unreadable
  // text gives null.
  it.each([
    [
      'ok false with an error text',
      200,
      '{"ok":false,"error":"Ditolak"}',
      'Ditolak',
      { ok: false, error: 'Ditolak' },
    ],
    ['200 without ok', 200, '{"nama":"Budi"}', 'Permintaan gagal (200).', { nama: 'Budi' }],
    ['ok given as 1', 200, '{"ok":1}', 'Permintaan gagal (200).', { ok: 1 }],
    ['ok given as "true"', 200, '{"ok":"true"}', 'Permintaan gagal (200).', { ok: 'true' }],
    ['ok true under a failing status', 400, '{"ok":true}', 'Permintaan gagal (400).', { ok: true }],
    ['HTML 422', 422, '<html><body>Unprocessable</body></html>', 'Permintaan gagal (422).', null],
    ['HTML 200', 200, '<!doctype html><title>Portal Wi-Fi</title>', 'Permintaan gagal (200).', null],
    ['empty 503', 503, '', 'Server sedang bermasalah (503). Coba lagi sebentar lagi.', null],
    [
      '502 without error',
      502,
      '{"ok":false}',
      'Server sedang bermasalah (502). Coba lagi sebentar lagi.',
      { ok: false },
    ],
    ['404 without error', 404, '{"ok":false}', 'Permintaan gagal (404).', { ok: false }],
    [
      '500 with an error text',
      500,
      '{"ok":false,"error":"Basis data sibuk"}',
      'Basis data sibuk',
      { ok: false, error: 'Basis data sibuk' },
    ],
    [
      '429 with an error text',
      429,
      '{"error":"Terlalu banyak percobaan"}',
      'Terlalu banyak percobaan',
      { error: 'Terlalu banyak percobaan' },
    ],
    [
      'a number as error',
      400,
      '{"ok":false,"error":42}',
      'Permintaan gagal (400).',
      { ok: false, error: 42 },
    ],
    [
      'an object as error',
      500,
      '{"error":{"kode":"X"}}',
      'Server sedang bermasalah (500). Coba lagi sebentar lagi.',
      { error: { kode: 'X' } },
    ],
    [
      'an empty error text',
      409,
      '{"ok":false,"error":""}',
      'Permintaan gagal (409).',
      { ok: false, error: '' },
    ],
    ['a JSON list', 200, '[{"ok":true}]', 'Permintaan gagal (200).', null],
    ['JSON null', 200, 'null', 'Permintaan gagal (200).', null],
    ['broken JSON', 200, '{"ok":true', 'Permintaan gagal (200).', null],
  ])('%s', async (_case, status, body, message, document) => {
    handler = reply(status, body);
    const error = await failure(makeApi().api.get('/api/v1/me'));
    expect(error).toMatchObject({ message, status });
    // Checked apart from the message, since toMatchObject would let additional properties of the
    // document pass.
    expect(error.body).toEqual(document);
  });

  it('reads a body that is not UTF-8 as no document, not as text with replacement marks', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would replace them, and the
    // rest would parse as an object with ok true and count as a success.
    handler = reply(
      200,
      Buffer.concat([Buffer.from('{"ok":true,"nama":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
    );
    const error = await failure(makeApi().api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: 'Permintaan gagal (200).', status: 200, body: null });
  });

  it('decodes UTF-8 text', async () => {
    handler = reply(200, Buffer.from('{"ok":true,"pesan":"Absen masuk tercatat ✓ — Dédé"}', 'utf8'));
    await expect(makeApi().api.get('/api/v1/me')).resolves.toMatchObject({
      pesan: 'Absen masuk tercatat ✓ — Dédé',
    });
  });
});

describe('no answer', () => {
  it('fails with status 0 when nothing listens', async () => {
    // Built by hand because makeApi always points at the running test server.
    const api = new Api({ baseUrl: await closedPortUrl(), prefs: fakePrefs(), http: wireHttp });
    const error = await failure(api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0, body: null });
  });

  it('fails with status 0 when the connection drops before the answer', async () => {
    // The socket is cut before any status line is written, so the client has no HTTP status to
    // report and must give 0.
    handler = (request, response) => response.socket?.destroy();
    const error = await failure(makeApi().api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0, body: null });
  });

  it('gives up at the time-out on a server that never answers', async () => {
    // The request is received but never answered and the connection stays open, so only the
    // time-out can end it.
    handler = () => undefined;
    const started = Date.now();
    const error = await failure(makeApi({ timeoutMs: 150 }).api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0, body: null });
    // Far above the 150 ms asked for, to leave room for a slow machine, yet low enough to show
    // that the wait is bounded.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('ignores an answer that arrives after the time-out, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    // Assigned when send runs, which the compiler cannot see; hence the exclamation mark. Calling
    // it later plays the part of the answer that comes too late.
    let answerLate!: (answer: HttpAnswer) => void;
    // A client that does not honour the signal: the late 401 must still change nothing.
    const stubborn: Http = {
      readFile: async (file) => file,
      send: (request) => {
        signal = request.signal;
        return new Promise((resolve) => (answerLate = resolve));
      },
    };
    const { api, prefs } = makeApi({ token: 'tok', timeoutMs: 50, http: stubborn });
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const error = await failure(api.get('/api/v1/me'));
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, status: 0 });
    expect(signal?.aborted).toBe(true);
    // A token is stored, so a 401 that was still listened to would sign the user out.
    answerLate({ status: 401, body: new TextEncoder().encode('{"ok":false}') });
    // Gives anything that might follow the late answer time to run; without the pause the checks
    // below would pass too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(prefs.get('token')).toBe('tok');
  });
});

describe("the caller's signal", () => {
  it('gives up a request the caller aborts, long before the time-out, and ends its connection', async () => {
    // The promise's function runs at once, so closed is set before the handler below uses it.
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    // The response is never ended, so its close event can only come from the connection going
    // away.
    handler = (_request, response) => response.on('close', closed);
    const controller = new AbortController();
    const pending = failure(
      makeApi({ timeoutMs: 60_000 }).api.get('/api/v1/riwayat', { signal: controller.signal }),
    );
    // Waits until the server has the request. An abort before that would test a request that was
    // never sent, which is the next test's case.
    while (received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect(await pending).toMatchObject({ status: 0 });
    // Has no expectation of its own: if the client left the connection open, this would never
    // resolve and the test would run into Jest's time limit.
    await connectionClosed;
  });

  it('sends nothing for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await failure(makeApi().api.get('/api/v1/riwayat', { signal: controller.signal }));
    // A request sent in spite of the abort would need a moment to arrive, so the empty list is
    // checked only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([]);
  });
});

describe('401', () => {
  it('signs out before the caller sees the error, when a token is stored', async () => {
    handler = reply(401, '{"ok":false,"error":"Sesi berakhir"}');
    const { api } = makeApi({ token: 'tok' });
    // Both sides write into one list, so its order shows that onUnauthorized ran before the
    // caller's catch.
    const events: string[] = [];
    api.onUnauthorized = () => {
      events.push('signed out');
      // Api leaves clearing the token to the callback in this test, and the last expectation reads
      // the result back through api.token.
      api.token = null;
    };
    await api.get('/api/v1/me').catch((error: ApiException) => events.push(`caught ${error.message}`));
    expect(events).toEqual(['signed out', 'caught Sesi berakhir']);
    expect(api.token).toBeNull();
  });

  // The stored token decides: a wrong password is also answered 401, but there is no session to
  // end, and the caller still gets the server's text.
  it('signs nobody out without a stored token (a refused sign-in)', async () => {
    handler = reply(401, '{"ok":false,"error":"NIK atau password salah"}');
    const { api } = makeApi();
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const error = await failure(api.post('/api/v1/login', { login: 'x', password: 'y' }));
    expect(error).toMatchObject({ status: 401, message: 'NIK atau password salah' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Even with a token stored, only a 401 may end the session; a refusal or a server error must
  // not.
  it.each([403, 500])('leaves the session alone for status %i', async (status) => {
    handler = reply(status, '{"ok":false}');
    const { api } = makeApi({ token: 'tok' });
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    await failure(api.get('/api/v1/me'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('signs out once for two 401 answers of requests already in flight', async () => {
    // Holds the responses back, so that both requests are on their way with the token before
    // either is answered.
    const waiting: ServerResponse[] = [];
    handler = (_request, response) => waiting.push(response);
    const { api } = makeApi({ token: 'tok' });
    const onUnauthorized = jest.fn(() => {
      // Clearing the token is part of the case: the second 401 then finds none stored, as after a
      // refused sign-in, and the callback is not called again.
      api.token = null;
    });
    api.onUnauthorized = onUnauthorized;
    const first = failure(api.get('/api/v1/me'));
    const second = failure(api.get('/api/v1/pengumuman'));
    while (waiting.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // The handler made by reply ignores its request, so the first one received serves for both
    // responses.
    for (const response of waiting) reply(401, '{"ok":false}')(nth(received, 0), response);
    expect(await first).toMatchObject({ status: 401 });
    expect(await second).toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // Both were built before sign-out, so both carried the old token.
    expect(received.map((request) => ourHeaders(request).at(-1))).toEqual([
      ['Authorization', 'Bearer tok'],
      ['Authorization', 'Bearer tok'],
    ]);
  });
});

describe('requests on the wire', () => {
  it('sends Accept, User-Agent and Authorization in that order', async () => {
    await makeApi({ token: 'abc123' }).api.get('/api/v1/me');
    // The pairs are compared as a list, so order, capitals and values all count. The User-Agent is
    // written out in full and must be changed here along with the app's.
    expect(ourHeaders(nth(received, 0))).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'Hadirku-ReactNative/2.1.1 (android)'],
      ['Authorization', 'Bearer abc123'],
    ]);
  });

  // One Api goes through no token, first, second and no token again. A header built once, in the
  // constructor or at the first request, would fail at one of these steps.
  it('reads the token anew for every request', async () => {
    const { api } = makeApi();
    await api.get('/api/v1/info');
    api.token = 'first';
    await api.get('/api/v1/me');
    api.token = 'second';
    await api.get('/api/v1/me');
    api.token = null;
    await api.get('/api/v1/info');
    expect(
      received.map((request) => ourHeaders(request).find(([name]) => name === 'Authorization')?.[1]),
    ).toEqual([undefined, 'Bearer first', 'Bearer second', undefined]);
  });

  it('sends GET to the base URL plus the path with its query, without a body', async () => {
    await makeApi().api.get('/api/v1/riwayat?bulan=2024-01');
    expect(nth(received, 0)).toMatchObject({ method: 'GET', url: '/api/v1/riwayat?bulan=2024-01' });
    expect(nth(received, 0).body.length).toBe(0);
  });

  it('posts the body as UTF-8 JSON', async () => {
    // Holds characters of two and three bytes, so a body sent in another encoding would differ in
    // the byte comparison below.
    const body = { login: 'dédé@contoh.id', catatan: 'Lembur ✓', jam: 2 };
    await makeApi().api.post('/api/v1/login', body);
    expect(nth(received, 0).method).toBe('POST');
    expect(nth(received, 0).contentType).toBe('application/json; charset=utf-8');
    expect(nth(received, 0).body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });

  // The body is an empty JSON object, not zero bytes, so it still parses as JSON.
  it('posts "{}" when called without a body', async () => {
    await makeApi().api.post('/api/v1/logout');
    expect(nth(received, 0).body.toString('utf8')).toBe('{}');
  });
});

describe('Idempotency-Key', () => {
  // A few bytes are enough, because these tests look at the headers and not at the picture.
  const photo = { uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}` };

  // Compared with capitals, so a header sent in another case would be missing from the names. The
  // order in this list has no effect; the order checked is that of arrival.
  const ours = ['Accept', 'User-Agent', 'Authorization', 'Idempotency-Key', 'Content-Type'];

  /** The names of our headers in arrival order (Node adds its own), and the key's value. */
  function sentHeaders(request: Received) {
    // Names stand at the even places of rawHeaders; the test on i keeps out a value that happens
    // to equal one of the names.
    const names = request.rawHeaders.filter((name, i) => i % 2 === 0 && ours.includes(name));
    // The value follows its name in the flat list. When the header is absent, indexOf gives -1 and
    // the key is undefined; without that check, place 0 would be read, which is a name.
    const at = request.rawHeaders.indexOf('Idempotency-Key');
    return { names, key: at < 0 ? undefined : request.rawHeaders[at + 1] };
  }

  // Each row gives the case, the call, the expected header names in order and the key. An empty
  // key counts as none: the header is left out, not sent with an empty value. JSON and form posts
  // follow the same order.
  it.each<[string, (api: Api) => Promise<unknown>, string[], string | undefined]>([
    [
      'a JSON post with a key',
      (api) => api.post('/api/v1/lembur', { a: 1 }, { idempotencyKey: 'key-json-0001' }),
      ['Accept', 'User-Agent', 'Authorization', 'Idempotency-Key', 'Content-Type'],
      'key-json-0001',
    ],
    [
      'a form with a key',
      (api) => api.postForm('/api/v1/absen', { type: 'in' }, { photo }, { idempotencyKey: 'key-form-0001' }),
      ['Accept', 'User-Agent', 'Authorization', 'Idempotency-Key', 'Content-Type'],
      'key-form-0001',
    ],
    [
      'a JSON post without options',
      (api) => api.post('/api/v1/logout'),
      ['Accept', 'User-Agent', 'Authorization', 'Content-Type'],
      undefined,
    ],
    [
      'a form with an empty key',
      (api) => api.postForm('/api/v1/izin', { kind: 'izin' }, {}, { idempotencyKey: '' }),
      ['Accept', 'User-Agent', 'Authorization', 'Content-Type'],
      undefined,
    ],
  ])('%s', async (_case, call, names, key) => {
    await call(makeApi({ token: 'tok' }).api);
    expect(sentHeaders(nth(received, 0)).names).toEqual(names);
    expect(sentHeaders(nth(received, 0)).key).toBe(key);
  });

  // The key belongs to one call. If Api kept it, a later and different request would go out under
  // the key of the earlier one.
  it('is not kept for the next request', async () => {
    const { api } = makeApi({ token: 'tok' });
    await api.post('/api/v1/lembur', {}, { idempotencyKey: 'key-once-0001' });
    await api.post('/api/v1/lembur', {});
    expect(received.map((request) => sentHeaders(request).key)).toEqual(['key-once-0001', undefined]);
  });
});

describe('multipart', () => {
  // Contains zero bytes and bytes above 0x7f, which would not survive being handled as UTF-8 text,
  // so the byte comparison below would notice that.
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
  ]);
  const jpegUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

  // Lets the platform's own parser read the body, with the boundary taken from the request's
  // Content-Type. The result is a list of pairs, because a plain object would not show repeated
  // names.
  async function parsed(request: Received) {
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'Content-Type': request.contentType },
    }).formData();
    // The DOM typings here lack FormData's iterators.
    return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
  }

  it('sends text parts first, then each file as key.jpg with octet-stream and its bytes', async () => {
    // The two files cover both ways to give a picture: photo by a data URI, photo2 by a Blob. The
    // URI of photo2 holds no picture, so its bytes can only have come from the Blob.
    await makeApi({ token: 'tok' }).api.postForm(
      '/api/v1/absen',
      { type: 'in', lat: '-6.2', catatan: 'Rapat di luar ✓' },
      // A Blob that says image/png: the type on the wire is still octet-stream.
      { photo: { uri: jpegUrl }, photo2: { uri: 'unused:', file: new Blob([jpeg], { type: 'image/png' }) } },
    );
    const request = nth(received, 0);
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(ourHeaders(request).map(([name]) => name)).toEqual(['Accept', 'User-Agent', 'Authorization']);
    const entries = await parsed(request);
    expect(entries.map(([key]) => key)).toEqual(['type', 'lat', 'catatan', 'photo', 'photo2']);
    expect(entries.slice(0, 3).map(([, value]) => value)).toEqual(['in', '-6.2', 'Rapat di luar ✓']);
    // The first three entries are the text fields; from the fourth on they are files.
    for (const [key, value] of entries.slice(3)) {
      const file = value as File;
      expect(file.name).toBe(`${key}.jpg`);
      expect(file.type).toBe('application/octet-stream');
      expect(Buffer.from(await file.arrayBuffer()).equals(jpeg)).toBe(true);
    }
    // latin1 turns each byte into one character, so the body can be searched as text although it
    // holds picture bytes. This checks the exact header text of each part, which the parsed form
    // no longer shows.
    const raw = request.body.toString('latin1');
    expect(raw).toContain('name="photo"; filename="photo.jpg"');
    expect(raw).toContain('name="photo2"; filename="photo2.jpg"');
  });

  // Fields and files may also be given as lists of pairs, in place of the objects used above. The
  // parts must arrive in list order, files after fields.
  it('keeps the order of fields and files given as lists', async () => {
    await makeApi().api.postForm(
      '/api/v1/izin',
      [
        ['jenis', 'sakit'],
        ['alasan', 'Demam'],
        ['dari', '2024-01-15'],
      ],
      [['lampiran', { uri: jpegUrl }]],
    );
    const entries = await parsed(nth(received, 0));
    expect(entries.map(([key]) => key)).toEqual(['jenis', 'alasan', 'dari', 'lampiran']);
    expect((nth(entries, 3)[1] as File).name).toBe('lampiran.jpg');
  });

  it('reports a picture that cannot be read as its own failure, not as no connection', async () => {
    const broken = { uri: 'data:image/jpeg;base64,@@not base64@@' };
    // The helper failure() cannot be used here, since it insists on an ApiException and this error
    // must not be one.
    const error = await makeApi()
      .api.postForm('/api/v1/absen', { type: 'in' }, { photo: broken })
      .catch((caught: unknown) => caught);
    expect(error).not.toBeInstanceOf(ApiException);
    // Some text must follow the prefix, and the next line rules out an error object that was
    // merely turned into a string.
    expect(errText(error)).toMatch(/^Terjadi kesalahan: \S/);
    expect(errText(error)).not.toContain('[object');
    // The picture is read before anything is sent, so a broken one costs no request.
    expect(received).toHaveLength(0);
  });

  // postForm shares the rule tested with get above: the server's error text becomes the message
  // and the status is kept.
  it('maps a failed upload by the same rule', async () => {
    handler = reply(413, '{"ok":false,"error":"Foto terlalu besar"}');
    const error = await failure(
      makeApi().api.postForm('/api/v1/absen', { type: 'in' }, { photo: { uri: jpegUrl } }),
    );
    expect(error).toMatchObject({ status: 413, message: 'Foto terlalu besar' });
  });
});

describe('stored values', () => {
  // The two defaults differ: a missing token reads as null, a missing lastNik as an empty string.
  // The stored names are token and nik.
  it('reads null and "" on a fresh install, and keeps what is set', () => {
    const { api, prefs } = makeApi();
    expect(api.token).toBeNull();
    expect(api.lastNik).toBe('');
    api.token = 't-1';
    api.lastNik = '19850101';
    expect([prefs.get('token'), prefs.get('nik')]).toEqual(['t-1', '19850101']);
    // Setting null takes the token out of the preferences but leaves lastNik, so the number last
    // used is still there after a sign-out.
    api.token = null;
    expect(prefs.get('token')).toBeNull();
    expect(api.lastNik).toBe('19850101');
  });
});
