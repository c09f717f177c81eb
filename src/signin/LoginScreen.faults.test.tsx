/*
 * Follows the sign-in screen through its failures: a request that gets no answer, an answer
 * without a usable token, and a session ended by the server. The tests render the whole app, set
 * answers on the fake `http`, drive the form, then look at the screen, the stored preferences and
 * the recorded requests. Where a test asserts that something did not happen, an empty async `act`
 * first lets pending work finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAULTS } from '../test/faultCases';
import { meDocument } from '../test/fixtures';
import { renderApp } from '../test/render';

describe('a failed sign-in', () => {
  // A fault is a tuple: its name, a function that arms it on a route, and the message the user
  // should see.
  it.each([FAULTS.noAnswer])(
    'by %s shows the message, keeps what was typed and stores nothing',
    async (_what, arm, message) => {
      const { http, prefs } = renderApp({ token: null });
      http.answer('POST /api/v1/login', 200, { ok: true, token: 'fresh' });
      http.answer('GET /api/v1/me', 200, meDocument());
      // Armed over the working answer set above and good for one request: the second press below
      // succeeds with no further set-up.
      arm(http, 'POST /api/v1/login');
      fireEvent.changeText(screen.getByTestId('login-nik'), '10001');
      fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
      fireEvent.press(screen.getByText('MASUK'));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('login-nik').props.value).toBe('10001');
      expect(screen.getByTestId('login-password').props.value).toBe('rahasia');
      // The NIK is written after the token check, together with the token, so a failed attempt
      // leaves neither behind.
      expect([prefs.get('token'), prefs.get('nik')]).toEqual([null, null]);
      // The button must come back to life, or the retry below could not be pressed.
      const button = screen.getByRole('button', { name: 'MASUK' });
      expect(button).not.toBeBusy();
      expect(button).toBeEnabled();
      expect(screen.getByText('MASUK')).toBeOnTheScreen();

      fireEvent.press(screen.getByText('MASUK'));
      expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
      await act(async () => undefined);
      expect(prefs.get('token')).toBe('fresh');
      // One request for the failed attempt and one for the retry: the first counts although it got
      // no answer.
      expect(http.requests.filter((request) => request.path === '/api/v1/login')).toHaveLength(2);
    },
  );
});

describe('a sign-in answer without a usable token', () => {
  // The token must be a string with something left after trimming, so '   ' and 42 fail just like
  // a missing one, even with status 200 and ok true.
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

    // The screen throws the words after the colon; the opening is put in front where the error is
    // worded for display.
    expect(await screen.findByText('Terjadi kesalahan: token tidak ada di jawaban server')).toBeOnTheScreen();
    await act(async () => undefined);
    expect([prefs.get('token'), prefs.get('nik')]).toEqual([null, null]);
    expect(http.requests.filter((request) => request.path === '/api/v1/me')).toEqual([]);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeEnabled();
  });
});

describe('a session the server ended', () => {
  // An empty body and a reason of one space both fall back to the default sentence; a real reason
  // is shown word for word.
  it.each([
    ['with its reason', { ok: false, error: 'Akun kamu dinonaktifkan.' }, 'Akun kamu dinonaktifkan.'],
    ['without one', '', 'Sesi kamu sudah berakhir. Silakan masuk lagi.'],
    ['with a blank reason', { ok: false, error: ' ' }, 'Sesi kamu sudah berakhir. Silakan masuk lagi.'],
  ])('says why on the sign-in screen %s, until the next attempt', async (_case, body, shown) => {
    const { http, state } = renderApp({ token: 'token-1', nik: '10001' });
    http.answer('GET /api/v1/me', 200, meDocument());
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    // Changed after the shell is up, so the 401 meets a running session and not the start of the
    // app.
    http.answer('GET /api/v1/me', 401, body);
    await act(() => state.refresh());

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('login-nik').props.value).toBe('10001');
    // Holding the login open makes the moment in flight visible: the old reason has to go when the
    // attempt starts, not when its answer arrives.
    const login = http.hold('POST /api/v1/login');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    await login.arrived;
    expect(screen.queryByText(shown)).toBeNull();
    await act(async () => login.resolve(401, { ok: false, error: 'Password salah.' }));
    expect(await screen.findByText('Password salah.')).toBeOnTheScreen();
    // The refused login brings its own message and must not bring back the earlier reason.
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('a sign-out by hand leaves the sign-in screen without a message', async () => {
    const { http, state } = renderApp({ token: 'token-1', nik: '10001' });
    // The stored token is refused at the start, which leaves a reason on the screen. The later
    // sign-out has to show neither that reason nor the default one.
    http.answer('GET /api/v1/me', 401, { ok: false, error: 'Token kedaluwarsa.' });
    expect(await screen.findByText('Token kedaluwarsa.')).toBeOnTheScreen();
    // Signed in again, then out by hand.
    http.answer('POST /api/v1/login', 200, { ok: true, token: 'fresh' });
    http.answer('GET /api/v1/me', 200, meDocument());
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    act(() => state.logout());
    expect(await screen.findByTestId('login-nik')).toBeOnTheScreen();
    expect(screen.queryByText('Token kedaluwarsa.')).toBeNull();
    expect(screen.queryByText('Sesi kamu sudah berakhir. Silakan masuk lagi.')).toBeNull();
  });
});
