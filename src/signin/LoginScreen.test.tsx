/*
 * Covers the sign-in form in ordinary use: what is sent and stored, what is refused before
 * sending, and what the screen shows around it. Each test renders the app without a token, which
 * lands on the form, then types and presses as a user would. The fake `http` supplies answers and
 * records requests, so a test can check the body that went out as well as the text on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDevice } from '../test/fakes';
import { meDocument } from '../test/fixtures';
import { renderApp } from '../test/render';

/**
 * Types without pressing, so a test chooses whether the button or the keyboard sends the form.
 */
function fill(nik: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-nik'), nik);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('sign-in', () => {
  it('sends the trimmed NIK, the password as typed and the device, then stores the NIK and token', async () => {
    const { http, prefs } = renderApp({ token: null });
    http.answer('POST /api/v1/login', 200, { ok: true, token: 'fresh' });
    http.answer('GET /api/v1/me', 200, meDocument());
    // Three spaces count as a password: it is neither trimmed nor taken as empty, while the NIK
    // loses its outer spaces.
    fill('  10001  ', '   ');
    fireEvent.press(screen.getByText('MASUK'));

    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    const login = http.last('POST /api/v1/login');
    expect(login?.json).toEqual({
      nik: '10001',
      password: '   ',
      device_id: 'a1b2c3d4e5f60718',
      device_name: 'Samsung SM-A155F',
    });
    // `toEqual` ignores the order of keys, so the order in the body is pinned separately.
    expect(Object.keys(login?.json as object)).toEqual(['nik', 'password', 'device_id', 'device_name']);
    expect(prefs.get('nik')).toBe('10001');
    expect(prefs.get('token')).toBe('fresh');
    // The profile is loaded with the token just received, which shows that the token is in place
    // before that request goes out.
    expect(http.last('GET /api/v1/me')?.headers.Authorization).toBe('Bearer fresh');
  });

  // The NIK is trimmed before the check, so '   ' is as empty as ''. The message is all that
  // happens: no login request is recorded.
  it.each([
    ['', 'rahasia'],
    ['   ', 'rahasia'],
    ['10001', ''],
  ])('refuses NIK %j with password %j without sending', async (nik, password) => {
    const { http } = renderApp({ token: null });
    fill(nik, password);
    fireEvent.press(screen.getByText('MASUK'));
    expect(await screen.findByText('Isi NIK/email dan password.')).toBeOnTheScreen();
    expect(http.last('POST /api/v1/login')).toBeUndefined();
  });

  it('sends one sign-in for the button and the keyboard done key in quick succession', async () => {
    const { http } = renderApp({ token: null });
    // The held answer keeps the first sign-in running while the second trigger fires. With an
    // immediate answer the two might not overlap.
    const held = http.hold('POST /api/v1/login');
    fill('10001', 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    // The done key runs the same submit as the button, so a second attempt has to be dropped while
    // the first is busy.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await held.arrived;
    await act(async () => held.resolve(401, { ok: false, error: 'NIK/email atau password salah.' }));
    expect(await screen.findByText('NIK/email atau password salah.')).toBeOnTheScreen();
    expect(http.requests.filter((request) => request.path === '/api/v1/login')).toHaveLength(1);
  });

  // That a refused sign-in calls no sign-out is pinned in Api.test ("signs nobody out without a stored token").
  it('shows the server refusal on a 401 and keeps the form as typed', async () => {
    const { http, prefs } = renderApp({ token: null });
    http.answer('POST /api/v1/login', 401, { ok: false, error: 'NIK/email atau password salah.' });
    fill('10001', 'salah');
    fireEvent.press(screen.getByText('MASUK'));
    expect(await screen.findByText('NIK/email atau password salah.')).toBeOnTheScreen();
    expect(screen.getByTestId('login-nik')).toHaveDisplayValue('10001');
    // The refused password stays in its field, so a typing slip can be corrected without starting
    // over.
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('salah');
    expect(screen.queryByTestId('tab-Beranda')).toBeNull();
    expect(prefs.get('token')).toBeNull();
  });

  it('counts an answer without a text token as a failure', async () => {
    const { http, prefs } = renderApp({ token: null });
    http.answer('POST /api/v1/login', 200, { ok: true, token: 12 });
    fill('10001', 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    // Matches just the opening of the message; its full wording is pinned in the faults test.
    expect(await screen.findByText(/^Terjadi kesalahan: /)).toBeOnTheScreen();
    expect(prefs.get('token')).toBeNull();
    expect(prefs.get('nik')).toBeNull();
  });

  it('shows the company from the server, and the default subtitle when that lookup fails', async () => {
    const first = renderApp({ token: null });
    first.http.answer('GET /api/v1/info', 200, { ok: true, company: 'PT Sinar Nusantara' });
    expect(await screen.findByText('PT Sinar Nusantara')).toBeOnTheScreen();
    // Unmounted before the second render, since `screen` stands for the latest render and two live
    // apps would both send requests.
    first.unmount();

    const second = renderApp({ token: null });
    second.http.offline();
    // The default subtitle is there from the first render, so the wait is for the company request.
    // Its failure must then leave the screen as it was, without a connection message.
    await waitFor(() => expect(second.http.requests).toHaveLength(1));
    expect(screen.getByText('Absen online karyawan')).toBeOnTheScreen();
    expect(screen.queryByText(/Tidak bisa terhubung/)).toBeNull();
  });

  // An unreadable device must not block sign-in: the request still goes out, with fallback values
  // in the two device members.
  it('goes on with "" and "android" when the device cannot be read', async () => {
    const { http } = renderApp({ token: null, platform: { device: fakeDevice(new Error('no device')) } });
    http.answer('POST /api/v1/login', 401, { ok: false, error: 'Ditolak.' });
    fill('10001', 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    await screen.findByText('Ditolak.');
    expect(http.last('POST /api/v1/login')?.json).toMatchObject({ device_id: '', device_name: 'android' });
  });

  it('is prefilled with the last NIK after a sign-out, and empty on a fresh install', async () => {
    renderApp({ token: null, nik: '10001' });
    // Read right after rendering, with no wait: the field takes the stored NIK as its initial
    // state.
    expect(screen.getByTestId('login-nik').props.value).toBe('10001');
    // The company's name is asked for at once; let its answer land.
    await act(async () => undefined);
    screen.unmount();
    renderApp({ token: null });
    expect(screen.getByTestId('login-nik').props.value).toBe('');
    await act(async () => undefined);
  });
});
