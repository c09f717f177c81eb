/*
 * Checks what the overtime form proposes, refuses and sends. open() renders it for a given shift
 * at a fixed time, and the form turns the end of that shift into its starting times. The tests
 * then work the fields through the picker helpers and press send. What they compare is the button
 * values, the error under a field, or the JSON body that reached the fake server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../test/render';
import { meDocument } from '../test/fixtures';
import { LemburForm } from './LemburForm';
import { expectFieldError } from '../test/fieldErrors';
import { buttonValue, openDatePicker, pickDay, pickTime, timePicker } from '../test/pickers';

const ROUTE = 'POST /api/v1/lembur';
const REASON = 'Pekerjaan yang dikerjakan';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The shift is typed unknown so that a test can pass null or an end that is no time at all.
 */
async function open(shift: unknown) {
  // The server's day is the fake clock's.
  const world = renderScreen(<LemburForm />, {
    me: meDocument({ profile: { shift }, server_time: '2026-01-15 09:30:00' }),
  });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Lembur terkirim.' });
  // Let the icons load their font before the test goes on.
  await act(async () => undefined);
  return world;
}

async function send() {
  fireEvent.press(screen.getByLabelText('KIRIM PENGAJUAN LEMBUR'));
  await act(async () => undefined);
}

describe('times proposed from the shift', () => {
  // The proposal runs two hours from the end of the shift and wraps at midnight: 22:45 plus two
  // hours is 24:45, shown as 00:45. Seconds are dropped, and an end that cannot be read leaves
  // both buttons on a dash.
  it.each([
    ['17:00', '17:00', '19:00'],
    ['22:45', '22:45', '00:45'],
    ['23:30:00', '23:30', '01:30'],
    ['', '—', '—'],
    ['pukul lima', '—', '—'],
  ])('shift ending %j proposes %s to %s', async (end, start, finish) => {
    await open({ name: 'Shift', start: '08:00', end });
    expect(buttonValue('Mulai')).toBe(start);
    expect(buttonValue('Selesai')).toBe(finish);
  });

  it('sends the proposal past midnight as it is', async () => {
    const { http } = await open({ name: 'Shift Malam', start: '14:00', end: '22:45' });
    fireEvent.changeText(screen.getByLabelText(REASON), ' stok opname ');
    await send();
    // Comparing entries also fixes the order of the fields, which toEqual on an object would
    // ignore. The end is earlier than the start here, yet the date stays the day of the start.
    expect(Object.entries(http.last(ROUTE)?.json as object)).toEqual([
      ['date', '2026-01-15'],
      ['start', '22:45'],
      ['end', '00:45'],
      ['reason', 'stok opname'],
    ]);
  });
});

describe('rules', () => {
  const SHIFT = { name: 'Shift', start: '08:00', end: '17:00' };
  // The first row breaks both rules and expects only the times message, because the form lists
  // that rule first. With the start picked, the focus moves on to the end button.
  it.each([
    [
      'no shift and no description: the times come first',
      null,
      null,
      '',
      'Isi jam mulai dan selesai lembur.',
      /^Mulai:/,
    ],
    ['only the start picked', null, [18, 0], 'rilis', 'Isi jam mulai dan selesai lembur.', /^Selesai:/],
    ['a description of spaces', SHIFT, null, '   ', 'Keterangan pekerjaan wajib diisi.', REASON],
  ])(
    '%s: the message stands under its field, which takes the focus',
    async (_name, shift, startTime, reason, message, field) => {
      const { http } = await open(shift);
      if (startTime) pickTime('Mulai', startTime[0] ?? 0, startTime[1] ?? 0);
      fireEvent.changeText(screen.getByLabelText(REASON), reason);
      await send();
      expectFieldError(message, field, 'KIRIM PENGAJUAN LEMBUR');
      // A broken rule stops the form before it posts, so the route has no request at all.
      expect(http.last(ROUTE)).toBeUndefined();
    },
  );

  it('sends once both times are picked by hand', async () => {
    const { http } = await open(null);
    // Months count from zero, so this is 14 February: 30 days after 15 January and the last day
    // the picker offers.
    pickDay('Tanggal lembur', new Date(2026, 1, 14));
    pickTime('Mulai', 18, 0);
    pickTime('Selesai', 21, 30);
    fireEvent.changeText(screen.getByLabelText(REASON), 'rilis');
    await send();
    expect(http.last(ROUTE)?.json).toEqual({
      date: '2026-02-14',
      start: '18:00',
      end: '21:30',
      reason: 'rilis',
    });
  });
});

describe('pickers', () => {
  it('offers days from 60 days back to 30 days ahead', async () => {
    await open(null);
    const { validRange } = openDatePicker('Tanggal lembur');
    // Sixty days back from 15 January: 15 days reach 31 December, 31 more reach 30 November, and
    // the last 14 reach 16 November.
    expect(validRange.startDate).toEqual(new Date(2025, 10, 16));
    expect(validRange.endDate).toEqual(new Date(2026, 1, 14));
  });

  it('ignores a long press on the time buttons', async () => {
    await open({ name: 'Shift', start: '08:00', end: '17:00' });
    fireEvent(screen.getByText('Mulai'), 'longPress');
    expect(buttonValue('Mulai')).toBe('17:00');
    expect(timePicker()).toBeNull();
  });
});
