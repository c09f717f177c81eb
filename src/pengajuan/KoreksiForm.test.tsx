/*
 * Covers the correction form's defaults, its checks before sending, the exact JSON it posts and
 * the behaviour of its time buttons. The clock is frozen at 15 January 2026, 09:30, so yesterday
 * is the 14th throughout. The sending table mixes refusals with expected bodies, and one test body
 * handles both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../test/render';
import { KoreksiForm } from './KoreksiForm';
import { expectFieldError } from '../test/fieldErrors';
import { buttonValue, openDatePicker, openTimePicker, pickDay, pickTime, timePicker } from '../test/pickers';

const ROUTE = 'POST /api/v1/koreksi';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  const world = renderScreen(<KoreksiForm />);
  world.http.answer(ROUTE, 200, { ok: true, message: 'Koreksi terkirim.' });
  // Let the icons load their font before the test goes on.
  await act(async () => undefined);
  return world;
}

describe('a new form', () => {
  it('shows yesterday and two empty times', async () => {
    await open();
    expect(buttonValue('Tanggal')).toBe('Rab, 14 Jan 2026');
    expect(buttonValue('Jam masuk')).toBe('—');
    expect(buttonValue('Jam pulang')).toBe('—');
  });

  it('offers the last 31 days up to today and no day after', async () => {
    await open();
    const { validRange } = openDatePicker('Tanggal');
    // Months count from 0, so this is 15 December 2025, 31 days before today. Today itself is
    // still offered, although the form starts on yesterday.
    expect(validRange.startDate).toEqual(new Date(2025, 11, 15));
    expect(validRange.endDate).toEqual(new Date(2026, 0, 15));
  });
});

describe('sending', () => {
  type Refusal = { refused: string; at: string | RegExp };
  // The last element is either a refusal or the whole expected body, told apart at run time by
  // whether it has a "refused" string.
  type Case = [string, () => void, Refusal | Record<string, string>];
  const cases: Case[] = [
    [
      'no time, no reason: the times come first',
      () => undefined,
      { refused: 'Isi jam masuk dan/atau jam pulang yang benar.', at: /^Jam masuk:/ },
    ],
    [
      'a time and a reason of spaces',
      () => {
        pickTime('Jam masuk', 8, 0);
        fireEvent.changeText(screen.getByLabelText('Alasan (mis. lupa absen pulang)'), '   ');
      },
      { refused: 'Alasan wajib diisi.', at: 'Alasan (mis. lupa absen pulang)' },
    ],
    [
      'only a check-out time sends an empty check-in',
      () => {
        // With one time set the form is valid; the other goes out as an empty string rather than
        // being left out, and the reason is trimmed.
        pickTime('Jam pulang', 17, 10);
        fireEvent.changeText(
          screen.getByLabelText('Alasan (mis. lupa absen pulang)'),
          '  lupa absen pulang ',
        );
      },
      { date: '2026-01-14', in_time: '', out_time: '17:10', reason: 'lupa absen pulang' },
    ],
    [
      'both times on another day, midnight as 00:00',
      () => {
        pickDay('Tanggal', new Date(2026, 0, 2));
        pickTime('Jam masuk', 7, 5);
        // Hour 24 stands for midnight and must reach the server as "00:00", not "24:00".
        pickTime('Jam pulang', 24, 0);
        fireEvent.changeText(screen.getByLabelText('Alasan (mis. lupa absen pulang)'), 'jam salah');
      },
      { date: '2026-01-02', in_time: '07:05', out_time: '00:00', reason: 'jam salah' },
    ],
  ];

  it.each(cases)('%s', async (_name, fill, expected) => {
    const { http } = await open();
    fill();
    fireEvent.press(screen.getByLabelText('KIRIM KOREKSI'));
    if (typeof expected.refused === 'string') {
      // Under the field it speaks of, which takes the focus.
      expect(await screen.findByText(expected.refused)).toBeOnTheScreen();
      // The check on "refused" does not narrow the union for the compiler, hence the cast on "at".
      expectFieldError(expected.refused, expected.at as string | RegExp, 'KIRIM KOREKSI');
      expect(http.last(ROUTE)).toBeUndefined();
    } else {
      await act(async () => undefined);
      // Entries are compared as arrays because toEqual on two plain objects would ignore the order
      // of their keys.
      const sent = http.last(ROUTE);
      // The keys go out in this order.
      expect(Object.entries(sent?.json as object)).toEqual(Object.entries(expected));
    }
  });
});

describe('time buttons', () => {
  it('clear on a long press, and then open on 08:00 in the 24-hour clock', async () => {
    await open();
    pickTime('Jam masuk', 9, 15);
    expect(buttonValue('Jam masuk')).toBe('09:15');
    expect(openTimePicker('Jam masuk')).toMatchObject({ hours: 9, minutes: 15, use24HourClock: true });
    // Cancelling closes the picker, so the long press below acts on the button and not behind an
    // open dialog.
    fireEvent.press(screen.getByText('Batal'));
    expect(timePicker()).toBeNull();

    fireEvent(screen.getByText('Jam masuk'), 'longPress');
    expect(buttonValue('Jam masuk')).toBe('—');
    // A cleared button has no time to open on, so the picker starts at 08:00, and confirming it
    // untouched stores that time.
    openTimePicker('Jam masuk');
    expect(screen.getByText('Pilih jam')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(buttonValue('Jam masuk')).toBe('08:00');
  });
});
