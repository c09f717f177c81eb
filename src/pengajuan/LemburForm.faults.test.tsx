/*
 * Drives the overtime form through a failed send and checks what the next send carries. Each test
 * opens the form with a shift ending at 17:00, makes the first request fail, then sends again and
 * gets the success answer that open() registered. The recorded requests show whether both tries
 * share one Idempotency-Key. The form derives that key from the request body, so an equal body
 * must keep it and a changed body must get another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { LemburForm } from './LemburForm';
import { pickDay, pickTime } from '../test/pickers';
import { nth } from '../test/nth';

const ROUTE = 'POST /api/v1/lembur';
const REASON = 'Pekerjaan yang dikerjakan';
const SEND = 'KIRIM PENGAJUAN LEMBUR';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  const world = renderScreen(<LemburForm />, {
    me: meDocument({ profile: { shift: { name: 'Shift', start: '08:00', end: '17:00' } } }),
  });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Lembur terkirim.' });
  await act(async () => undefined);
  return world;
}

async function send() {
  fireEvent.press(screen.getByLabelText(SEND));
  await act(async () => undefined);
}

/**
 * Failed tries are recorded too, in sending order, so index 0 is the first try and index 1 the
 * resend.
 */
const sent = (http: { requests: { path: string; headers: Record<string, string> }[] }) =>
  http.requests.filter((request) => request.path === '/api/v1/lembur');

describe('a failed submission', () => {
  it.each([FAULTS.cutShort])(
    'by %s shows the message, keeps the form and can be sent again',
    async (_what, arm, message) => {
      const { http } = await open();
      arm(http, ROUTE);
      fireEvent.changeText(screen.getByLabelText(REASON), 'rekap stok');
      await send();

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByLabelText(REASON).props.value).toBe('rekap stok');
      const button = screen.getByLabelText(SEND);
      // The form asks for keepBusy, which holds the button after a success; a failure has to
      // release it, or the resend below could not happen.
      expect(button).not.toBeBusy();
      expect(button).toBeEnabled();
      expect(screen.getByText(SEND)).toBeOnTheScreen();
      expect(sent(http)).toHaveLength(1);

      await send();
      expect(sent(http)).toHaveLength(2);
      expect(screen.queryByText(message)).toBeNull();
      // The same submission again: the server can tell it from a second one.
      expect(nth(sent(http), 1).headers['Idempotency-Key']).toBe(
        nth(sent(http), 0).headers['Idempotency-Key'],
      );
    },
  );
});

describe('the key of a resend', () => {
  // Each row changes one field of the body. The first send carries 15 January, 17:00 to 19:00, so
  // 14 January, 17:30 and 20:00 all differ from it.
  it.each<[string, () => void]>([
    ['another description', () => fireEvent.changeText(screen.getByLabelText(REASON), 'rekap stok gudang')],
    ['another day', () => pickDay('Tanggal lembur', new Date(2026, 0, 14))],
    ['another start', () => pickTime('Mulai', 17, 30)],
    ['another end', () => pickTime('Selesai', 20, 0)],
  ])('is new after %s', async (_what, change) => {
    const { http } = await open();
    http.failNext(ROUTE, 503, '');
    fireEvent.changeText(screen.getByLabelText(REASON), 'rekap stok');
    await send();
    change();
    await send();
    const [first, second] = sent(http).map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('is the same after an edit that ends where it began', async () => {
    const { http } = await open();
    http.failNext(ROUTE, 503, '');
    fireEvent.changeText(screen.getByLabelText(REASON), 'rekap stok');
    await send();
    fireEvent.changeText(screen.getByLabelText(REASON), 'rekap');
    // The form trims the description before it builds the body, so the trailing space vanishes and
    // the body equals the first one. The shorter text in between is never sent and must not use up
    // the key.
    fireEvent.changeText(screen.getByLabelText(REASON), 'rekap stok ');
    await send();
    const [first, second] = sent(http).map((request) => request.headers['Idempotency-Key']);
    expect(second).toBe(first);
  });
});
