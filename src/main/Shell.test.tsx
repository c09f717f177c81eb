/*
 * Checks the signed-in shell inside the whole app: the back key, the refresh on return to the
 * foreground, the switch to sign-in on a 401, and the order in which tabs are first drawn. Most
 * tests go through showShell, then emit a device or lifecycle event and look at the selected tab
 * or the request count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { meDocument } from '../test/fixtures';
import { layOutTabBar, renderApp } from '../test/render';

/**
 * Emits the event React Native's BackHandler listens for; act lets the resulting state changes be
 * drawn before the next check.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function showShell() {
  const world = renderApp({ token: 'token-1' });
  world.http.answer('GET /api/v1/me', 200, meDocument());
  await screen.findByTestId('tab-Beranda');
  layOutTabBar();
  return world;
}

/**
 * Counts from the start of the app, so tests compare it with an earlier count.
 */
function meRequests(world: Awaited<ReturnType<typeof showShell>>) {
  return world.http.requests.filter((request) => request.path === '/api/v1/me').length;
}

describe('shell', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that leaving the app is merely recorded.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  it('sends back on another tab to "Beranda", and back there leaves the app', async () => {
    await showShell();
    fireEvent.press(screen.getByTestId('tab-Profil'));
    expect(await screen.findByTestId('tab-Profil')).toBeSelected();

    pressBack();
    expect(await screen.findByTestId('tab-Beranda')).toBeSelected();
    expect(exitApp).not.toHaveBeenCalled();

    // On the first tab nothing handles the event, so BackHandler falls through to exitApp.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('refreshes once on every return to the foreground, and stays when that refresh fails', async () => {
    const world = await showShell();
    const before = meRequests(world);

    await act(async () => world.lifecycle.emit('inactive'));
    // The shell refreshes on 'resumed' alone; other lifecycle states pass without a request.
    expect(meRequests(world)).toBe(before);

    world.http.offline();
    await act(async () => world.lifecycle.emit('resumed'));
    expect(meRequests(world)).toBe(before + 1);
    expect(screen.getByTestId('tab-Beranda')).toBeOnTheScreen();
  });

  it('replaces the shell by the sign-in screen when a refresh is answered 401', async () => {
    const world = await showShell();
    world.http.answer('GET /api/v1/me', 401, { ok: false, error: 'Sesi berakhir.' });
    await act(async () => world.lifecycle.emit('resumed'));
    expect(await screen.findByText('Masuk')).toBeOnTheScreen();
    // The shell unsubscribes when it unmounts; a listener left behind would go on refreshing after
    // sign-out.
    expect(world.lifecycle.listenerCount).toBe(0);
  });
});

describe('the shell at its first showing', () => {
  it('draws home first and makes the other tabs in the frames right after, before any tab is chosen', async () => {
    // Frames are held until the test lets them run.
    const frames: FrameRequestCallback[] = [];
    const raf = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const world = renderApp({ token: 'token-1' });
      world.http.answer('GET /api/v1/me', 200, meDocument());
      const history = () => world.http.requests.filter((r) => r.path.startsWith('/api/v1/riwayat')).length;
      expect(await screen.findByText(/ABSEN MASUK/)).toBeOnTheScreen();
      // Until the held frame runs, RestShown is false and the Riwayat tab renders null, so it asks
      // for nothing.
      expect(history()).toBe(0);

      await act(async () => {
        // splice(0) empties the queue first, so a frame requested by a callback waits for a later
        // run.
        for (const callback of frames.splice(0)) callback(0);
      });
      // The frame only sets a zero timeout that shows the other tabs, hence the wait.
      await waitFor(() => expect(history()).toBe(1));
      expect(screen.getByTestId('tab-Beranda')).toBeSelected();
    } finally {
      raf.mockRestore();
    }
  });
});
