import { useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type PreviewSize,
} from '../platform/camera';
import type { PictureFile } from '../platform/types';

/** An opening the test finishes itself: `resolve` lets the preview start, `reject` fails it. */
export type HeldOpen = { resolve(): void; reject(error: CameraError): void };

type Gate = { promise: Promise<void>; resolve(): void; reject(error: CameraError): void };

function gate(): Gate {
  let resolve!: () => void;
  let reject!: (error: CameraError) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A picture as the fake took it: which camera, and the file it gave. */
export type TakenPicture = { camera: FakeController; file: PictureFile };

export class FakeController implements CameraController {
  readonly previewSize: PreviewSize | null = { width: 1280, height: 720 };
  released = false;
  initialized = false;
  private mounted = gate();
  private readonly owner: FakeCamera;
  private readonly held: Gate | null;
  readonly Preview: CameraController['Preview'];

  constructor(
    readonly camera: CameraDescription,
    readonly serial: number,
    owner: FakeCamera,
    held: Gate | null,
  ) {
    this.owner = owner;
    this.held = held;
    const onMount = () => this.previewMounted();
    const label = `preview ${camera.name} #${serial}`;
    // Like CameraView, the camera only starts once its view is on screen.
    this.Preview = function FakePreview({ style }: { style?: StyleProp<ViewStyle> }) {
      useEffect(onMount, []);
      return <View testID="camera-preview" accessibilityLabel={label} style={style} />;
    };
  }

  /** The preview's view is on screen: the camera may start. Tests without views call it. */
  previewMounted() {
    this.mounted.resolve();
  }

  async initialize() {
    await this.mounted.promise;
    if (this.held) await this.held.promise;
    if (this.released) throw new CameraError('released', 'Kamera sudah ditutup.');
    this.initialized = true;
  }

  async takePicture(): Promise<PictureFile> {
    if (this.released) throw new CameraError('released', 'Kamera sudah ditutup.');
    const failure = this.owner.pictureFailures.shift();
    if (failure) throw failure;
    const file = {
      uri: `file:///cache/${this.camera.name}-${this.serial}-${this.owner.taken.length + 1}.jpg`,
    };
    this.owner.taken.push({ camera: this, file });
    return file;
  }

  async release() {
    if (!this.released) this.owner.releases += 1;
    this.released = true;
    this.initialized = false;
  }
}

/** A phone's cameras as a test wants them. */
export class FakeCamera implements CameraService {
  /** The list `cameras()` gives; empty for a phone without a camera. */
  list: CameraDescription[] = [
    { name: 'back', lens: 'back' },
    { name: 'front', lens: 'front' },
  ];
  /** When set, `cameras()` fails with it, as a refused permission does. */
  refusal: CameraError | null = null;
  /** Every controller made, oldest first. */
  readonly created: FakeController[] = [];
  readonly taken: TakenPicture[] = [];
  /** Failures for the next pictures, in order. */
  readonly pictureFailures: Error[] = [];
  releases = 0;
  listed = 0;
  private holds: Gate[] = [];

  async cameras() {
    this.listed += 1;
    if (this.refusal) throw this.refusal;
    return [...this.list];
  }

  create(camera: CameraDescription) {
    const controller = new FakeController(camera, this.created.length + 1, this, this.holds.shift() ?? null);
    this.created.push(controller);
    return controller;
  }

  /** The next camera made waits to start until the test settles it. */
  holdOpen(): HeldOpen {
    const held = gate();
    this.holds.push(held);
    return { resolve: held.resolve, reject: held.reject };
  }

  /** The next picture fails with this error. */
  failNextPicture(error: Error = new Error('shutter failed')) {
    this.pictureFailures.push(error);
    return this;
  }

  /** The cameras made and not released. */
  get open() {
    return this.created.filter((controller) => !controller.released);
  }

  get last(): FakeController | undefined {
    return this.created.at(-1);
  }
}
