import { ApiException } from '../api/ApiException';
import type { JsonObject } from '../api/json';
import { platform } from '../platform';
import { CameraError, NO_CAMERA, PERMISSION_CODES, type CameraController } from '../platform/camera';
import type { LifecycleState, PictureFile } from '../platform/types';
import { describeError } from '../ui/format';
import { PictureBin } from '../photos/pictureBin';

export const TICK_MS = 850;
export const PERMISSION_TEXT =
  'Izin kamera ditolak. Buka pengaturan HP → Aplikasi → Hadirku → Izin, lalu izinkan Kamera.';
export const PICTURE_FAILED = 'Foto gagal diambil, coba lagi.';

/** What the selfie views draw; a new object at every change. */
export type SelfieState = {
  /** The open camera; null while opening, after a failure, and while released in the background. */
  readonly camera: CameraController | null;
  /** A camera being opened: its view must be mounted for it to start. */
  readonly opening: CameraController | null;
  readonly cameraError: string | null;
  readonly photo: PictureFile | null;
  readonly photo2: PictureFile | null;
  readonly nonce: string | null;
  readonly direction: string | null;
  readonly busy: boolean;
  readonly turning: boolean;
  readonly countdown: number;
  readonly captureError: string | null;
};

export type ResetOptions = { reopen?: boolean };

const INITIAL: SelfieState = {
  camera: null,
  opening: null,
  cameraError: null,
  photo: null,
  photo2: null,
  nonce: null,
  direction: null,
  busy: false,
  turning: false,
  countdown: 0,
  captureError: null,
};

/** The text the box shows for a camera that would not open, whatever the failure was. */
export function cameraErrorText(error: unknown): string {
  if (error instanceof CameraError) {
    if ((PERMISSION_CODES as readonly string[]).includes(error.code)) return PERMISSION_TEXT;
    return `Kamera tidak bisa dibuka: ${error.description ?? error.code}`;
  }
  return `Kamera tidak bisa dibuka: ${describeError(error)}`;
}

/** A challenge member as text: numbers as the server wrote them, anything else none. */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Whether the photos make a selfie: one, or two after a head-turn challenge. */
export function selfieReady({ photo, photo2 }: SelfieState, needLiveness: boolean): boolean {
  return photo !== null && (!needLiveness || photo2 !== null);
}

const NO_FIELDS: Record<string, string> = {};

/**
 * The selfie camera both capture screens use, as a plain state machine: opens the front camera,
 * takes one photo or the head-turn challenge, hands the host the fields and files to upload, and
 * deletes every photo it no longer holds. Views subscribe to it; nothing here knows React or the
 * app state: the host passes in how to ask for a challenge.
 */
export class SelfieCapture {
  state: SelfieState = INITIAL;
  // The host's answer, asked anew at every use: whether the selfie is a head-turn challenge.
  private needLiveness: () => boolean;
  // The server's head-turn challenge (nonce and direction), asked at each challenged capture.
  private readonly askChallenge: () => Promise<JsonObject>;
  private readonly listeners = new Set<() => void>();
  // Between start() and dispose(): the host screen is shown.
  private shown = false;
  private foreground = true;
  private openSeq = 0;
  // Counts resets, so that a capture sees it was dropped while it waited.
  private resets = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeLifecycle: (() => void) | null = null;
  // Photos no longer held are deleted, once no upload reads them.
  private readonly bin = new PictureBin();

  // The upload fields for the nonce they were made for: the same object while it stays.
  private fields: { nonce: string | null; value: Record<string, string> } = { nonce: null, value: NO_FIELDS };

  constructor(host: { needLiveness: () => boolean; askChallenge: () => Promise<JsonObject> }) {
    this.needLiveness = host.needLiveness;
    this.askChallenge = host.askChallenge;
  }

  /** A new answer of the host to `needLiveness`, from the next use on. */
  askLiveness(needLiveness: () => boolean): void {
    this.needLiveness = needLiveness;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): SelfieState => this.state;

  get selfieReady(): boolean {
    return selfieReady(this.state, this.needLiveness());
  }

  /** "nonce" when the selfie came from a challenge that had one. */
  get selfieFields(): Record<string, string> {
    const { nonce } = this.state;
    if (this.fields.nonce !== nonce) this.fields = { nonce, value: nonce === null ? NO_FIELDS : { nonce } };
    return this.fields.value;
  }

  /** The host's creation: lifecycle events, then the camera. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.foreground = true;
    this.unsubscribeLifecycle = platform().lifecycle.subscribe(this.lifecycleChanged);
    void this.initCamera();
  }

  /** The host's end: no state change after this; cameras released and photos deleted. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.openSeq += 1;
    this.resets += 1;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const { camera, opening, photo, photo2 } = this.state;
    this.state = INITIAL;
    if (camera) void camera.release();
    if (opening && opening !== camera) void opening.release();
    this.discard(photo, photo2);
  }

  initCamera = async (): Promise<void> => {
    if (!this.shown) return;
    const seq = ++this.openSeq;
    // A newer opening, or the end of the screen, makes this one stale.
    const stale = () => !this.shown || seq !== this.openSeq;
    const service = platform().camera;
    let controller: CameraController | null = null;
    try {
      const list = await service.cameras();
      if (stale()) return;
      const chosen = list.find((entry) => entry.lens === 'front') ?? list[0];
      if (!chosen) throw new CameraError('none', NO_CAMERA);
      controller = service.create(chosen);
      const previous = this.state.opening;
      this.set({ opening: controller });
      if (previous) void previous.release();
      await controller.initialize();
      // Opened while the app was away: a camera must not run in the background.
      if (stale() || !this.foreground) {
        if (this.state.opening === controller) this.set({ opening: null });
        void controller.release();
        return;
      }
      const replaced = this.state.camera;
      this.set({ opening: null, camera: controller, cameraError: null });
      if (replaced && replaced !== controller) void replaced.release();
    } catch (error) {
      if (controller) {
        if (this.state.opening === controller) this.set({ opening: null });
        void controller.release();
      }
      if (stale()) return;
      this.set({ cameraError: cameraErrorText(error) });
    }
  };

  resetSelfie = ({ reopen = true }: ResetOptions = {}): void => {
    if (!this.shown) return;
    this.resets += 1;
    const { photo, photo2 } = this.state;
    this.set({ photo: null, photo2: null, direction: null, nonce: null, turning: false, countdown: 0 });
    this.discard(photo, photo2);
    if (reopen && this.state.camera === null && this.state.opening === null) void this.initCamera();
  };

  captureSelfie = async (): Promise<void> => {
    const controller = this.state.camera;
    if (!controller || !controller.initialized || this.state.busy) return;
    this.set({ busy: true, captureError: null });
    const round = this.resets;
    const dropped = () => !this.shown || this.resets !== round;
    let first: PictureFile | null = null;
    let second: PictureFile | null = null;
    try {
      if (!this.needLiveness()) {
        first = await controller.takePicture();
        this.storePhotos(first, null);
        return;
      }
      const challenge = await this.askChallenge();
      // Sent to the background meanwhile: the controller held at the press has been released,
      // and the attempt is dropped; the user presses again on the new preview.
      if (dropped()) return;
      first = await controller.takePicture();
      // Sent to the background meanwhile: the challenge is dropped, as during the countdown.
      if (dropped()) return;
      this.set({
        nonce: textOrNull(challenge.nonce),
        direction: textOrNull(challenge.direction),
        turning: true,
        countdown: 3,
      });
      for (let tick = 3; tick >= 1; tick -= 1) {
        if (dropped() || !this.state.turning) return;
        this.set({ countdown: tick });
        await this.wait(TICK_MS);
      }
      const current = this.state.camera;
      if (dropped() || !this.state.turning || !current) return;
      second = await current.takePicture();
      // A reset or the background while the second picture was on its way dropped the challenge
      // (its nonce is gone): storing the photos now would bring back a selfie without it.
      if (dropped() || !this.state.turning) return;
      this.storePhotos(first, second);
      this.set({ turning: false });
    } catch (error) {
      // A picture that failed because the background released its camera is no failure of the
      // user's: the attempt was dropped.
      if (dropped()) return;
      this.set({
        turning: false,
        captureError: error instanceof ApiException ? error.message : PICTURE_FAILED,
      });
    } finally {
      // Pictures that did not become the selfie are deleted at once.
      const kept = [this.state.photo, this.state.photo2];
      this.discard(...[first, second].filter((file) => file !== null && !kept.includes(file)));
      // Cut short with the camera gone: the turn prompt must not stay up.
      this.set({ busy: false, turning: false });
    }
  };

  lifecycleChanged = (state: LifecycleState): void => {
    if (!this.shown) return;
    if (state === 'inactive') {
      this.foreground = false;
      const open = this.state.camera;
      if (open) {
        this.set({ camera: null });
        void open.release();
      }
      const { turning, photo, photo2 } = this.state;
      if (turning || (photo === null && photo2 === null)) this.resetSelfie({ reopen: false });
    } else {
      this.foreground = true;
      const { camera, photo, opening } = this.state;
      // An opening still running (the permission dialog sends the app away and back) goes on.
      if (camera === null && photo === null && opening === null) void this.initCamera();
    }
  };

  /** The photos as the upload's file parts: "photo", and "photo2" after a challenge. */
  selfieFiles = async (): Promise<Record<string, PictureFile>> => {
    const { photo, photo2 } = this.state;
    if (!photo) throw new Error('Foto belum diambil.');
    const files: Record<string, PictureFile> = { photo };
    if (photo2) files.photo2 = photo2;
    return files;
  };

  /**
   * Runs an upload of the photos: they are not deleted while it runs, even when the selfie is
   * discarded or the screen closes meanwhile, but right after it.
   */
  withFiles = <T>(upload: (files: Record<string, PictureFile>) => Promise<T>): Promise<T> =>
    this.bin.during(async () => upload(await this.selfieFiles()));

  private storePhotos(first: PictureFile, second: PictureFile | null): void {
    if (!this.shown) return;
    const { photo, photo2 } = this.state;
    this.set({ photo: first, photo2: second });
    this.discard(...[photo, photo2].filter((file) => file !== first && file !== second));
  }

  private discard(...pictures: (PictureFile | null)[]): void {
    this.bin.discard(...pictures);
  }

  private set(change: Partial<SelfieState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
