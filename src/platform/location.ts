/*
 * Builds the native location service with no extra position options, unlike the web one.
 */
import { createLocation, type LocationService } from './expoLocation';

export { LocationDenied, LocationTimeout, LocationUnavailable } from './expoLocation';
export type { Fix, LocationPermission, LocationService } from './expoLocation';

export const location: LocationService = createLocation();
