/*
 * Drives SelfieCapture without React, reading its plain state while a fake world plays the camera,
 * HTTP, lifecycle events and file removal. A test builds its world with setUp, opens the camera
 * through start or showPreview and, for a challenge, goes through intoCountdown before tick moves
 * the fake clock. Promises and timers advance separately: flush runs continuations with the clock
 * standing still, while the countdown needs tick. Many cases let a camera, an answer or a picture
 * arrive late, after a reset, a newer opening, the background or disposal, and check that it is
 * released, deleted or ignored.
 */
import { CameraError } from '../platform/camera';
import type { FakeController } from '../test/fakeCamera';
import { makeWorld } from '../test/render';
import { SelfieCapture, TICK_MS } from './SelfieCapture';
import { nth } from '../test/nth';

const CHALLENGE = 'POST /api/v1/wajah/tantangan';

/** Lets every settled promise run its continuation, without moving the clock. */
async function flush() {
  // One turn would run just the next continuation, while a capture chains several awaits
  // (challenge, first picture, countdown), so the loop yields twenty times.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

function setUp({ liveness = true }: { liveness?: boolean } = {}) {
  const world = makeWorld();
  world.http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
  const capture = new SelfieCapture({
    needLiveness: () => liveness,
    askChallenge: () => world.state.api.post('/api/v1/wajah/tantangan', {}),
  });
  const changes = jest.fn();
  capture.subscribe(changes);
  /** The host's view of the camera being opened appears: the camera starts. */
  const showPreview = async () => {
    await flush();
    // The mount can be reported only once initCamera has got past the camera list and created a
    // controller, hence the flush before it. The flush after it lets the opening finish, unless
    // holdOpen keeps it pending.
    (world.camera.last as FakeController).previewMounted();
    await flush();
  };
  const start = async () => {
    capture.start();
    await showPreview();
    // Without an open camera captureSelfie returns silently, so a failed opening is caught here
    // and not in some later, misleading assertion.
    expect(capture.state.camera).not.toBeNull();
  };
  const removed = () => world.files.removed;
  return { ...world, capture, changes, showPreview, start, removed };
}

/** Presses the capture button and runs the challenge up to its countdown. */
async function intoCountdown(world: ReturnType<typeof setUp>) {
  // Not awaited: the capture ends after three timer waits, and with the fake clock standing still
  // an await here would hang.
  void world.capture.captureSelfie();
  await flush();
  expect(world.capture.state.turning).toBe(true);
}

async function tick(ms: number) {
  // Each countdown step sets its timer after the previous wait has resolved, so the clock must let
  // promises run between timers. A synchronous advance over three steps would fire just the first.
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening the camera', () => {
  it('releases a camera that finishes opening while the app is in the background, and opens anew on return', async () => {
    const world = setUp();
    const held = world.camera.holdOpen();
    world.capture.start();
    await world.showPreview();
    const first = world.camera.last as FakeController;
    // The camera is not yet in the state, so going inactive has nothing to release. The release
    // comes later, when initialize resolves and initCamera finds the app away.
    world.lifecycle.emit('inactive');
    held.resolve();
    await flush();
    expect(first.released).toBe(true);
    expect(world.capture.state.camera).toBeNull();
    expect(world.capture.state.opening).toBeNull();

    // Camera, photo and opening are all null at this point, which is the condition for a resume to
    // open a camera.
    world.lifecycle.emit('resumed');
    await world.showPreview();
    expect(world.capture.state.camera).toBe(world.camera.last);
    expect(world.camera.open).toEqual([world.camera.last]);
  });

  it('releases a camera that finishes opening after the screen has gone, and changes nothing', async () => {
    const world = setUp();
    const held = world.camera.holdOpen();
    world.capture.start();
    await world.showPreview();
    world.capture.dispose();
    expect(world.lifecycle.listenerCount).toBe(0);
    // Forgets the calls made while opening, so that the last check counts just what the late
    // result causes. After dispose, set returns before it reaches a listener.
    world.changes.mockClear();
    held.resolve();
    await flush();
    expect(world.camera.open).toHaveLength(0);
    expect(world.changes).not.toHaveBeenCalled();
  });

  it('lets a newer opening win over an older one still starting', async () => {
    const world = setUp();
    const held = world.camera.holdOpen();
    world.capture.start();
    await world.showPreview();
    const older = world.camera.last as FakeController;
    // This call raises openSeq, which makes the first opening stale, and it releases the older
    // controller as soon as the newer one takes its place in `opening`.
    void world.capture.initCamera();
    await world.showPreview();
    const newer = world.camera.last as FakeController;
    // The older camera finishes last on purpose: the order of finishing must not decide which one
    // is kept.
    held.resolve();
    await flush();
    expect(world.capture.state.camera).toBe(newer);
    expect(older.released).toBe(true);
  });

  it.each([
    [
      'a camera error',
      new CameraError('timeout', 'Kamera tidak merespons.'),
      'Kamera tidak bisa dibuka: Kamera tidak merespons.',
    ],
    ['any other failure', new TypeError('view is gone'), 'Kamera tidak bisa dibuka: view is gone'],
    ['something that is no Error', { message: 'native crash' }, 'Kamera tidak bisa dibuka: native crash'],
  ])('shows %s while opening as text, not a spinner for ever', async (_case, failure, text) => {
    const world = setUp();
    const held = world.camera.holdOpen();
    world.capture.start();
    await world.showPreview();
    // The cast just satisfies the parameter type; two of the three rows reject with something that
    // is no CameraError.
    held.reject(failure as CameraError);
    await flush();
    expect(world.capture.state).toMatchObject({ camera: null, opening: null, cameraError: text });
    expect(world.camera.open).toHaveLength(0);
  });
});

describe('the head-turn challenge', () => {
  it('ignores a second press while a capture runs, and a press before the camera is open', async () => {
    const world = setUp();
    // Left pending to the end, so state.camera stays null and the press returns before it asks the
    // server.
    world.camera.holdOpen();
    world.capture.start();
    await world.capture.captureSelfie();
    expect(world.http.requests).toHaveLength(0);

    const ready = setUp();
    await ready.start();
    void ready.capture.captureSelfie();
    // The first call sets busy before its first await, so the second one stops at the guard even
    // though no promise has run in between.
    void ready.capture.captureSelfie();
    await flush();
    expect(ready.http.requests.filter((request) => request.path === '/api/v1/wajah/tantangan')).toHaveLength(
      1,
    );
  });

  it('takes the second photo with the camera open at that moment, and stores both together', async () => {
    const world = setUp();
    await world.start();
    await intoCountdown(world);
    const first = world.camera.last;
    // Swaps the camera in mid-countdown. The controller held since the press is released by the
    // swap, so the second picture has to come from state.camera, read again after the last step.
    void world.capture.initCamera();
    await world.showPreview();
    // Two steps make 1700 ms: the first picture exists but is kept out of the state. The third
    // step, at 2550 ms, brings the second picture, and both are stored in one change.
    await tick(TICK_MS * 2);
    expect(world.capture.state.photo).toBeNull();
    await tick(TICK_MS);
    expect(world.camera.taken.map((picture) => picture.camera)).toEqual([first, world.camera.last]);
    expect(world.capture.state).toMatchObject({
      photo: nth(world.camera.taken, 0).file,
      photo2: nth(world.camera.taken, 1).file,
      nonce: 'n-1',
      busy: false,
      turning: false,
    });
    expect(world.capture.selfieReady).toBe(true);
  });

  it('releases the camera at once on the background, drops the challenge and deletes its first photo', async () => {
    const world = setUp();
    await world.start();
    await intoCountdown(world);
    const open = world.capture.state.camera as FakeController;
    world.lifecycle.emit('inactive');
    expect(world.capture.state.camera).toBeNull();
    expect(open.released).toBe(true);
    // Four steps reach past the end of the three-step countdown, so a capture still alive would
    // have taken its second picture by now.
    await tick(TICK_MS * 4);
    expect(world.capture.state).toMatchObject({ photo: null, nonce: null, direction: null, busy: false });
    expect(world.camera.taken).toHaveLength(1);
    // The first picture was still a local variable of captureSelfie, unknown to the reset, so it
    // is the capture's own finally block that discards it.
    expect(world.removed()).toEqual([nth(world.camera.taken, 0).file.uri]);
  });

  // After one step the countdown stands at 2; after three it is over and the second takePicture
  // has been called.
  it.each([
    ['during the countdown', TICK_MS],
    ['while the second picture is on its way', TICK_MS * 3],
  ])('drops everything on a reset %s', async (_when, before) => {
    const world = setUp();
    await world.start();
    const controller = world.camera.last as FakeController;
    const original = controller.takePicture.bind(controller);
    const held: (() => void)[] = [];
    // The first picture passes straight through. The second waits in `held`, so the reset can fall
    // between the request and its result.
    controller.takePicture = () =>
      world.camera.taken.length === 0
        ? original()
        : new Promise((resolve) => held.push(() => resolve(original())));
    await intoCountdown(world);
    await tick(before);
    world.capture.resetSelfie();
    for (const deliver of held) deliver();
    await tick(TICK_MS * 3);
    expect(world.capture.state).toMatchObject({ photo: null, photo2: null, turning: false, countdown: 0 });
    // One picture was taken in the countdown row and two in the other. The order of deletion does
    // not matter, so both lists are sorted.
    expect(world.removed().sort()).toEqual(world.camera.taken.map((picture) => picture.file.uri).sort());
    // The camera was open: a reset does not open another.
    expect(world.camera.created).toHaveLength(1);
  });
});

describe('the background while the challenge is asked for', () => {
  it('drops the attempt without an error; after the resume the new preview can take it again', async () => {
    const world = setUp();
    await world.start();
    const asked = world.http.hold(CHALLENGE);
    void world.capture.captureSelfie();
    // Puts the background after the request has gone out and before its answer is given.
    await asked.arrived;
    world.lifecycle.emit('inactive');
    asked.resolve(200, { ok: true, nonce: 'n-1', direction: 'kanan' });
    await flush();
    expect(world.capture.state).toMatchObject({
      captureError: null,
      busy: false,
      turning: false,
      photo: null,
    });

    world.lifecycle.emit('resumed');
    await world.showPreview();
    expect(world.capture.state.camera).toBe(world.camera.last);
    await intoCountdown(world);
    await tick(TICK_MS * 3);
    expect(world.capture.state).toMatchObject({ captureError: null, nonce: 'n-1' });
    expect(world.capture.selfieReady).toBe(true);
  });

  it.each([
    ['a head-turn', true],
    ['a single photo', false],
  ])(
    'for %s, a picture that fails because the camera went with the background is no error',
    async (_case, liveness) => {
      const world = setUp({ liveness });
      await world.start();
      const controller = world.camera.last as FakeController;
      let take!: () => void;
      const original = controller.takePicture.bind(controller);
      // The real call is put off until take(), when the background has already released this
      // controller and raised the reset count.
      controller.takePicture = () =>
        new Promise((resolve, reject) => (take = () => original().then(resolve, reject)));
      void world.capture.captureSelfie();
      await flush();
      // No photo is stored yet, so this resets the selfie in both modes, even in single-photo mode
      // where turning is false.
      world.lifecycle.emit('inactive');
      take();
      await flush();
      expect(world.capture.state).toMatchObject({ captureError: null, busy: false, photo: null });
    },
  );
});

describe('a complete selfie', () => {
  async function complete(world: ReturnType<typeof setUp>) {
    await world.start();
    await intoCountdown(world);
    await tick(TICK_MS * 3);
    expect(world.capture.selfieReady).toBe(true);
    return world.camera.taken.map((picture) => picture.file.uri);
  }

  it('stays through the background; the camera opens again only after a reset', async () => {
    const world = setUp();
    await complete(world);
    // With photos stored and turning false, the background releases the camera but keeps the
    // selfie, and the resume sees a photo and opens nothing.
    world.lifecycle.emit('inactive');
    world.lifecycle.emit('resumed');
    await flush();
    expect(world.capture.selfieReady).toBe(true);
    expect(world.camera.created).toHaveLength(1);
    world.capture.resetSelfie({ reopen: false });
    await flush();
    expect(world.camera.created).toHaveLength(1);
    world.capture.resetSelfie();
    await world.showPreview();
    expect(world.camera.created).toHaveLength(2);
  });

  it.each<[string, (capture: SelfieCapture) => void]>([
    ['replaced by a new capture', (capture) => capture.resetSelfie()],
    ['left when the screen closes', (capture) => capture.dispose()],
  ])('is deleted from the phone when %s', async (_case, end) => {
    const world = setUp();
    const uris = await complete(world);
    expect(world.removed()).toEqual([]);
    end(world.capture);
    // No flush stands before this check: the files are discarded within the call itself.
    expect(world.removed()).toEqual(uris);
  });

  it('is kept while an upload reads it, and deleted once the upload has ended', async () => {
    const world = setUp();
    const uris = await complete(world);
    let finish!: () => void;
    const upload = world.capture.withFiles(
      (files) =>
        new Promise<Record<string, unknown>>((resolve) => {
          finish = () => resolve(files);
        }),
    );
    // The files are read asynchronously, so `finish` is assigned during this flush. Disposing
    // earlier would clear the state before the upload had read its photos.
    await flush();
    world.capture.dispose();
    expect(world.removed()).toEqual([]);
    finish();
    await expect(upload).resolves.toEqual({ photo: { uri: uris[0] }, photo2: { uri: uris[1] } });
    expect(world.removed()).toEqual(uris);
  });

  it('in single-photo mode replaces the old photo and deletes it', async () => {
    const world = setUp({ liveness: false });
    await world.start();
    // Can be awaited, because a single photo runs no countdown and so needs no clock.
    await world.capture.captureSelfie();
    const old = nth(world.camera.taken, 0);
    expect(world.capture.state.photo).toBe(old.file);
    await world.capture.captureSelfie();
    expect(world.capture.state.photo).toBe(nth(world.camera.taken, 1).file);
    expect(world.removed()).toEqual([old.file.uri]);
  });
});
