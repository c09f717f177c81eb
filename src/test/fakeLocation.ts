import type { Office } from '../api/me';
import { EARTH_RADIUS_M } from '../home/radius';
import {
  LocationTimeout,
  type Fix,
  type LocationPermission,
  type LocationService,
} from '../platform/location';

/** A fix held back until the test settles it. */
export type HeldFix = {
  /** Resolves once the screen has asked for the fix. */
  readonly arrived: Promise<void>;
  resolve(fix: Fix): void;
  reject(error: Error): void;
};

type Outcome = Fix | Error | { held: Promise<Fix>; arrive: () => void };

/** A fix `metres` due north of the office (on a meridian the haversine distance is exact). */
export function fixNorthOf(
  office: { lat: number; lng: number } | Office,
  metres: number,
  { accuracy = 10, mocked = false }: { accuracy?: number; mocked?: boolean } = {},
): Fix {
  const latitude = office.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  return { latitude, longitude: office.lng, accuracy, mocked };
}

/**
 * The location service for screen tests: switched on, permission granted and one standing fix
 * unless told otherwise. Records what was asked of it.
 */
export class FakeLocation implements LocationService {
  /** Whether the location service is switched on. */
  on = true;
  /** What a check of the permission answers. */
  granted: LocationPermission = 'granted';
  /** What the permission dialog answers. */
  afterRequest: LocationPermission = 'granted';
  /** `true` for each request, `false` for each check, in order. */
  readonly permissionCalls: boolean[] = [];
  /** The time limit of every fix asked for. */
  readonly limits: number[] = [];
  private standing: Outcome;
  private readonly once: Outcome[] = [];

  constructor(fix: Fix | Error = { latitude: -6.2087634, longitude: 106.8456, accuracy: 10, mocked: false }) {
    this.standing = fix;
  }

  /** Every later fix is this one (or fails with this error). */
  fix(fix: Fix | Error): this {
    this.standing = fix;
    return this;
  }

  /** Only the next fix is this one (or fails with this error). */
  next(fix: Fix | Error): this {
    this.once.push(fix);
    return this;
  }

  /** The next fix runs into the time limit. */
  timeOut(): this {
    return this.next(new LocationTimeout());
  }

  /** The next fix waits until the test settles it. */
  hold(): HeldFix {
    let arrive!: () => void;
    let resolve!: (fix: Fix) => void;
    let reject!: (error: Error) => void;
    const arrived = new Promise<void>((done) => (arrive = done));
    const held = new Promise<Fix>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    this.once.push({ held, arrive });
    return { arrived, resolve, reject };
  }

  async enabled() {
    return this.on;
  }

  async permission(request: boolean) {
    this.permissionCalls.push(request);
    if (request) this.granted = this.afterRequest;
    return this.granted;
  }

  async current(timeoutMs: number): Promise<Fix> {
    this.limits.push(timeoutMs);
    const outcome = this.once.shift() ?? this.standing;
    if ('held' in outcome) {
      outcome.arrive();
      return outcome.held;
    }
    if (outcome instanceof Error) throw outcome;
    return { ...outcome };
  }
}
