/*
 * Exercises the leave form from the outside: it fills fields through their labels, sends, and
 * looks at the recorded request or at the error shown. One table covers both accepted and refused
 * input, while the other tests cover the date range, the photo and the annual-leave balance line.
 * Time is frozen at 15 January 2026, 09:30, and open() gives the server the same moment, so the
 * expected days are fixed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../api/json';
import type { PictureFile } from '../platform/types';
import { FakeImagePicker } from '../test/fakeImagePicker';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';
import { expectFieldError } from '../test/fieldErrors';
import { buttonValue, openDatePicker, pickDay } from '../test/pickers';

const ROUTE = 'POST /api/v1/izin';
const suratDokter: PictureFile = { uri: 'file:///cache/IMG_0042.jpg', name: 'IMG_0042.jpg' };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Overwrites server_time in whatever document is passed, so a test can vary the balance without
 * shifting the form's idea of today.
 */
function open(me: JsonObject = meDocument(), picker = new FakeImagePicker()) {
  // The server's day is the fake clock's.
  const world = renderScreen(<IzinForm />, {
    me: { ...me, server_time: '2026-01-15 09:30:00' },
    platform: { imagePicker: picker },
  });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Pengajuan terkirim.' });
  return { ...world, picker };
}

function typeReason(text: string) {
  fireEvent.changeText(screen.getByLabelText('Alasan'), text);
}

/**
 * The empty async act lets the submission run through to its answer, so callers can check the
 * request or the error straight away.
 */
async function send() {
  fireEvent.press(screen.getByLabelText('KIRIM PENGAJUAN'));
  await act(async () => undefined);
}

describe('sending', () => {
  // An object expects a refusal, with its message and the label of the field it belongs to; an
  // array expects a request with exactly these fields in this order.
  type Case = [string, () => void, { refused: string; at: string | RegExp } | [string, string][]];
  const cases: Case[] = [
    [
      'at once with a reason: a one-day "izin" for today',
      () => typeReason(' keperluan keluarga '),
      [
        ['kind', 'izin'],
        ['start', '2026-01-15'],
        ['end', '2026-01-15'],
        ['reason', 'keperluan keluarga'],
      ],
    ],
    [
      'a reason of spaces with the days out of order: the reason comes first',
      () => {
        // Both checks fail here: the reason is blank once trimmed, and 10 January lies before the
        // start on the 15th. Only the order of the checks decides which message appears.
        typeReason('   ');
        pickDay('Sampai', new Date(2026, 0, 10));
      },
      { refused: 'Alasan wajib diisi.', at: 'Alasan' },
    ],
    [
      '"Sampai" before "Mulai"',
      () => {
        typeReason('demam');
        // The start stays at its default of 15 January, so the 14th is one day too early.
        pickDay('Sampai', new Date(2026, 0, 14));
      },
      { refused: 'Tanggal selesai tidak boleh sebelum tanggal mulai.', at: /^Sampai:/ },
    ],
    [
      '"Sampai" on the day of "Mulai", as sick leave',
      () => {
        fireEvent.press(screen.getByText('Sakit'));
        // Moving the start to the 20th already pulls the end along from the 15th; picking the same
        // end day again confirms that equal days are accepted.
        pickDay('Mulai', new Date(2026, 0, 20));
        pickDay('Sampai', new Date(2026, 0, 20));
        typeReason('demam');
      },
      [
        ['kind', 'sakit'],
        ['start', '2026-01-20'],
        ['end', '2026-01-20'],
        ['reason', 'demam'],
      ],
    ],
    [
      'a range of annual leave',
      () => {
        fireEvent.press(screen.getByText('Cuti'));
        pickDay('Sampai', new Date(2026, 0, 19));
        typeReason('liburan');
      },
      [
        ['kind', 'cuti'],
        ['start', '2026-01-15'],
        ['end', '2026-01-19'],
        ['reason', 'liburan'],
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, fill, expected) => {
    const { http } = open();
    fill();
    await send();
    const sent = http.last(ROUTE);
    // Array.isArray tells the two kinds of expectation apart and narrows the type for each branch.
    if (!Array.isArray(expected)) {
      // Under the field it speaks of, which takes the focus.
      expectFieldError(expected.refused, expected.at, 'KIRIM PENGAJUAN');
      // A refusal must happen on the phone, before a request goes out.
      expect(sent).toBeUndefined();
    } else {
      expect(sent?.fields).toEqual(expected);
      // Without a photo the list of files is empty; no blank "photo" part is sent.
      expect(sent?.files).toEqual([]);
    }
  });

  it('moves "Sampai" along when "Mulai" passes it', () => {
    open();
    // The end starts on the 15th, before the new start, so it is moved to the 22nd. Going back to
    // the 20th leaves the 22nd alone, since the end no longer lies before the start.
    pickDay('Mulai', new Date(2026, 0, 22));
    expect(buttonValue('Sampai')).toBe('Kam, 22 Jan 2026');
    pickDay('Mulai', new Date(2026, 0, 20));
    expect(buttonValue('Sampai')).toBe('Kam, 22 Jan 2026');
  });

  it('offers days from 60 days back to 365 days ahead of the press', () => {
    open();
    // Five days on the server's clock, whatever the phone's says.
    act(() => jest.advanceTimersByTime(5 * 86_400_000));
    // Puts the phone's date more than a year back. The range must still count from the server's
    // day, now 20 January 2026 after the five days that passed.
    jest.setSystemTime(new Date(2025, 0, 1));
    const { validRange } = openDatePicker('Mulai');
    // Months count from 0: 60 days before 20 January 2026 is 21 November 2025, and 365 days after
    // it is 20 January 2027.
    expect(validRange.startDate).toEqual(new Date(2025, 10, 21));
    expect(validRange.endDate).toEqual(new Date(2027, 0, 20));
  });
});

describe('photo', () => {
  it('sends the picked photo as the "photo" part, and nothing after "Hapus"', async () => {
    // The queued null plays a cancelled pick, which the form ignores instead of clearing the photo
    // it holds.
    const picker = new FakeImagePicker().next(suratDokter).next(null);
    const { http } = open(meDocument(), picker);
    // "Hapus" is offered only while there is a photo to remove.
    expect(screen.queryByText('Hapus')).toBeNull();
    fireEvent.press(screen.getByText('Galeri'));
    expect(await screen.findByText('📎 IMG_0042.jpg')).toBeOnTheScreen();
    // A cancelled pick keeps the photo.
    fireEvent.press(screen.getByText('Kamera'));
    // A cancelled pick changes nothing on screen that could be waited for, so the promise is
    // simply given time to settle.
    await act(async () => undefined);
    expect(picker.picks).toEqual(['gallery', 'camera']);
    expect(screen.getByText('📎 IMG_0042.jpg')).toBeOnTheScreen();

    typeReason('demam');
    // Refused, so the form stays to be sent again.
    http.failNext(ROUTE, 503, '');
    await send();
    expect(http.last(ROUTE)?.files).toEqual([['photo', suratDokter]]);

    fireEvent.press(screen.getByText('Hapus'));
    expect(screen.queryByText('📎 IMG_0042.jpg')).toBeNull();
    await send();
    expect(http.last(ROUTE)?.files).toEqual([]);
  });

  it('says why a pick failed and keeps the form', async () => {
    // A queued Error makes the pick reject; the form catches it and shows the text as a toast, so
    // the page stays usable.
    const picker = new FakeImagePicker().next(new Error('Izin kamera ditolak.'));
    open(meDocument(), picker);
    fireEvent.press(screen.getByText('Kamera'));
    expect(await screen.findByText('Terjadi kesalahan: Izin kamera ditolak.')).toBeOnTheScreen();
    expect(screen.getByText('Galeri')).toBeOnTheScreen();
  });

  it("hints at the doctor's letter only for sick leave", () => {
    open();
    expect(screen.getByText('Lampiran foto (opsional).')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Sakit'));
    expect(screen.getByText('Lampirkan foto surat dokter bila ada.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cuti'));
    expect(screen.getByText('Lampiran foto (opsional).')).toBeOnTheScreen();
  });
});

describe('balance line', () => {
  // The year is fixed because the balances that expect this line all use 2026.
  const line = (left: string) => `Sisa cuti 2026: ${left} hari kerja (yang menunggu sudah dihitung).`;

  // The number shown is left minus pending, rounded to two decimals. 1.3 - 1 gives
  // 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3. Scaling 1e308 by
  // 100 overflows to Infinity, so the unrounded value is printed instead.
  it.each([
    ['left 12, pending 3', { year: 2026, left: 12, quota: 12, pending: 3 }, line('9')],
    ['pending null counts as 0', { year: 2026, left: 12, quota: 12, pending: null }, line('12')],
    ['halves without float noise', { year: 2026, left: 1.3, quota: 12, pending: 1 }, line('0.3')],
    ['below zero', { year: 2026, left: 1, quota: 12, pending: 3 }, line('-2')],
    [
      'too large to round, shown unrounded',
      { year: 2026, left: 1e308, quota: 12, pending: 0 },
      line('1e+308'),
    ],
    ['too far below zero to round', { year: 2026, left: -1e308, quota: 12, pending: 2 }, line('-1e+308')],
  ])('%s', (_name, balance, text) => {
    open(meDocument({ leave_balance: balance }));
    // The form opens on "Izin", where no balance is shown; the line must come with "Cuti" and go
    // again with the switch back.
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByText('Cuti'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Izin'));
    expect(screen.queryByText(text)).toBeNull();
  });

  // In the last case 1e308 - (-1e308) overflows to Infinity, and the line is dropped rather than
  // showing that. The send button is checked as well, because a bad balance must not stop someone
  // from filing leave.
  it.each([
    ['no balance', { leave_balance: null }],
    ['no numeric "left"', { leave_balance: { year: 2026, left: 'delapan', quota: 12, pending: 0 } }],
    [
      'left minus pending beyond a double',
      { leave_balance: { year: 2026, left: 1e308, quota: 12, pending: -1e308 } },
    ],
  ])('is left out with %s, and the form still opens', (_name, overrides) => {
    open(meDocument(overrides));
    fireEvent.press(screen.getByText('Cuti'));
    expect(screen.queryByText(/^Sisa cuti/)).toBeNull();
    expect(screen.getByLabelText('KIRIM PENGAJUAN')).toBeOnTheScreen();
  });

  it('follows a refreshed me document', () => {
    const { state } = open(meDocument({ leave_balance: { year: 2026, left: 8, quota: 12, pending: 0 } }));
    fireEvent.press(screen.getByText('Cuti'));
    expect(screen.getByText(line('8'))).toBeOnTheScreen();
    // Replacing the document is not enough by itself: notify() tells the subscribed form to render
    // again, and the balance is then worked out from the new document with "Cuti" still selected.
    act(() => {
      state.me = meDocument({ leave_balance: { year: 2026, left: 5, quota: 12, pending: 0 } });
      state.notify();
    });
    expect(screen.getByText(line('5'))).toBeOnTheScreen();
  });
});
