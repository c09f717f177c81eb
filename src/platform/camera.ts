// The only file that imports expo-camera. expo-camera has no camera object of its own: a camera is
// a mounted CameraView, so a controller here pairs the view it renders with the operations on it.
import { Camera, CameraView, type CameraType } from 'expo-camera';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureFile } from './types';

export type CameraLens = 'front' | 'back' | 'external';
export type CameraDescription = { name: string; lens: CameraLens };
export type PreviewSize = { width: number; height: number };

/** Why a camera could not be opened. Refused permissions have the codes in PERMISSION_CODES. */
export class CameraError extends Error {
  readonly code: string;
  readonly description: string | null;

  constructor(code: string, description: string | null = null) {
    super(description ?? code);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'CameraError';
    this.code = code;
    this.description = description;
  }
}

export const PERMISSION_CODES = [
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
] as const;

export const NO_CAMERA = 'Kamera tidak ditemukan.';
export const NOT_RESPONDING = 'Kamera tidak merespons.';

/** A camera that has not started within this long is given up, with NOT_RESPONDING. */
export const OPEN_TIMEOUT_MS = 10_000;

/**
 * What expo-camera on Android reports when CameraX cannot bind the lens asked for, which is what a
 * lens the phone does not have gives: ExpoCameraView.kt (createCamera) catches the exception of
 * bindToLifecycle, "No available camera can be found" for a missing lens, and sends this fixed text
 * as onMountError. A camera that is there but broken or in use binds, and never becomes ready.
 */
export const ANDROID_NO_SUCH_LENS =
  'Camera component could not be rendered - is there any other instance running?';

export type CameraController = {
  readonly camera: CameraDescription;
  /** True once the preview runs; a capture before that is refused by the caller. */
  readonly initialized: boolean;
  /** The sensor's size, landscape; null when the platform does not say. */
  readonly previewSize: PreviewSize | null;
  /** The live view. It must be mounted for `initialize` to finish and for pictures to be taken. */
  readonly Preview: ComponentType<{ style?: StyleProp<ViewStyle> }>;
  /** Resolves when the preview runs; rejects with a CameraError when it cannot start. */
  initialize(): Promise<void>;
  takePicture(): Promise<PictureFile>;
  /** Stops the camera; the owner stops rendering `Preview`. */
  release(): Promise<void>;
};

export type CameraService = {
  /** Asks for the permission when needed, then lists the cameras; a refusal is a CameraError. */
  cameras(): Promise<CameraDescription[]>;
  create(camera: CameraDescription): CameraController;
};

// 0.6 keeps a 1280 × 720 still at about 11 to 50 KB in Chromium's encoder, and a face stays sharp.
export const JPEG_QUALITY = 0.6;
const PICTURE_SIZE = '1280x720';
const TARGET_SIZE: PreviewSize = { width: 1280, height: 720 };
// On web onCameraReady comes before the video has frames.
const NOT_READY_RETRIES = 20;
const NOT_READY_WAIT_MS = 150;

const web = Platform.OS === 'web';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** A DOM error of getUserMedia (web) as the camera error it means. */
export function fromDomError(error: unknown): CameraError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('none', NO_CAMERA);
  return new CameraError(
    typeof name === 'string' && name ? name : 'unknown',
    typeof message === 'string' && message ? message : null,
  );
}

// Android asks at most once per run: the permission dialog itself sends the app to the background
// and back, and the return re-opens the camera; asking again then would loop the dialog.
let asked = false;

/** Android: checks, then asks once; the codes say whether a prompt was shown. */
export async function requestPermission(): Promise<void> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return;
  if (!current.canAskAgain || asked) throw new CameraError('CameraAccessDeniedWithoutPrompt');
  asked = true;
  const answer = await Camera.requestCameraPermissionsAsync();
  if (!answer.granted) throw new CameraError('CameraAccessDenied');
}

export function resetPermissionAskedForTest() {
  asked = false;
}

function lensOfLabel(label: string): CameraLens {
  const text = label.toLowerCase();
  if (['front', 'user', 'facetime'].some((word) => text.includes(word))) return 'front';
  if (['back', 'rear', 'environment'].some((word) => text.includes(word))) return 'back';
  return 'external';
}

async function webCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) throw new CameraError('none', NO_CAMERA);
  try {
    // Asking for a stream is the browser's permission prompt; labels are only given after it.
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
  } catch (error) {
    throw fromDomError(error);
  }
  const devices = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  return devices.map((device, index) => ({
    name: device.label || `camera ${index + 1}`,
    lens: lensOfLabel(device.label),
  }));
}

function delay(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

function createController(camera: CameraDescription): CameraController {
  let view: CameraView | null = null;
  let initialized = false;
  let failed = false;
  let released = false;
  let facing: CameraType = camera.lens === 'back' ? 'back' : 'front';
  let fellBack = false;
  let rerender: (() => void) | null = null;
  let settle: { resolve: () => void; reject: (error: CameraError) => void } | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Nobody may be waiting any more when a release rejects it.
  ready.catch(() => undefined);

  // A camera that never says it is ready (held by another app, a broken lens) would spin for ever.
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fail = (error: CameraError) => {
    if (timer) clearTimeout(timer);
    failed = true;
    initialized = false;
    settle?.reject(error);
  };

  const onMountError = (event: unknown) => {
    if (failed || released) return;
    if (web) {
      fail(fromDomError(event));
      return;
    }
    const message = (event as { message?: unknown } | null)?.message;
    if (message === ANDROID_NO_SUCH_LENS) {
      // No front camera: the phone's back one is the selfie camera. No camera at all: say so.
      if (facing === 'front' && !fellBack) {
        fellBack = true;
        facing = 'back';
        rerender?.();
        return;
      }
      fail(new CameraError('none', NO_CAMERA));
      return;
    }
    fail(new CameraError('mount', typeof message === 'string' && message ? message : null));
  };

  const onCameraReady = () => {
    // On web a mount failure is followed by onCameraReady too.
    if (failed || released) return;
    initialized = true;
    if (timer) clearTimeout(timer);
    settle?.resolve();
  };

  const initialize = () => {
    if (!timer && !initialized && !failed && !released) {
      timer = setTimeout(() => {
        if (!initialized && !released) fail(new CameraError('timeout', NOT_RESPONDING));
      }, OPEN_TIMEOUT_MS);
    }
    return ready;
  };

  function Preview({ style }: { style?: StyleProp<ViewStyle> }) {
    const [, setTurn] = useState(0);
    useEffect(() => {
      rerender = () => setTurn((turn) => turn + 1);
      return () => {
        rerender = null;
      };
    }, []);
    return createElement(CameraView, {
      ref: (instance: CameraView | null) => {
        view = instance;
      },
      style,
      facing,
      mode: 'picture',
      mute: true,
      animateShutter: false,
      pictureSize: web ? undefined : PICTURE_SIZE,
      onCameraReady,
      onMountError,
    });
  }

  return {
    camera,
    get initialized() {
      return initialized && !released;
    },
    get previewSize() {
      return web ? null : TARGET_SIZE;
    },
    Preview,
    initialize,
    async takePicture() {
      for (let attempt = 0; ; attempt += 1) {
        if (released || !view) throw new CameraError('released', 'Kamera sudah ditutup.');
        try {
          const picture = await view.takePictureAsync({
            quality: JPEG_QUALITY,
            imageType: 'jpg',
            shutterSound: false,
          });
          if (!picture?.uri) throw new CameraError('picture', 'Foto tidak tersimpan.');
          return { uri: picture.uri };
        } catch (error) {
          if (codeOf(error) !== 'ERR_CAMERA_NOT_READY' || attempt >= NOT_READY_RETRIES) throw error;
          await delay(NOT_READY_WAIT_MS);
        }
      }
    },
    async release() {
      if (timer) clearTimeout(timer);
      released = true;
      initialized = false;
      view = null;
      settle?.reject(new CameraError('released', 'Kamera sudah ditutup.'));
    },
  };
}

export const camera: CameraService = {
  async cameras() {
    if (web) return webCameras();
    await requestPermission();
    // expo-camera lists no cameras on Android (CameraView.isAvailableAsync is web only): CameraX
    // selects by lens facing, and the controller learns from the mount error that a lens is missing.
    return [
      { name: 'front', lens: 'front' },
      { name: 'back', lens: 'back' },
    ];
  },
  create: createController,
};
