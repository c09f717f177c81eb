/*
 * Covers changing the password in its two forms: forced, where the screen stands in place of the
 * shell, and voluntary, where it is a page opened over the shell. `forced` brings the app to the
 * first form, and `fill` types the three fields and saves. In the forced form, success takes two
 * requests, the change itself and a refresh of the profile, and the tests hold the second one open
 * to look at the state between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectFieldError } from '../test/fieldErrors';
import { meDocument } from '../test/fixtures';
import { renderApp } from '../test/render';
import { openPage } from '../nav/pages';

const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';

/**
 * Also presses save, so answers must be set before calling it. The label of the old password
 * differs between the two forms, hence the last parameter.
 */
function fill(old: string, fresh: string, repeat: string, oldLabel = 'Password dari admin') {
  fireEvent.changeText(screen.getByLabelText(oldLabel), old);
  fireEvent.changeText(screen.getByLabelText('Password baru (min. 6 karakter)'), fresh);
  fireEvent.changeText(screen.getByLabelText('Ulangi password baru'), repeat);
  fireEvent.press(screen.getByText('SIMPAN PASSWORD'));
}

/**
 * The must_change flag in the profile is what brings up this screen. The first profile request is
 * used up here, so a hold set afterwards catches the refresh.
 */
async function forced() {
  const world = renderApp({ token: 'token-1', nik: '10004' });
  world.http.answer('GET /api/v1/me', 200, meDocument({ profile: { must_change: true } }));
  await screen.findByText('Buat password baru');
  return world;
}

// The field each rule speaks of.
const FIELD: Record<string, string> = {
  'Password baru minimal 6 karakter.': 'Password baru (min. 6 karakter)',
  'Ulangi password baru tidak sama.': 'Ulangi password baru',
};

describe('forced password change', () => {
  // Length is checked before the repeat: '12345' with 'lain' breaks both rules and reports the
  // length. Characters are counted, not UTF-16 units: 'ab😀d😀' is 5 characters in 7 units and still
  // too short. Six against five emoji pass the length rule and fail the repeat.
  it.each([
    ['12345', '12345', 'Password baru minimal 6 karakter.'],
    ['12345', 'lain', 'Password baru minimal 6 karakter.'],
    ['123456', '123457', 'Ulangi password baru tidak sama.'],
    // Three characters, six UTF-16 units.
    ['😀😀😀', '😀😀😀', 'Password baru minimal 6 karakter.'],
    ['ab😀d😀', 'ab😀d😀', 'Password baru minimal 6 karakter.'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀', 'Ulangi password baru tidak sama.'],
  ])('refuses new %j with repeat %j: %s, under that field', async (fresh, repeat, message) => {
    const { http } = await forced();
    fill('', fresh, repeat);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expectFieldError(message, FIELD[message] ?? '', 'SIMPAN PASSWORD');
    expect(http.last('POST /api/v1/password')).toBeUndefined();
  });

  it('sends old and new as typed, stays until the refreshed document arrives, then shows the shell', async () => {
    const { http } = await forced();
    http.answer('POST /api/v1/password', 200, { ok: true });
    // Set before saving, since the refresh follows the change without another press.
    const refresh = http.hold('GET /api/v1/me');
    fill(' admin1 ', '123456', '123456');

    // The change's answer ends the busy state while the refresh goes out.
    await act(() => refresh.arrived);
    // The spaces around the old password are sent along: trimming would change the password.
    expect(http.last('POST /api/v1/password')?.json).toEqual({ old: ' admin1 ', new: '123456' });
    expect(screen.getByText('Buat password baru')).toBeOnTheScreen();
    // This profile no longer carries the must_change override, and that is what lets the shell
    // appear.
    await act(async () => refresh.resolve(200, meDocument()));
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
  });

  it('says the change went through when the refresh after it fails, and retries only the refresh', async () => {
    const { http } = await forced();
    http.answer('POST /api/v1/password', 200, { ok: true });
    const refresh = http.hold('GET /api/v1/me');
    // Six emoji are six characters, so the new password passes the length rule.
    fill('admin1', '😀😀😀😀😀😀', '😀😀😀😀😀😀');
    await act(() => refresh.arrived);
    await act(async () => refresh.reject());
    expect(screen.getByText('Buat password baru')).toBeOnTheScreen();
    expect(screen.getByText('Password berhasil diganti.')).toBeOnTheScreen();
    expect(screen.getByText(NO_SERVER)).toBeOnTheScreen();
    // The form is gone once the change has gone through. Sending it again would offer an old
    // password that no longer holds.
    expect(screen.queryByLabelText('Password dari admin')).toBeNull();

    // The first hold has been settled, so the retry needs one of its own. While it is open, the
    // connection message must already be gone.
    const retry = http.hold('GET /api/v1/me');
    fireEvent.press(screen.getByText('COBA LAGI'));
    await retry.arrived;
    expect(screen.queryByText(NO_SERVER)).toBeNull();
    await act(async () => retry.resolve(200, meDocument()));
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    // Still one change request after the retry, which repeated the profile load alone.
    expect(http.requests.filter((request) => request.path === '/api/v1/password')).toHaveLength(1);
  });

  it('shows the server refusal and keeps the typed texts', async () => {
    const { http } = await forced();
    http.answer('POST /api/v1/password', 422, { ok: false, error: 'Password lama salah.' });
    fill('salah', '123456', '123456');
    expect(await screen.findByText('Password lama salah.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password baru (min. 6 karakter)').props.value).toBe('123456');
  });

  it('"Keluar" signs out at once without a request, back to the prefilled sign-in', async () => {
    const { http } = await forced();
    // Marks where the log stood before the sign-out, so the check below sees just what followed.
    // The one request is the sign-in screen asking for the company name.
    const before = http.requests.length;
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByText('Masuk')).toBeOnTheScreen();
    expect(screen.getByTestId('login-nik').props.value).toBe('10004');
    expect(http.requests.slice(before).map((request) => request.path)).toEqual(['/api/v1/info']);
  });
});

describe('voluntary password change', () => {
  it('closes the page and says so after a change', async () => {
    const { http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument());
    await screen.findByTestId('tab-Beranda');
    // Starts with a settled promise because the real one is assigned inside the callback, where
    // TypeScript doesn't count it as assigned.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openPage('Password');
    });
    expect(await screen.findByText('Ganti password')).toBeOnTheScreen();
    http.answer('POST /api/v1/password', 200, { ok: true });
    fill('lama123', 'baru123', 'baru123', 'Password lama');
    expect(await screen.findByText('Password berhasil diganti.')).toBeOnTheScreen();
    // The promise of the opened page settles when the page closes and carries no value after a
    // change.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Ganti password')).toBeNull();
  });
});
