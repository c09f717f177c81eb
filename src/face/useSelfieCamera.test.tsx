/*
 * Renders a small host around useSelfieCamera on a fake platform and checks both what is on the
 * screen and what the hook returns. Host passes its result to show at each render, so `selfie` is
 * the latest one and has to be read again after a change, not kept in a local variable. cameraOpen
 * waits for the camera, startChallenge goes on to the first countdown step, and tick then moves
 * the fake clock inside act, so that renders are done before the assertions. The cases cover the
 * challenge, interruptions, opening failures, a finished selfie and single-photo mode.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { CameraError } from '../platform/camera';
import { FakeCamera } from '../test/fakeCamera';
import { renderScreen } from '../test/render';
import { useSelfieCamera, type SelfieCamera } from './useSelfieCamera';
import { nth } from '../test/nth';

const LIVE_LABEL = 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)';
const CHALLENGE = 'POST /api/v1/wajah/tantangan';
/**
 * Text queries trim and collapse whitespace by default, which would keep the badge's double spaces
 * from matching; this normalizer leaves the text as it is.
 */
const raw = { normalizer: (text: string) => text };

let selfie: SelfieCamera;

function show(state: SelfieCamera) {
  selfie = state;
}

/**
 * A function lets a test change the answer later without rendering the host again.
 */
function Host({ needLiveness = true }: { needLiveness?: boolean | (() => boolean) }) {
  const state = useSelfieCamera({ needLiveness });
  show(state);
  // The button gives way to the "selfie siap" text once the selfie is complete, so captureButton()
  // throws from then on, until a reset.
  return (
    <View>
      {state.selfieBox()}
      {state.captureError !== null ? <Text>{state.captureError}</Text> : null}
      {state.selfieReady ? <Text>selfie siap</Text> : state.captureButton()}
    </View>
  );
}

function setUp({
  camera = new FakeCamera(),
  needLiveness,
}: { camera?: FakeCamera; needLiveness?: boolean } = {}) {
  // An omitted needLiveness arrives as undefined, for which Host's default of true applies, so a
  // plain setUp() runs the head-turn mode.
  const world = renderScreen(<Host needLiveness={needLiveness} />, { platform: { camera } });
  return { ...world, camera };
}

function captureButton() {
  return screen.getByTestId('capture-button');
}

async function cameraOpen() {
  // Under fake timers waitFor may move the clock itself while it polls, so this belongs before a
  // countdown and not in the middle of one.
  await waitFor(() => expect(selfie.camera).not.toBeNull());
  expect(captureButton()).toBeEnabled();
}

/** Lets every settled promise run its continuation, without moving the clock. */
async function settle() {
  // State changes made by the continuations must happen inside act, or the screen could lag behind
  // the assertions.
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

async function tick(ms: number) {
  // The async variant lets each tick's continuation set the next timer before time moves on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/**
 * The count is part of the text, so one lookup checks the side and the countdown step together.
 */
function badge(side: 'KANAN' | 'KIRI', count: number) {
  return screen.queryByText(`  TOLEH ${side}  ${count}  `, raw);
}

/**
 * Returns with the first picture taken and the countdown at 3, none of its 850 ms used up. A test
 * that passes its own answer replaces the whole default, so a member it leaves out is missing from
 * the response.
 */
async function startChallenge(answer: Record<string, unknown> = { nonce: 'n-77', direction: 'kanan' }) {
  const world = setUp();
  // Early enough after the render, because the challenge is asked for at the press and not when
  // the camera opens.
  world.http.answer(CHALLENGE, 200, { ok: true, ...answer });
  await cameraOpen();
  fireEvent.press(screen.getByText(LIVE_LABEL));
  await settle();
  return world;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('head-turn challenge', () => {
  it('counts 3, 2, 1 at 850 ms each, then stores both photos together', async () => {
    const { http, camera } = await startChallenge();
    // A second press while the first capture runs is ignored.
    fireEvent.press(captureButton());
    await settle();
    expect(http.requests.filter((request) => request.path === '/api/v1/wajah/tantangan')).toHaveLength(1);
    expect(http.last(CHALLENGE)?.json).toEqual({});

    expect(badge('KANAN', 3)).toBeOnTheScreen();
    expect(screen.getByText('Toleh perlahan ke KANAN')).toBeOnTheScreen();
    expect(screen.getByText('Toleh ke KANAN…')).toBeOnTheScreen();
    expect(captureButton()).toBeDisabled();
    // The first picture is taken before the countdown starts, yet selfie.photo stays null until
    // the second one has arrived.
    expect(camera.taken).toHaveLength(1);
    expect(selfie.photo).toBeNull();

    // One millisecond short of the step, so the badge must still read 3; the next millisecond
    // completes 850 and it turns to 2. The durations are written out here, so a changed TICK_MS
    // makes this test fail.
    await tick(849);
    expect(badge('KANAN', 3)).toBeOnTheScreen();
    await tick(1);
    expect(badge('KANAN', 2)).toBeOnTheScreen();
    await tick(850);
    expect(badge('KANAN', 1)).toBeOnTheScreen();
    expect(camera.taken).toHaveLength(1);
    // The third step ends at 2550 ms, and this is where the second picture is taken.
    await tick(850);

    expect(camera.taken).toHaveLength(2);
    expect(screen.getByText('selfie siap')).toBeOnTheScreen();
    expect(selfie.photo).toEqual(nth(camera.taken, 0).file);
    expect(selfie.photo2).toEqual(nth(camera.taken, 1).file);
    expect(selfie.selfieFields).toEqual({ nonce: 'n-77' });
    await expect(selfie.selfieFiles()).resolves.toEqual({
      photo: nth(camera.taken, 0).file,
      photo2: nth(camera.taken, 1).file,
    });
    expect(selfie.busy).toBe(false);
    expect(selfie.turning).toBe(false);
    expect(screen.getByTestId('selfie-photo2')).toBeOnTheScreen();
  });

  it('takes the second photo with the camera open at that moment', async () => {
    const { camera } = await startChallenge();
    const first = camera.last;
    // The countdown goes on while the camera is replaced: settle does not move the clock, so three
    // full steps are still ahead afterwards.
    await act(async () => {
      void selfie.initCamera();
    });
    await settle();
    const second = camera.last;
    expect(second).not.toBe(first);
    expect(selfie.camera).toBe(second);
    expect(first?.released).toBe(true);

    await tick(850 * 3);
    expect(camera.taken.map((picture) => picture.camera)).toEqual([first, second]);
    expect(screen.getByText('selfie siap')).toBeOnTheScreen();
  });

  // Only the exact lower-case "kanan" turns right in these rows. Upper case, another word and null
  // all fall to the left.
  it.each([
    ['kanan', 'KANAN', 'arrow-right', 'arrow-left'],
    ['kiri', 'KIRI', 'arrow-left', 'arrow-right'],
    ['KANAN', 'KIRI', 'arrow-left', 'arrow-right'],
    ['right', 'KIRI', 'arrow-left', 'arrow-right'],
    [null, 'KIRI', 'arrow-left', 'arrow-right'],
  ])('direction %j turns to %s', async (direction, side, shown, hidden) => {
    await startChallenge({ nonce: 'n-1', direction });
    expect(badge(side as 'KANAN' | 'KIRI', 3)).toBeOnTheScreen();
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId(hidden)).toBeNull();
    await tick(850 * 3);
    // The end of the challenge clears turning but keeps the direction, so the side can still be
    // read from a finished selfie.
    expect(selfie.dirText).toBe(side);
  });

  // A missing nonce becomes null in the state, and selfieFields then gives an empty object, not a
  // null nonce. Being ready depends on the two photos alone.
  it('runs a challenge without nonce and then has no nonce field', async () => {
    const { camera } = await startChallenge({ direction: 'kanan' });
    await tick(850 * 3);
    expect(camera.taken).toHaveLength(2);
    expect(selfie.selfieReady).toBe(true);
    expect(selfie.selfieFields).toEqual({});
  });

  it('leaves no photo and enables the button again when the challenge finds no connection', async () => {
    const world = setUp();
    await cameraOpen();
    // The challenge is asked for before the first picture, so a failed request leaves no photo
    // behind. The text shown is the API error's own message, not the general picture failure.
    world.http.offline();
    fireEvent.press(screen.getByText(LIVE_LABEL));
    expect(
      await screen.findByText('Tidak bisa terhubung ke server. Periksa koneksi internet kamu.'),
    ).toBeOnTheScreen();
    expect(world.camera.taken).toHaveLength(0);
    expect(selfie.photo).toBeNull();
    expect(captureButton()).toBeEnabled();
    expect(screen.getByText(LIVE_LABEL)).toBeOnTheScreen();
  });

  // The number is how many pictures succeed before the failing one.
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('shows the picture failure when %s picture fails and keeps nothing', async (_which, before) => {
    const world = setUp();
    world.http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-2', direction: 'kiri' });
    await cameraOpen();
    if (before === 0) world.camera.failNextPicture();
    fireEvent.press(screen.getByText(LIVE_LABEL));
    await settle();
    // The first picture is taken during the settle above. Its failure has to be set up before the
    // press, and that of the second only after the first has succeeded.
    if (before === 1) world.camera.failNextPicture();
    // In the first row the capture is already over and these steps change nothing; in the second
    // they lead to the failing picture.
    await tick(850 * 3);
    expect(screen.getByText('Foto gagal diambil, coba lagi.')).toBeOnTheScreen();
    expect(selfie.photo).toBeNull();
    expect(selfie.photo2).toBeNull();
    expect(selfie.turning).toBe(false);
    expect(captureButton()).toBeEnabled();
  });
});

describe('cut short', () => {
  it('drops the challenge when the app goes to the background, and re-opens the camera on return', async () => {
    const { lifecycle, camera } = await startChallenge();
    // One step in, the countdown stands at 2 and the first picture is still waiting for its
    // partner.
    await tick(850);
    const before = camera.last;
    act(() => lifecycle.emit('inactive'));
    expect(before?.released).toBe(true);
    expect(selfie.camera).toBeNull();
    expect(selfie.nonce).toBeNull();
    expect(selfie.direction).toBeNull();
    expect(selfie.turning).toBe(false);

    // The reset does not cancel the wait already running. The capture finds out that it was
    // dropped when that timer fires, and clears busy only then, so the clock has to move before
    // busy is checked.
    await tick(850 * 3);
    expect(camera.taken).toHaveLength(1);
    expect(selfie.photo).toBeNull();
    expect(selfie.photo2).toBeNull();
    expect(selfie.busy).toBe(false);

    act(() => lifecycle.emit('resumed'));
    await cameraOpen();
    expect(selfie.camera).not.toBe(before);
    expect(screen.getByText(LIVE_LABEL)).toBeOnTheScreen();
  });

  it('drops the challenge when the app goes away while the challenge is asked for', async () => {
    const world = setUp();
    const held = world.http.hold(CHALLENGE);
    await cameraOpen();
    fireEvent.press(screen.getByText(LIVE_LABEL));
    await held.arrived;
    act(() => world.lifecycle.emit('inactive'));
    // The answer comes after the background has reset the selfie, so the capture returns before it
    // takes even the first picture.
    await act(async () => held.resolve(200, { ok: true, nonce: 'n-3', direction: 'kanan' }));
    await tick(850 * 4);
    expect(selfie.nonce).toBeNull();
    expect(selfie.photo).toBeNull();
    expect(selfie.turning).toBe(false);
    expect(selfie.busy).toBe(false);
  });

  it('abandons the countdown on a reset and does not re-open an open camera', async () => {
    const { camera } = await startChallenge();
    await tick(850);
    // Clears turning at once, so the prompt disappears before the clock moves. The camera is still
    // open, so the default reopen has nothing to do.
    act(() => selfie.resetSelfie());
    expect(screen.queryByText('Toleh perlahan ke KANAN')).toBeNull();
    await tick(850 * 3);
    expect(camera.taken).toHaveLength(1);
    expect(selfie.photo).toBeNull();
    expect(selfie.countdown).toBe(0);
    expect(camera.created).toHaveLength(1);
    expect(captureButton()).toBeEnabled();
  });

  it('drops the photos when a reset comes while the second picture is on its way', async () => {
    const { camera } = await startChallenge();
    const controller = camera.last;
    if (!controller) throw new Error('no camera');
    let deliver!: () => void;
    const original = controller.takePicture.bind(controller);
    // startChallenge has already taken the first picture, so this replacement holds back just the
    // second.
    controller.takePicture = () =>
      new Promise((resolve) => {
        deliver = () => resolve(original());
      });
    await tick(850 * 3);
    // Shows that the countdown is over and the second picture was asked for; otherwise the reset
    // below would test the countdown instead.
    expect(deliver).toBeDefined();
    act(() => selfie.resetSelfie());
    await act(async () => deliver());
    await settle();
    expect(selfie.photo).toBeNull();
    expect(selfie.selfieReady).toBe(false);
  });

  it('releases a camera that finishes opening after the screen has gone', async () => {
    const camera = new FakeCamera();
    const held = camera.holdOpen();
    const { unmount, lifecycle } = setUp({ camera });
    // Lets the camera list resolve, so that at the unmount a controller exists and is waiting in
    // initialize.
    await settle();
    expect(camera.created).toHaveLength(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
    await act(async () => held.resolve());
    await settle();
    expect(camera.open).toHaveLength(0);
  });

  it('releases the open camera when the screen goes', async () => {
    const { unmount, camera } = setUp();
    await cameraOpen();
    unmount();
    expect(camera.open).toHaveLength(0);
  });
});

describe('opening the camera', () => {
  it('uses the front camera', async () => {
    const { camera } = setUp();
    await cameraOpen();
    expect(camera.created.map((controller) => controller.camera.name)).toEqual(['front']);
    expect(screen.getByText('Lihat lurus ke kamera')).toBeOnTheScreen();
  });

  it('uses the first camera when none faces the front', async () => {
    const camera = new FakeCamera();
    // No entry has the lens "front", so the first in the list is taken. The external camera stands
    // before the back one to show that position decides.
    camera.list = [
      { name: 'usb', lens: 'external' },
      { name: 'back', lens: 'back' },
    ];
    setUp({ camera });
    await cameraOpen();
    expect(camera.created.map((controller) => controller.camera.name)).toEqual(['usb']);
  });

  it('says there is no camera and keeps the button disabled', async () => {
    const camera = new FakeCamera();
    // With nothing to choose from, initCamera throws its own CameraError before it creates a
    // controller, and that error takes the same way to the screen as one from the platform.
    camera.list = [];
    setUp({ camera });
    expect(await screen.findByText('Kamera tidak bisa dibuka: Kamera tidak ditemukan.')).toBeOnTheScreen();
    expect(captureButton()).toBeDisabled();
    expect(camera.created).toHaveLength(0);
  });

  const refused = 'Izin kamera ditolak. Buka pengaturan HP → Aplikasi → Hadirku → Izin, lalu izinkan Kamera.';
  // The first three codes give the settings hint and need no description. The others show the
  // description, or the bare code when that is null, as for NotReadableError.
  it.each([
    ['CameraAccessDenied', null, refused],
    ['CameraAccessDeniedWithoutPrompt', null, refused],
    ['CameraAccessRestricted', null, refused],
    ['mount', 'Camera in use', 'Kamera tidak bisa dibuka: Camera in use'],
    ['NotReadableError', null, 'Kamera tidak bisa dibuka: NotReadableError'],
  ])('shows the camera error %s (%s) as %j', async (code, description, text) => {
    const camera = new FakeCamera();
    camera.refusal = new CameraError(code, description);
    setUp({ camera });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(captureButton()).toBeDisabled();
    expect(camera.created).toHaveLength(0);
  });

  it('shows a camera that fails to start', async () => {
    const camera = new FakeCamera();
    // Unlike a refusal, this fails after the controller was created, so there is a camera to
    // release besides the text to show.
    const held = camera.holdOpen();
    setUp({ camera });
    await settle();
    await act(async () => held.reject(new CameraError('mount', 'Camera in use')));
    expect(await screen.findByText('Kamera tidak bisa dibuka: Camera in use')).toBeOnTheScreen();
    expect(camera.open).toHaveLength(0);
  });

  it('opens by itself on return once the permission was granted in the settings', async () => {
    const camera = new FakeCamera();
    camera.refusal = new CameraError('CameraAccessDeniedWithoutPrompt');
    const { lifecycle } = setUp({ camera });
    expect(await screen.findByText(/^Izin kamera ditolak/)).toBeOnTheScreen();
    act(() => lifecycle.emit('inactive'));
    // Must come before the resume, which starts the new opening by itself because no camera, photo
    // or opening is held.
    camera.refusal = null;
    act(() => lifecycle.emit('resumed'));
    await cameraOpen();
    // The message goes because a successful opening sets cameraError back to null.
    expect(screen.queryByText(/^Izin kamera ditolak/)).toBeNull();
  });

  it('goes on with an opening that the background interrupted, without a second one', async () => {
    const camera = new FakeCamera();
    const held = camera.holdOpen();
    const { lifecycle } = setUp({ camera });
    await settle();
    // The controller stays in `opening` through both events, so the resume starts no second one.
    // When initialize resolves the app is in the foreground again, and the camera is kept.
    act(() => lifecycle.emit('inactive'));
    act(() => lifecycle.emit('resumed'));
    await act(async () => held.resolve());
    await cameraOpen();
    expect(camera.created).toHaveLength(1);
  });
});

describe('a complete selfie', () => {
  it('stays through the background, and the camera opens again only after a reset', async () => {
    const { lifecycle, camera } = await startChallenge();
    await tick(850 * 3);
    expect(selfie.selfieReady).toBe(true);

    act(() => lifecycle.emit('inactive'));
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(selfie.selfieReady).toBe(true);
    expect(selfie.nonce).toBe('n-77');
    expect(selfie.camera).toBeNull();
    expect(camera.created).toHaveLength(1);

    // Discards the selfie but leaves the camera closed. The next reset has no photos left to drop
    // and opens a camera because none is open or opening.
    act(() => selfie.resetSelfie({ reopen: false }));
    await settle();
    expect(camera.created).toHaveLength(1);
    act(() => selfie.resetSelfie());
    await cameraOpen();
    expect(camera.created).toHaveLength(2);
    expect(selfie.nonce).toBeNull();
  });
});

describe('without liveness', () => {
  it('takes one photo without a challenge', async () => {
    const { http, camera } = setUp({ needLiveness: false });
    await cameraOpen();
    expect(screen.getByText('Posisikan wajah di dalam lingkaran')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('AMBIL FOTO'));
    expect(await screen.findByText('selfie siap')).toBeOnTheScreen();
    // No answer was set up for the challenge in this test; single-photo mode must not ask for one.
    expect(http.last(CHALLENGE)).toBeUndefined();
    expect(camera.taken).toHaveLength(1);
    expect(selfie.selfieFields).toEqual({});
    await expect(selfie.selfieFiles()).resolves.toEqual({ photo: nth(camera.taken, 0).file });
  });

  it('asks the host anew at every capture', async () => {
    let need = false;
    const camera = new FakeCamera();
    const world = renderScreen(<Host needLiveness={() => need} />, { platform: { camera } });
    world.http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-9', direction: 'kanan' });
    await cameraOpen();
    // Changed after the render and without a new one: the capture itself asks the function, so the
    // press below already runs the challenge.
    need = true;
    act(() => {
      // The promise is left alone because the capture would end only after the countdown, which
      // this test does not run through.
      void selfie.captureSelfie();
    });
    await settle();
    expect(world.http.last(CHALLENGE)).toBeDefined();
    expect(badge('KANAN', 3)).toBeOnTheScreen();
  });
});
