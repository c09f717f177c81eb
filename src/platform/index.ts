import { appearance } from './appearance';
import { back } from './back';
import { camera, type CameraService } from './camera';
import { device } from './device';
import { files } from './files';
import { http } from './http';
import { imagePicker, type ImagePicker } from './imagePicker';
import { lifecycle } from './lifecycle';
import { location, type LocationService } from './location';
import { notifications, type NotificationService } from './notifications';
import type {
  AppearanceSource,
  BackHandlerService,
  DeviceSource,
  FileStore,
  Http,
  Lifecycle,
  UrlOpener,
} from './types';
import { url } from './url';

export type PlatformServices = {
  http: Http;
  device: DeviceSource;
  url: UrlOpener;
  lifecycle: Lifecycle;
  back: BackHandlerService;
  location: LocationService;
  camera: CameraService;
  imagePicker: ImagePicker;
  notifications: NotificationService;
  files: FileStore;
  appearance: AppearanceSource;
};

const real: PlatformServices = {
  http,
  device,
  url,
  lifecycle,
  back,
  location,
  camera,
  imagePicker,
  notifications,
  files,
  appearance,
};
let current: PlatformServices = { ...real };

/** The platform services in use: the Expo ones, or the fakes a test put in. */
export function platform(): PlatformServices {
  return current;
}

/** Tests swap services in here; anything not given stays as it was. */
export function setPlatformForTest(services: Partial<PlatformServices>): void {
  current = { ...current, ...services };
}

export function resetPlatformForTest(): void {
  current = { ...real };
}
