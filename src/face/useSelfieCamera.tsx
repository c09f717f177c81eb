/*
 * Ties one SelfieCapture to a React screen and turns its state into what the screen draws and
 * calls. The capture object is made on the first render, started after mounting and disposed on
 * unmount, and the changes it publishes render the screen again. Actions go straight to that
 * object, while the box and the button are built from the state of the current render.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import type { CameraController } from '../platform/camera';
import { app } from '../state/app';
import type { PictureFile } from '../platform/types';
import { CaptureButton } from './CaptureButton';
import { SelfieBox } from './SelfieBox';
import { SelfieCapture, selfieReady, type ResetOptions } from './SelfieCapture';

export { PERMISSION_TEXT, PICTURE_FAILED, TICK_MS, cameraErrorText } from './SelfieCapture';
export type { ResetOptions } from './SelfieCapture';

type Options = {
  /** Whether the selfie is a head-turn challenge; a function is asked anew at every use. */
  needLiveness: boolean | (() => boolean);
};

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
  /** Runs an upload of the photos, which are kept on the phone until it has ended. */
  withFiles<T>(upload: (files: Record<string, PictureFile>) => Promise<T>): Promise<T>;
  dirText: string;
  initCamera(): Promise<void>;
  captureSelfie(): Promise<void>;
  resetSelfie(options?: ResetOptions): void;
  selfieBox(): ReactElement;
  captureButton(): ReactElement;
};

function answer(need: Options['needLiveness']): boolean {
  return typeof need === 'function' ? need() : need;
}

/** The selfie camera of a capture screen: a SelfieCapture living as long as the screen. */
export function useSelfieCamera(options: Options): SelfieCamera {
  const need = options.needLiveness;
  // The initialiser runs once per mounted screen, so the capture outlives re-renders. The need it
  // closes over is the first render's, which is why the layout effect replaces it.
  const [capture] = useState(
    () =>
      new SelfieCapture({
        needLiveness: () => answer(need),
        askChallenge: () => app.api.post('/api/v1/wajah/tantangan', {}),
      }),
  );
  // Without a dependency list this runs after every commit, and on mount before the passive effect
  // calls start, so the capture always asks the latest needLiveness.
  useLayoutEffect(() => {
    capture.askLiveness(() => answer(need));
  });
  useEffect(() => {
    capture.start();
    return () => capture.dispose();
  }, [capture]);
  // Both functions are passed without their object, so they must not rely on a call-time this.
  // getState must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(capture.subscribe, capture.getState);
  const { camera, opening, cameraError, photo, photo2, direction, busy, turning, countdown } = state;

  const needLiveness = answer(need);
  // Anything but 'kanan', null included, gives KIRI.
  const dirText = direction === 'kanan' ? 'KANAN' : 'KIRI';

  return {
    ...state,
    // The rendered answer to needLiveness: the class holds the previous render's until the effect.
    selfieReady: selfieReady(state, needLiveness),
    selfieFields: capture.selfieFields,
    selfieFiles: capture.selfieFiles,
    withFiles: capture.withFiles,
    dirText,
    initCamera: capture.initCamera,
    captureSelfie: capture.captureSelfie,
    resetSelfie: capture.resetSelfie,
    // Meant to be called for an element. Used as a component type it would be new on every render,
    // and React would remount the box each time.
    selfieBox: () => (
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
    ),
    captureButton: () => (
      <CaptureButton
        ready={camera !== null}
        busy={busy}
        turning={turning}
        dirText={dirText}
        needLiveness={needLiveness}
        onPress={() => void capture.captureSelfie()}
      />
    ),
  };
}
