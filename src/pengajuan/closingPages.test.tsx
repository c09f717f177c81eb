/*
 * Checks that four form pages send their request once even when the send button is pressed again
 * after success. Each row of the table supplies a page, its route, a function that fills the
 * required fields and the label of its send button. The shared test body fills the page, presses
 * twice and counts the recorded requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PasswordPage } from '../signin/PasswordScreen';
import { meDocument } from '../test/fixtures';
import { pickTime } from '../test/pickers';
import { renderScreen } from '../test/render';
import { IzinForm } from './IzinForm';
import { KoreksiForm } from './KoreksiForm';
import { LemburForm } from './LemburForm';

beforeEach(() => {
  // Months count from zero: this is 15 January 2026, 9:30 local time, on every run.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

// Each page alone on its stack: closing cannot take it away, as during the closing animation.
describe('a page that closes itself on success', () => {
  it.each<[string, ComponentType, string, () => void, string]>([
    [
      'the leave form',
      IzinForm,
      'POST /api/v1/izin',
      () => type('Alasan', 'acara keluarga'),
      'KIRIM PENGAJUAN',
    ],
    [
      'the overtime form',
      LemburForm,
      'POST /api/v1/lembur',
      () => type('Pekerjaan yang dikerjakan', 'rekap stok'),
      'KIRIM PENGAJUAN LEMBUR',
    ],
    [
      'the correction form',
      KoreksiForm,
      'POST /api/v1/koreksi',
      () => {
        pickTime('Jam pulang', 17, 5);
        type('Alasan (mis. lupa absen pulang)', 'lupa absen pulang');
      },
      'KIRIM KOREKSI',
    ],
    [
      'the password page',
      PasswordPage,
      'POST /api/v1/password',
      () => {
        type('Password lama', 'lama123');
        type('Password baru (min. 6 karakter)', 'baru123');
        type('Ulangi password baru', 'baru123');
      },
      'SIMPAN PASSWORD',
    ],
  ])('%s sends nothing more while it closes', async (_page, Page, route, fill, send) => {
    const { http } = renderScreen(<Page />, { me: meDocument() });
    http.answer(route, 200, { ok: true, message: 'Terkirim.' });
    // An empty async act lets pending promises and the state updates they cause settle before the
    // test goes on.
    await act(async () => undefined);
    fill();
    const press = () => fireEvent.press(screen.getByLabelText(send));
    press();
    // The first answer is handled before the second press, so that press meets a page that has
    // already succeeded, not one still sending.
    await act(async () => undefined);
    press();
    await act(async () => undefined);
    const [method, path] = route.split(' ');
    expect(http.requests.filter((r) => r.method === method && r.path === path)).toHaveLength(1);
  });
});
