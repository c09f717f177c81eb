import { createLocation, type LocationService } from './expoLocation';

export { LocationDenied, LocationTimeout, LocationUnavailable } from './expoLocation';
export type { Fix, LocationPermission, LocationService } from './expoLocation';

// The browser's default maximumAge is Infinity: a moved geolocation would return the old fix.
export const location: LocationService = createLocation({ maximumAge: 0 });
