import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAULT_CASES } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderApp } from '../test/render';

describe('a failed sign-in', () => {
  it.each(FAULT_CASES)(
    'by %s shows the message, keeps what was typed and stores nothing',
    async (_what, arm, message) => {
      const { http, prefs } = renderApp({ token: null });
      http.answer('POST /api/v1/login', 200, { ok: true, token: 'fresh' });
      http.answer('GET /api/v1/me', 200, meDocument());
      arm(http, 'POST /api/v1/login');
      fireEvent.changeText(screen.getByTestId('login-nik'), '10001');
      fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
      fireEvent.press(screen.getByText('MASUK'));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('login-nik').props.value).toBe('10001');
      expect(screen.getByTestId('login-password').props.value).toBe('rahasia');
      expect([prefs.get('token'), prefs.get('nik')]).toEqual([null, null]);
      const button = screen.getByRole('button', { name: 'MASUK' });
      expect(button).not.toBeBusy();
      expect(button).toBeEnabled();
      expect(screen.getByText('MASUK')).toBeOnTheScreen();

      fireEvent.press(screen.getByText('MASUK'));
      expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
      await act(async () => undefined);
      expect(prefs.get('token')).toBe('fresh');
      expect(http.requests.filter((request) => request.path === '/api/v1/login')).toHaveLength(2);
    },
  );
});

describe('a sign-in answer without a usable token', () => {
  it.each([
    ['an empty token', { ok: true, token: '' }],
    ['a blank token', { ok: true, token: '   ' }],
    ['no token', { ok: true }],
    ['a number as the token', { ok: true, token: 42 }],
  ])('with %s is a failed sign-in, and nothing is loaded', async (_case, answer) => {
    const { http, prefs } = renderApp({ token: null });
    http.answer('POST /api/v1/login', 200, answer);
    http.answer('GET /api/v1/me', 401, { ok: false, error: 'Token tidak valid.' });
    fireEvent.changeText(screen.getByTestId('login-nik'), '10001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));

    expect(await screen.findByText('Terjadi kesalahan: token tidak ada di jawaban server')).toBeOnTheScreen();
    await act(async () => undefined);
    expect([prefs.get('token'), prefs.get('nik')]).toEqual([null, null]);
    expect(http.requests.filter((request) => request.path === '/api/v1/me')).toEqual([]);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeEnabled();
  });
});
