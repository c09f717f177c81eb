/*
 * Renders the whole app against a scripted server and checks which screen an app state leads to,
 * from sign-in through loading, errors, update and password change to the shell. A test starts the
 * app with stored preferences, registers answers by method and path, then waits for a text or test
 * id that marks one screen. The later group holds an upload open to check when a raised minimum
 * version may take the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { meDocument } from '../test/fixtures';
import { layOutTabBar, makeWorld, renderApp } from '../test/render';
import { FakeLocation } from '../test/fakeLocation';
import { takeSelfie } from '../test/selfie';
import { HadirkuApp } from './HadirkuApp';

/**
 * A string given to findByText must match the whole text, so these constants have to equal the
 * wording on screen.
 */
const BROKEN = 'Data dari server tidak bisa ditampilkan. Coba lagi sebentar lagi.';
const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';

describe('root routing', () => {
  it('starts on the sign-in screen without a token and sends nothing but the company lookup', async () => {
    const { http } = renderApp({ token: null });
    expect(await screen.findByText('Masuk')).toBeOnTheScreen();
    // The whole list is compared, so a request for the me document would fail here too. Without a
    // token chooseScreen answers 'login' and LoadingScreen, whose effect asks for it, is not
    // mounted.
    expect(http.requests.map((request) => request.path)).toEqual(['/api/v1/info']);
  });

  it.each([[''], ['  ']])('takes a stored token %j for none at start-up', async (token) => {
    const { http } = renderApp({ token });
    expect(await screen.findByText('Masuk')).toBeOnTheScreen();
    // The empty act lets pending effects and promises run, so a late request would be in the list
    // before it is compared.
    await act(async () => undefined);
    expect(http.requests.map((request) => request.path)).toEqual(['/api/v1/info']);
  });

  // One row per screen at the app's own version; me.test reads the odd values.
  it.each([
    ['4', 4, 'shell'],
    ['4.5', 4.5, 'update'],
  ])('min_version %s leads to the %s', async (_label, minVersion, expected) => {
    // The app's version code is 4 and the comparison is strict: 4 > 4 is false and gives the
    // shell, 4.5 > 4 is true and gives the update screen.
    const { http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument({ min_version: minVersion }));
    if (expected === 'update') {
      expect(await screen.findByText('Perbarui aplikasi')).toBeOnTheScreen();
    } else {
      expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
      // Absence is checked only after the tab is found; earlier it would also hold for a screen
      // still loading.
      expect(screen.queryByText('Perbarui aplikasi')).toBeNull();
    }
  });

  // The text "true" shows the value goes through the strict reader me.test covers.
  it.each([
    [true, 'Buat password baru'],
    ['true', null],
  ])('must_change %j forces the password change only for the boolean true', async (value, title) => {
    const { http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument({ profile: { must_change: value } }));
    // A null title marks the row in which the shell is expected.
    if (title) expect(await screen.findByText(title)).toBeOnTheScreen();
    else {
      expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
      expect(screen.queryByText('Buat password baru')).toBeNull();
    }
  });

  it('shows the load error with "Coba lagi", keeps the token, and each tap starts exactly one refresh', async () => {
    const { http, prefs } = renderApp({ token: 'token-1' });
    http.offline();
    expect(await screen.findByText(NO_SERVER)).toBeOnTheScreen();
    // A failed connection is no sign-out, unlike the 401 further down: the token must survive for
    // the retry.
    expect(prefs.get('token')).toBe('token-1');
    // Counted before the tap, so the check does not depend on how many requests start-up made.
    const before = http.requests.filter((request) => request.path === '/api/v1/me').length;

    fireEvent.press(screen.getByText('Coba lagi'));
    // The tap hides the error until the state's version moves on, so finding the text again means
    // the refresh has ended.
    expect(await screen.findByText(NO_SERVER)).toBeOnTheScreen();
    // With an error set, the effect in LoadingScreen asks for nothing, so one tap adds one request
    // and no loop follows.
    expect(http.requests.filter((request) => request.path === '/api/v1/me')).toHaveLength(before + 1);

    http.offline(false);
    http.answer('GET /api/v1/me', 200, meDocument());
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
  });

  it('shows the loading page without a second request when start-up has already asked for the document', async () => {
    const world = makeWorld({ token: 'token-1' });
    const held = world.http.hold('GET /api/v1/me');
    // Started before the render, as start() does with a stored token; the answer is held so that
    // LoadingScreen mounts while this request is still running.
    void world.state.refresh();
    render(<HadirkuApp />);
    await held.arrived;
    expect(await screen.findByLabelText('Memuat')).toBeOnTheScreen();
    // Gives the effect of LoadingScreen time to ask again; refreshUnlessRunning must leave the
    // running request alone.
    await act(async () => undefined);
    expect(world.http.requests.filter((request) => request.path === '/api/v1/me')).toHaveLength(1);

    held.resolve(200, meDocument());
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    expect(world.http.requests.filter((request) => request.path === '/api/v1/me')).toHaveLength(1);
  });

  it('signs out on a 401 while loading, with no error kept and the last NIK prefilled', async () => {
    const { http, prefs, state } = renderApp({ token: 'stale', nik: '10001' });
    http.answer('GET /api/v1/me', 401, { ok: false, error: 'Sesi berakhir.' });
    expect(await screen.findByText('Masuk')).toBeOnTheScreen();
    expect(prefs.get('token')).toBeNull();
    // A kept error would greet the next sign-in, and LoadingScreen starts its own refresh only
    // while loadError is null.
    expect(state.loadError).toBeNull();
    expect(screen.getByTestId('login-nik').props.value).toBe('10001');
  });

  it('keeps the shell on the old document when a later refresh fails', async () => {
    const { http, state } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument());
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    const document = state.me;
    http.offline();
    await act(() => state.refresh());
    // toBe compares identity: the failed refresh must leave the very same object in place.
    // chooseScreen looks at the document and not at loadError, so the shell stays.
    expect(state.me).toBe(document);
    expect(state.loadError).toBe(NO_SERVER);
    expect(screen.getByTestId('tab-Beranda')).toBeOnTheScreen();
  });

  it('shows an error view instead of a blank window when the document breaks a required member', async () => {
    const { http } = renderApp({ token: 'token-1' });
    // The number makes readMe throw, which chooseScreen turns into 'broken'.
    http.answer('GET /api/v1/me', 200, meDocument({ profile: { name: 42 } }));
    expect(await screen.findByText(BROKEN)).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-Beranda')).toBeNull();

    // The sound document is registered before the tap, because the tap starts the request.
    http.answer('GET /api/v1/me', 200, meDocument());
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByTestId('tab-Beranda')).toBeOnTheScreen();
    expect(screen.queryByText(BROKEN)).toBeNull();
  });

  it.each([
    ['an office latitude as text', { profile: { office: { name: 'Pusat', lat: '-6.2', lng: 106.8 } } }],
    ['a name that is no text', { profile: { name: 42 } }],
  ])('lets the user sign out of a document with %s', async (_case, broken) => {
    const { http, prefs } = renderApp({ token: 'token-1', nik: '10001' });
    http.answer('GET /api/v1/me', 200, meDocument(broken));
    http.answer('POST /api/v1/logout', 200, { ok: true });
    expect(
      await screen.findByText('Data dari server tidak bisa ditampilkan. Coba lagi sebentar lagi.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByTestId('login-nik')).toHaveProp('value', '10001');
    expect(prefs.get('token')).toBeNull();
    // The request must still carry the old token although the stored one is gone by the end.
    expect(http.last('POST /api/v1/logout')?.headers.Authorization).toBe('Bearer token-1');
  });
});

const OUTDATED = 'Versi aplikasi ini sudah tidak didukung. Pasang versi terbaru untuk melanjutkan absen.';
/**
 * The id comes back in the path of the cancel request, /api/v1/izin/17/batal.
 */
const WAITING = {
  id: 17,
  status: 'menunggu',
  status_label: 'Menunggu',
  kind: 'cuti',
  kind_label: 'Cuti',
  days: 1,
  start: '2026-12-21',
  end: '2026-12-21',
  reason: 'Urusan keluarga',
  admin_note: null,
};

describe('a minimum version raised while a check-in is on its way', () => {
  /** The check-in page opened from home, its selfie taken. */
  async function checkInPage() {
    const world = renderApp({ token: 'token-1', platform: { location: new FakeLocation() } });
    world.http.answer('GET /api/v1/me', 200, meDocument());
    await screen.findByTestId('tab-Beranda');
    fireEvent.press(await screen.findByLabelText('ABSEN MASUK'));
    await takeSelfie();
    return world;
  }

  it('tells the recorded check-in first; the update screen follows its dialog', async () => {
    const { http, lifecycle } = await checkInPage();
    // Held before the press, so the upload stays open until the test resolves it.
    const upload = http.hold('POST /api/v1/absen');
    fireEvent.press(screen.getByRole('button', { name: 'KIRIM ABSEN MASUK' }));
    await upload.arrived;
    // HR raises the minimum while the upload runs, and a refresh brings it.
    http.answer('GET /api/v1/me', 200, meDocument({ min_version: 99 }));
    // The shell stays mounted under the check-in page, and its lifecycle subscription turns
    // 'resumed' into a refresh.
    await act(async () => lifecycle.emit('resumed'));
    // 99 is above 4, yet updateHeld keeps chooseScreen from 'update'; switching now would unmount
    // the page before its answer is told.
    expect(screen.queryByText('Perbarui aplikasi')).toBeNull();
    await act(async () => upload.resolve(200, { ok: true, message: 'Absen masuk tercatat pukul 07:55.' }));
    expect(await screen.findByText('Absen masuk tercatat pukul 07:55.')).toBeOnTheScreen();
    // The answer alone does not end the hold; the dialog has to be dismissed first.
    expect(screen.queryByText('Perbarui aplikasi')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Perbarui aplikasi')).toBeOnTheScreen();
  });

  it('takes over at once when nothing is on its way', async () => {
    const { http, lifecycle } = await checkInPage();
    http.answer('GET /api/v1/me', 200, meDocument({ min_version: 99 }));
    // Same refresh as above but with no upload open, so the check-in page gives way without a
    // further tap.
    await act(async () => lifecycle.emit('resumed'));
    expect(await screen.findByText('Perbarui aplikasi')).toBeOnTheScreen();
  });

  it('follows a write the server refused as coming from an outdated app', async () => {
    const { http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument());
    http.answer('GET /api/v1/izin', 200, { ok: true, items: [WAITING], balance: null });
    await screen.findByTestId('tab-Beranda');
    layOutTabBar();
    fireEvent.press(screen.getByTestId('tab-Pengajuan'));
    fireEvent.press(await screen.findByText('Batalkan pengajuan'));
    // Registered only now, since the shell had to appear with the first document.
    http.answer('GET /api/v1/me', 200, meDocument({ min_version: 99 }));
    http.answer('POST /api/v1/izin/17/batal', 426, { ok: false, error: OUTDATED });
    fireEvent.press(screen.getByText('Batalkan'));
    // No 'resumed' is emitted here, so the new minimum arrives through a refresh that follows the
    // 426.
    expect(await screen.findByText('Perbarui aplikasi')).toBeOnTheScreen();
  });
});
