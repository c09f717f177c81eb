/*
 * Checks when a resent leave request repeats its idempotency key and when it must carry a new one.
 * The tests start from a form with a reason and a photo filled in, let the first send fail, send
 * again and compare the two keys found in the recorded requests. An untouched form has to repeat
 * the key; a changed kind, reason, end day or photo has to change it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PictureFile } from '../platform/types';
import { FakeImagePicker } from '../test/fakeImagePicker';
import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';
import { pickDay } from '../test/pickers';

const ROUTE = 'POST /api/v1/izin';
const SEND = 'KIRIM PENGAJUAN';
const surat: PictureFile = { uri: 'file:///cache/IMG_0042.jpg', name: 'IMG_0042.jpg' };
/**
 * Equal to surat in content but a separate object: a photo picked again counts as a new one even
 * when its uri and name are the same.
 */
const suratLagi: PictureFile = { uri: 'file:///cache/IMG_0042.jpg', name: 'IMG_0042.jpg' };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  const picker = new FakeImagePicker().next(surat);
  // The server's day is the fake clock's.
  const world = renderScreen(<IzinForm />, {
    me: meDocument({ server_time: '2026-01-15 09:30:00' }),
    platform: { imagePicker: picker },
  });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Pengajuan terkirim.' });
  fireEvent.changeText(screen.getByLabelText('Alasan'), 'demam');
  await press('Galeri');
  return { ...world, picker };
}

/**
 * The empty async act lets promises started by the press settle, so a pick or an answer has
 * reached the form before the caller goes on.
 */
async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => undefined);
}

function keys(http: { requests: { path: string; headers: Record<string, string> }[] }) {
  return http.requests.filter((r) => r.path === '/api/v1/izin').map((r) => r.headers['Idempotency-Key']);
}

describe('a resend of a leave request', () => {
  it.each([FAULTS.html200])(
    'after %s carries the same key, the photo and the values',
    async (_what, arm, message) => {
      const { http } = await open();
      arm(http, ROUTE);
      await press(SEND);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText('📎 IMG_0042.jpg')).toBeOnTheScreen();
      // The button must be free again after the failure, or the second press would send nothing.
      expect(screen.getByLabelText(SEND)).not.toBeBusy();
      await press(SEND);
      const [first, second] = keys(http);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toBe(first);
      expect(http.last(ROUTE)?.files).toEqual([['photo', surat]]);
    },
  );

  it.each<[string, (picker: FakeImagePicker) => Promise<void> | void]>([
    ['another kind', () => press('Sakit')],
    ['another reason', () => fireEvent.changeText(screen.getByLabelText('Alasan'), 'demam tinggi')],
    ['another end day', () => pickDay('Sampai', new Date(2026, 0, 16))],
    ['the photo removed', () => press('Hapus')],
    [
      'the same file picked again',
      async (picker) => {
        // The picture queued in open() has already been picked, so another must be queued first.
        picker.next(suratLagi);
        await press('Galeri');
      },
    ],
  ])('after %s carries a new key', async (_what, change) => {
    const { http, picker } = await open();
    // The first send has to fail: after a success the form stays busy and would not send a second
    // time.
    http.failNext(ROUTE, 500, { ok: false });
    await press(SEND);
    await change(picker);
    await press(SEND);
    const [first, second] = keys(http);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
