import type { CameraService } from './camera';
import type { ImagePicker } from './imagePicker';
import type { LocationService } from './location';
import type { NotificationService } from './notifications';
import type { PushRegistry } from './pushTypes';
import type {
  AppearanceSource,
  BackHandlerService,
  DeviceSource,
  FileStore,
  Http,
  Lifecycle,
  PageHistory,
  UrlOpener,
} from './types';

export type PlatformServices = {
  http: Http;
  device: DeviceSource;
  url: UrlOpener;
  lifecycle: Lifecycle;
  back: BackHandlerService;
  pageHistory: PageHistory;
  location: LocationService;
  camera: CameraService;
  imagePicker: ImagePicker;
  notifications: NotificationService;
  push: PushRegistry;
  files: FileStore;
  appearance: AppearanceSource;
};

// Each service is required at its first use, so that its module, and the Expo package behind it,
// runs when a screen needs it rather than with the first screen.
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function is what defers it */
const real: PlatformServices = {
  get http() {
    return (require('./http') as typeof import('./http')).http;
  },
  get device() {
    return (require('./device') as typeof import('./device')).device;
  },
  get url() {
    return (require('./url') as typeof import('./url')).url;
  },
  get lifecycle() {
    return (require('./lifecycle') as typeof import('./lifecycle')).lifecycle;
  },
  get back() {
    return (require('./back') as typeof import('./back')).back;
  },
  get pageHistory() {
    return (require('./pageHistory') as typeof import('./pageHistory')).pageHistory;
  },
  get location() {
    return (require('./location') as typeof import('./location')).location;
  },
  get camera() {
    return (require('./camera') as typeof import('./camera')).camera;
  },
  get imagePicker() {
    return (require('./imagePicker') as typeof import('./imagePicker')).imagePicker;
  },
  get notifications() {
    return (require('./notifications') as typeof import('./notifications')).notifications;
  },
  get push() {
    return (require('./push') as typeof import('./push')).push;
  },
  get files() {
    return (require('./files') as typeof import('./files')).files;
  },
  get appearance() {
    return (require('./appearance') as typeof import('./appearance')).appearance;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
let overrides: Partial<PlatformServices> = {};

const current = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(real) as (keyof PlatformServices)[]).map((name) => [
      name,
      { enumerable: true, get: () => overrides[name] ?? real[name] },
    ]),
  ),
) as PlatformServices;

/** The platform services in use: the Expo ones, or the fakes a test put in. */
export function platform(): PlatformServices {
  return current;
}

/** Tests swap services in here; anything not given stays as it was. */
export function setPlatformForTest(services: Partial<PlatformServices>): void {
  overrides = { ...overrides, ...services };
}

export function resetPlatformForTest(): void {
  overrides = {};
}
