import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { ApiException } from '../api/ApiException';
import { app } from '../main/app';
import { platform } from '../platform';
import { CameraError, NO_CAMERA, PERMISSION_CODES, type CameraController } from '../platform/camera';
import type { LifecycleState, PictureFile } from '../platform/types';
import { CaptureButton } from './CaptureButton';
import { SelfieBox } from './SelfieBox';

export const TICK_MS = 850;
export const PERMISSION_TEXT =
  'Izin kamera ditolak. Buka pengaturan HP → Aplikasi → Hadirku → Izin, lalu izinkan Kamera.';
export const PICTURE_FAILED = 'Foto gagal diambil, coba lagi.';

type Options = {
  /** Whether the selfie is a head-turn challenge; a function is asked anew at every use. */
  needLiveness: boolean | (() => boolean);
};

export type ResetOptions = { reopen?: boolean };

export type SelfieCamera = {
  camera: CameraController | null;
  cameraError: string | null;
  photo: PictureFile | null;
  photo2: PictureFile | null;
  nonce: string | null;
  direction: string | null;
  busy: boolean;
  turning: boolean;
  countdown: number;
  captureError: string | null;
  selfieReady: boolean;
  selfieFields: Record<string, string>;
  selfieFiles(): Promise<Record<string, PictureFile>>;
  dirText: string;
  initCamera(): Promise<void>;
  captureSelfie(): Promise<void>;
  resetSelfie(options?: ResetOptions): void;
  selfieBox(): ReactElement;
  captureButton(): ReactElement;
};

/** The text the box shows for a camera that would not open. */
export function cameraErrorText(error: CameraError): string {
  if ((PERMISSION_CODES as readonly string[]).includes(error.code)) return PERMISSION_TEXT;
  return `Kamera tidak bisa dibuka: ${error.description ?? error.code}`;
}

function answer(need: Options['needLiveness']): boolean {
  return typeof need === 'function' ? need() : need;
}

/** A challenge member as text: numbers as the server wrote them, anything else none. */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The selfie camera both capture screens use: opens the front camera, takes one photo or the
 * head-turn challenge, and hands the host the fields and files to upload.
 */
export function useSelfieCamera(options: Options): SelfieCamera {
  const need = options.needLiveness;
  const needRef = useRef(need);
  useLayoutEffect(() => {
    needRef.current = need;
  });

  const [camera, setCameraState] = useState<CameraController | null>(null);
  const [opening, setOpeningState] = useState<CameraController | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [photo, setPhotoState] = useState<PictureFile | null>(null);
  const [photo2, setPhoto2State] = useState<PictureFile | null>(null);
  const [nonce, setNonce] = useState<string | null>(null);
  const [direction, setDirection] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [turning, setTurningState] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [captureError, setCaptureError] = useState<string | null>(null);

  // What the asynchronous steps must read at the moment they resume, not at their start.
  const mounted = useRef(false);
  const foreground = useRef(true);
  const cameraRef = useRef<CameraController | null>(null);
  const openingRef = useRef<CameraController | null>(null);
  const openSeq = useRef(0);
  const turningRef = useRef(false);
  // Counts resets, so that a capture sees it was dropped while it waited.
  const resets = useRef(0);
  const busyRef = useRef(false);
  const photoRef = useRef<PictureFile | null>(null);
  const photo2Ref = useRef<PictureFile | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setCamera = (value: CameraController | null) => {
    cameraRef.current = value;
    setCameraState(value);
  };
  const setOpening = (value: CameraController | null) => {
    openingRef.current = value;
    setOpeningState(value);
  };
  const setTurning = (value: boolean) => {
    turningRef.current = value;
    setTurningState(value);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setPhotos = (first: PictureFile | null, second: PictureFile | null) => {
    photoRef.current = first;
    photo2Ref.current = second;
    setPhotoState(first);
    setPhoto2State(second);
  };

  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );

  const initCamera = useCallback(async () => {
    const seq = ++openSeq.current;
    // A newer opening, the background or the end of the screen makes this one stale.
    const stale = () => !mounted.current || seq !== openSeq.current;
    const service = platform().camera;
    let controller: CameraController | null = null;
    try {
      const list = await service.cameras();
      if (stale()) return;
      const chosen = list.find((entry) => entry.lens === 'front') ?? list[0];
      if (!chosen) throw new CameraError('none', NO_CAMERA);
      controller = service.create(chosen);
      const previous = openingRef.current;
      setOpening(controller);
      if (previous) void previous.release();
      await controller.initialize();
      if (stale() || !foreground.current) {
        if (openingRef.current === controller) setOpening(null);
        void controller.release();
        return;
      }
      const replaced = cameraRef.current;
      setOpening(null);
      setCamera(controller);
      setCameraError(null);
      if (replaced && replaced !== controller) void replaced.release();
    } catch (error) {
      if (controller && openingRef.current === controller) {
        if (mounted.current) setOpening(null);
        else openingRef.current = null;
        void controller.release();
      }
      if (stale()) return;
      if (error instanceof CameraError) setCameraError(cameraErrorText(error));
      // Anything else is no camera answer: the box keeps its spinner.
    }
  }, []);

  const startCamera = useCallback(() => {
    void initCamera();
  }, [initCamera]);

  const resetSelfie = useCallback(
    ({ reopen = true }: ResetOptions = {}) => {
      if (!mounted.current) return;
      resets.current += 1;
      setPhotos(null, null);
      setDirection(null);
      setNonce(null);
      setTurning(false);
      setCountdown(0);
      if (reopen && cameraRef.current === null && openingRef.current === null) startCamera();
    },
    [startCamera],
  );

  const captureSelfie = useCallback(async () => {
    const controller = cameraRef.current;
    if (!controller || !controller.initialized || busyRef.current) return;
    setBusy(true);
    setCaptureError(null);
    const round = resets.current;
    const dropped = () => !mounted.current || resets.current !== round;
    try {
      if (!answer(needRef.current)) {
        const picture = await controller.takePicture();
        if (mounted.current) setPhotos(picture, null);
        return;
      }
      const challenge = await app.api.post('/api/v1/wajah/tantangan', {});
      const first = await controller.takePicture();
      // Sent to the background meanwhile: the challenge is dropped, as during the countdown.
      if (dropped()) return;
      setNonce(textOrNull(challenge.nonce));
      setDirection(textOrNull(challenge.direction));
      setTurning(true);
      setCountdown(3);
      for (let tick = 3; tick >= 1; tick -= 1) {
        if (dropped() || !turningRef.current) return;
        setCountdown(tick);
        await wait(TICK_MS);
      }
      const current = cameraRef.current;
      if (dropped() || !turningRef.current || !current) return;
      const second = await current.takePicture();
      // A reset or the background while the second picture was on its way dropped the challenge
      // (its nonce is gone): storing the photos now would bring back a selfie without it.
      if (dropped() || !turningRef.current) return;
      setPhotos(first, second);
      setTurning(false);
    } catch (error) {
      if (mounted.current) {
        setTurning(false);
        setCaptureError(error instanceof ApiException ? error.message : PICTURE_FAILED);
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        // Cut short with the camera gone: the turn prompt must not stay up.
        if (turningRef.current) setTurning(false);
        setBusy(false);
      }
    }
  }, [wait]);

  const lifecycleChanged = useCallback(
    (state: LifecycleState) => {
      if (!mounted.current) return;
      if (state === 'inactive') {
        foreground.current = false;
        const open = cameraRef.current;
        if (open) {
          setCamera(null);
          void open.release();
        }
        if (turningRef.current || (photoRef.current === null && photo2Ref.current === null)) {
          resetSelfie({ reopen: false });
        }
      } else {
        foreground.current = true;
        // An opening still running (the permission dialog sends the app away and back) goes on.
        if (cameraRef.current === null && photoRef.current === null && openingRef.current === null) {
          startCamera();
        }
      }
    },
    [resetSelfie, startCamera],
  );

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const unsubscribe = platform().lifecycle.subscribe(lifecycleChanged);
    // Started as a callback: the opening changes state only after its waits anyway.
    void Promise.resolve().then(() => (mounted.current ? initCamera() : undefined));
    return () => {
      mounted.current = false;
      openSeq.current += 1;
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      const open = cameraRef.current;
      const starting = openingRef.current;
      cameraRef.current = null;
      openingRef.current = null;
      // Closures of the closed page may outlive it; they need not keep the photos.
      photoRef.current = null;
      photo2Ref.current = null;
      if (open) void open.release();
      if (starting) void starting.release();
    };
  }, [initCamera, lifecycleChanged]);

  const needLiveness = answer(need);
  const dirText = direction === 'kanan' ? 'KANAN' : 'KIRI';
  const selfieReady = photo !== null && (!needLiveness || photo2 !== null);
  const selfieFields = useMemo(() => {
    const fields: Record<string, string> = {};
    if (nonce !== null) fields.nonce = nonce;
    return fields;
  }, [nonce]);

  const selfieFiles = useCallback(async () => {
    const first = photoRef.current;
    if (!first) throw new Error('Foto belum diambil.');
    const files: Record<string, PictureFile> = { photo: first };
    if (photo2Ref.current) files.photo2 = photo2Ref.current;
    return files;
  }, []);

  const selfieBox = () => (
    <SelfieBox
      photo={photo}
      photo2={photo2}
      cameraError={cameraError}
      camera={camera}
      opening={opening}
      turning={turning}
      countdown={countdown}
      dirText={dirText}
      toRight={direction === 'kanan'}
      needLiveness={needLiveness}
    />
  );

  const captureButton = () => (
    <CaptureButton
      ready={camera !== null}
      busy={busy}
      turning={turning}
      dirText={dirText}
      needLiveness={needLiveness}
      onPress={() => void captureSelfie()}
    />
  );

  return {
    camera,
    cameraError,
    photo,
    photo2,
    nonce,
    direction,
    busy,
    turning,
    countdown,
    captureError,
    selfieReady,
    selfieFields,
    selfieFiles,
    dirText,
    initCamera,
    captureSelfie,
    resetSelfie,
    selfieBox,
    captureButton,
  };
}
