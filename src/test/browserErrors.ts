// What browsers reject with: neither of these is an Error, and String() of them gives
// "[object GeolocationPositionError]" or "[object DOMException]".

const POSITION_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

/**
 * A browser's GeolocationPositionError. expo-location's web module passes it to the caller as it
 * is (node_modules/expo-location/src/ExpoLocation.web.ts, getCurrentPositionAsync hands `reject`
 * to navigator.geolocation.getCurrentPosition).
 */
export function positionError(code: 1 | 2 | 3, message = ''): { code: number; message: string } {
  const prototype = { ...POSITION_CODES, [Symbol.toStringTag]: 'GeolocationPositionError' };
  return Object.assign(Object.create(prototype) as object, { code, message });
}

/** A DOM error of getUserMedia: a name always, a message sometimes. */
export function domError(name: string, message = ''): { name: string; message: string } {
  const prototype = { [Symbol.toStringTag]: 'DOMException' };
  return Object.assign(Object.create(prototype) as object, { name, message });
}
