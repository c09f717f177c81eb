/*
 * Checks that a resent attendance correction repeats its idempotency key while the form is
 * unchanged and gets a new one after an edit. Each test starts from a form that is ready to send,
 * makes the first attempt fail, and compares the keys of the first two recorded requests to the
 * correction route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { KoreksiForm } from './KoreksiForm';
import { pickDay, pickTime } from '../test/pickers';

const ROUTE = 'POST /api/v1/koreksi';
const SEND = 'KIRIM KOREKSI';
const REASON = 'Alasan (mis. lupa absen pulang)';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  const world = renderScreen(<KoreksiForm />, { me: meDocument() });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Koreksi terkirim.' });
  await act(async () => undefined);
  // One time and a reason are the least the form accepts; without them nothing would be sent and
  // there would be no keys to compare.
  pickTime('Jam pulang', 17, 5);
  fireEvent.changeText(screen.getByLabelText(REASON), 'lupa absen pulang');
  return world;
}

async function send() {
  fireEvent.press(screen.getByLabelText(SEND));
  await act(async () => undefined);
}

/**
 * Filters by path so that other requests made by the screen cannot shift the order of the keys.
 */
function keys(http: { requests: { path: string; headers: Record<string, string> }[] }) {
  return http.requests.filter((r) => r.path === '/api/v1/koreksi').map((r) => r.headers['Idempotency-Key']);
}

describe('a resend of a correction', () => {
  it.each([FAULTS.cutShort])('after %s carries the same key', async (_what, arm, message) => {
    const { http } = await open();
    arm(http, ROUTE);
    await send();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await send();
    const [first, second] = keys(http);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  // Each edit alters one value of the sent body. Adding a check-in, for example, turns in_time
  // from an empty string into "08:00".
  it.each<[string, () => void]>([
    ['another day', () => pickDay('Tanggal', new Date(2026, 0, 12))],
    ['a check-in time added', () => pickTime('Jam masuk', 8, 0)],
    ['another check-out time', () => pickTime('Jam pulang', 17, 30)],
    ['another reason', () => fireEvent.changeText(screen.getByLabelText(REASON), 'lupa absen')],
  ])('after %s carries a new key', async (_what, change) => {
    const { http } = await open();
    http.failNext(ROUTE, 409, { ok: false, error: 'Coba lagi.' });
    await send();
    change();
    await send();
    const [first, second] = keys(http);
    // Checked before the comparison, since a missing second key would also differ from the first.
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
