import * as Location from 'expo-location';

export type Fix = { latitude: number; longitude: number; accuracy: number; mocked: boolean };
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';
export type LocationService = {
  /** Whether the phone's location service is switched on. */
  enabled(): Promise<boolean>;
  /** The foreground permission: only checked, or asked for when `request` is true. */
  permission(request: boolean): Promise<LocationPermission>;
  /** One fresh fix; rejects with LocationTimeout after `timeoutMs`. */
  current(timeoutMs: number): Promise<Fix>;
};

/** No fix arrived within the limit. */
export class LocationTimeout extends Error {
  constructor() {
    super('Waktu habis saat mencari lokasi.');
    // Transpiled subclasses of Error can lose their prototype; the screen relies on instanceof.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LocationTimeout';
  }
}

/** The location permission was refused while getting a fix (a browser asks only then). */
export class LocationDenied extends Error {
  constructor() {
    super('Izin lokasi ditolak.');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LocationDenied';
  }
}

function toPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** No position could be had (a browser's POSITION_UNAVAILABLE): the text is the browser's own. */
export class LocationUnavailable extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LocationUnavailable';
  }
}

// A browser rejects with its GeolocationPositionError, which is no Error: 1 is PERMISSION_DENIED,
// 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
function fromPositionError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || error instanceof Error) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const own = typeof message === 'string' && message.trim() !== '' ? message : null;
  if (code === 1) return new LocationDenied();
  if (code === 2) return new LocationUnavailable(own ?? 'Posisi HP tidak bisa ditentukan.');
  if (code === 3) return new LocationTimeout();
  return error;
}

function toFix(location: Location.LocationObject): Fix {
  const { latitude, longitude, accuracy } = location.coords;
  return {
    latitude,
    longitude,
    // Without a reported accuracy the fix earns no allowance at the radius check.
    accuracy: accuracy ?? 0,
    // The flag only exists on Android.
    mocked: location.mocked === true,
  };
}

/** The expo-location service; the platforms differ only in the options of one fix. */
export function createLocation(extraOptions: Record<string, unknown> = {}): LocationService {
  return {
    enabled: () => Location.hasServicesEnabledAsync(),
    async permission(request) {
      const answer = request
        ? await Location.requestForegroundPermissionsAsync()
        : await Location.getForegroundPermissionsAsync();
      return toPermission(answer);
    },
    current(timeoutMs) {
      const options = {
        accuracy: Location.Accuracy.Highest,
        distanceInterval: 0,
        ...extraOptions,
      } as Location.LocationOptions;
      return new Promise<Fix>((resolve, reject) => {
        // Our own limit: a browser with the permission but no position never answers, and the
        // native request has none. A fix arriving later lands on a settled promise.
        const timer = setTimeout(() => reject(new LocationTimeout()), timeoutMs);
        Location.getCurrentPositionAsync(options).then(
          (location) => {
            clearTimeout(timer);
            resolve(toFix(location));
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(fromPositionError(error));
          },
        );
      });
    },
  };
}
