/*
 * Plays cancellations in ReqList against a fake HTTP layer and checks what the user sees together
 * with what was sent. `open` renders a list and waits until it is drawn, `cancel` goes through a
 * card's button and the dialog, and `count` and `keysOf` read the recorded requests afterwards.
 * The cases cover a cancel that fails and is tried again, keys of two different requests, and a
 * cancel whose answer is still outstanding.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../api/json';
import type { FakeHttp } from '../test/fakeHttp';
import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { ReqList } from './ReqList';
import { nth } from '../test/nth';

/**
 * The status "menunggu" is what makes a card draw its cancel button, so every item built here adds
 * one button, in list order.
 */
const waiting = (id: number, reason: string) => ({
  id,
  status: 'menunggu',
  status_label: 'Menunggu',
  kind: 'cuti',
  kind_label: 'Cuti',
  days: 1,
  start: '2024-06-03',
  end: '2024-06-03',
  reason,
  admin_note: null,
});

// The dialog's closing animation runs on timers.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function list(items: unknown[]): JsonObject {
  return { ok: true, items, balance: null };
}

/**
 * Waiting for the first reason text makes sure the list is loaded before a test acts. The answer
 * for the me document serves the reload after a successful cancel; until then its count stays 0.
 */
async function open(items = [waiting(17, 'Liburan keluarga')]) {
  const world = renderScreen(<ReqList path="/api/v1/izin" kind="izin" emptyText="Kosong." />, {
    me: meDocument(),
  });
  world.http.answer('GET /api/v1/izin', 200, list(items));
  world.http.answer('GET /api/v1/me', 200, meDocument());
  expect(await screen.findByText(nth(items, 0).reason)).toBeOnTheScreen();
  return world;
}

/**
 * `index` counts the cancel buttons on screen, not request ids. The text queries match whole
 * strings, so "Batalkan" finds the dialog's button and not the card's "Batalkan pengajuan".
 */
async function cancel(index = 0) {
  fireEvent.press(screen.getAllByText('Batalkan pengajuan')[index]);
  fireEvent.press(await screen.findByText('Batalkan'));
  // Past the dialog's closing animation on the fake clock: polling for it with waitFor costs
  // more than a second of real time per cancel.
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByText('Batalkan pengajuan?')).toBeNull();
}

const count = (http: FakeHttp, method: string, path: string) =>
  http.requests.filter((request) => request.method === method && request.path === path).length;

/**
 * Keys in the order the requests were sent, failed attempts included.
 */
const keysOf = (http: FakeHttp, id: number) =>
  http.requests
    .filter((request) => request.path === `/api/v1/izin/${id}/batal`)
    .map((request) => request.headers['Idempotency-Key']);

describe('a failed cancel', () => {
  it.each([FAULTS.notUtf8])('by %s toasts the message and changes nothing', async (_what, arm, message) => {
    const { http } = await open();
    // This answer serves the second cancel below; the armed fault spoils just the first one.
    http.answer('POST /api/v1/izin/17/batal', 200, { ok: true });
    arm(http, 'POST /api/v1/izin/17/batal');
    await cancel();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Batalkan pengajuan')).toBeOnTheScreen();
    expect(screen.getByText('Menunggu')).toBeOnTheScreen();
    // Neither the list nor the me document is loaded again for a cancel that did not happen.
    expect([count(http, 'GET', '/api/v1/izin'), count(http, 'GET', '/api/v1/me')]).toEqual([1, 0]);

    http.answer(
      'GET /api/v1/izin',
      200,
      list([{ ...waiting(17, 'Liburan keluarga'), status: 'dibatalkan', status_label: 'Dibatalkan' }]),
    );
    await cancel();
    expect(await screen.findByText('Dibatalkan')).toBeOnTheScreen();
    // The me document is reloaded without being awaited by the cancel, so its request has to be
    // polled for.
    await waitFor(() => expect(count(http, 'GET', '/api/v1/me')).toBe(1));
    const [first, second] = keysOf(http, 17);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it('keeps a key per request: another request gets its own', async () => {
    const { http } = await open([waiting(17, 'Liburan keluarga'), waiting(18, 'Pernikahan saudara')]);
    // A 503 makes the post throw, so neither key is forgotten and the list is not reloaded: index
    // 0 stays request 17 and index 1 stays 18. Cancelling 17, 18 and 17 again shows that a key
    // made in between does not replace the first.
    http.answer('POST /api/v1/izin/17/batal', 503, '');
    http.answer('POST /api/v1/izin/18/batal', 503, '');
    await cancel(0);
    await cancel(1);
    await cancel(0);
    const [a1, a2] = keysOf(http, 17);
    const [b1] = keysOf(http, 18);
    expect(a2).toBe(a1);
    expect(b1).toMatch(/^[0-9a-f]{32}$/);
    expect(b1).not.toBe(a1);
  });
});

describe('a cancel on its way', () => {
  it('opens no second dialog and sends no second request; the list reloads once it is done', async () => {
    const { http } = await open([waiting(17, 'Liburan keluarga'), waiting(18, 'Pernikahan saudara')]);
    const held = http.hold('POST /api/v1/izin/17/batal');
    await cancel(0);
    await held.arrived;
    for (const button of screen.getAllByText('Batalkan pengajuan')) fireEvent.press(button);
    expect(screen.queryByText('Batalkan pengajuan?')).toBeNull();

    // Set before the held answer is released, because the reload starts as soon as the cancel
    // succeeds.
    http.answer('GET /api/v1/izin', 200, list([waiting(18, 'Pernikahan saudara')]));
    held.resolve(200, { ok: true, message: 'Pengajuan dibatalkan.' });
    expect(await screen.findByText('Pengajuan dibatalkan.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Liburan keluarga')).toBeNull());
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(count(http, 'GET', '/api/v1/izin')).toBe(2);
    // Free again for the next one.
    await cancel(0);
    // With 17 gone, index 0 is now request 18; its one key proves that the buttons work again.
    expect(keysOf(http, 18)).toHaveLength(1);
  });
});
