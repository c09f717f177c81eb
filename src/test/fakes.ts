// Fakes of the platform services, with the same types as the real ones.
import type {
  AppearanceSource,
  BackHandlerService,
  DeviceDetails,
  DeviceSource,
  Lifecycle,
  LifecycleState,
  Look,
  UrlOpener,
} from '../platform/types';

export function fakeDevice(
  details: DeviceDetails | Error = { id: 'TQ3A.230901', manufacturer: 'Samsung', model: 'SM-A155F' },
  androidId: string | null = 'a1b2c3d4e5f60718',
): DeviceSource {
  return {
    async details() {
      if (details instanceof Error) throw details;
      return details;
    },
    async androidId() {
      return androidId;
    },
  };
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: LifecycleState) {
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeBack implements BackHandlerService {
  private handlers: (() => boolean)[] = [];
  exited = 0;
  subscribe(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((entry) => entry !== handler);
    };
  }
  exitApp() {
    this.exited += 1;
  }
  /** Runs the handlers newest first, as the platform does; unhandled backs leave the app. */
  press() {
    for (const handler of [...this.handlers].reverse()) if (handler()) return;
    this.exitApp();
  }
}

export class FakeUrl implements UrlOpener {
  opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/** The phone's mode and contrast setting, switched by the test as the user would in the settings. */
export class FakeAppearance implements AppearanceSource {
  private look: Look = { dark: false, moreContrast: false };
  private listeners = new Set<() => void>();
  current = () => this.look;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(change: Partial<Look>) {
    this.look = { ...this.look, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
