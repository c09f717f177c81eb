/*
 * Runs the real Api over the fake transport, so that the behaviour other tests lean on is checked
 * where the two meet: routing, one-off failures, held requests and a dead network. Each test
 * builds its own FakeHttp, then compares what the Api resolves or rejects with and, where it
 * matters, what the fake recorded.
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { FakeHttp } from './fakeHttp';
import { fakePrefs } from './fakePrefs';
import { nth } from './nth';

function world(http: FakeHttp) {
  return new Api({
    baseUrl: 'https://absen.contoh.test',
    prefs: fakePrefs({ token: 't' }),
    http,
    timeoutMs: 50,
  });
}

describe('FakeHttp under the real Api', () => {
  it('routes by path, and by query when the route names one', async () => {
    const http = new FakeHttp({ 'GET /api/v1/riwayat': { ok: true, bulan: 'any' } }).answer(
      'GET /api/v1/riwayat?bulan=2024-01',
      200,
      { ok: true, bulan: 'januari' },
    );
    const api = world(http);
    // The route naming this query beats the bare path. 2024-02 has no route of its own, so the
    // next call falls back to the bare one.
    await expect(api.get('/api/v1/riwayat?bulan=2024-01')).resolves.toMatchObject({ bulan: 'januari' });
    await expect(api.get('/api/v1/riwayat?bulan=2024-02')).resolves.toMatchObject({ bulan: 'any' });
    expect(nth(http.requests, 1)).toMatchObject({
      method: 'GET',
      path: '/api/v1/riwayat',
      query: { bulan: '2024-02' },
    });
    expect(nth(http.requests, 1).headers.Authorization).toBe('Bearer t');
  });

  it('fails the next request only, and answers 404 for unknown routes', async () => {
    const http = new FakeHttp({ 'POST /api/v1/absen': { ok: true } });
    http.failNext('POST /api/v1/absen', 500, { ok: false, error: 'Server penuh' });
    const api = world(http);
    await expect(
      api.postForm('/api/v1/absen', { type: 'in' }, { photo: { uri: 'file:///a.jpg' } }),
    ).rejects.toMatchObject({
      message: 'Server penuh',
    });
    // The call before used up the one failure, so the same route now gives its standing answer.
    await expect(api.postForm('/api/v1/absen', { type: 'in' }, {})).resolves.toEqual({ ok: true });
    await expect(api.get('/api/v1/lain')).rejects.toMatchObject({ status: 404 });
    expect(nth(http.requests, 0)).toMatchObject({
      fields: [['type', 'in']],
      files: [['photo', { uri: 'file:///a.jpg' }]],
    });
  });

  it('holds a request until the test settles it, and goes offline on demand', async () => {
    const http = new FakeHttp();
    const api = world(http);
    const held = http.hold('POST /api/v1/login');
    const pending = api.post('/api/v1/login', { login: 'budi' });
    // The request is awaited before it is answered; awaiting pending first would block, as nothing
    // would have settled it yet.
    expect((await held.arrived).json).toEqual({ login: 'budi' });
    held.resolve(200, { ok: true, token: 'x' });
    await expect(pending).resolves.toEqual({ ok: true, token: 'x' });

    http.offline();
    const error = await api.get('/api/v1/me').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    // Status 0 stands for a request that got no HTTP answer at all, unlike the 404 of an unknown
    // route.
    expect(error).toMatchObject({ status: 0 });
  });
});
