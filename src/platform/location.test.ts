/*
 * Tests the native and the web location service against one mocked expo-location. Both variants
 * call the same mock functions, so a test can compare the options each passes and the results each
 * makes of the same raw position. Covered are the mapping of permission answers, the shape of a
 * fix, the time limit, and the turning of browser position errors into Error classes with messages
 * for the user.
 */
import * as Location from 'expo-location';

import { positionError } from '../test/browserErrors';
import { LocationDenied, LocationTimeout, LocationUnavailable, location } from './location';

// The expected options below read `Accuracy.Highest` from this mock too, so the factory has to
// supply it besides the functions.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * The same functions with mock types. `requireActual` below makes just the web module real; the
 * expo-location it reaches is still this mock.
 */
const mocked = jest.mocked(Location);
// The lint's import fixer takes './location.web' for './location' and merges the two imports.
const webLocation = jest.requireActual<typeof import('./location.web')>('./location.web').location;

function answer(granted: boolean, canAskAgain: boolean) {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' } as never;
}

/**
 * Without `mock` the `mocked` key is left out altogether, not set to undefined, which is the shape
 * the web row needs.
 */
function position(coords: { latitude: number; longitude: number; accuracy: number | null }, mock?: boolean) {
  return { coords, timestamp: 0, ...(mock === undefined ? {} : { mocked: mock }) } as never;
}

// Clearing forgets the calls but keeps the implementations, so an answer set with
// `mockResolvedValue` lasts into later tests until replaced. The checks on exact call lists rely
// on the calls being forgotten.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('permission', () => {
  it.each([
    [true, true, 'granted'],
    [true, false, 'granted'],
    [false, true, 'denied'],
    [false, false, 'deniedForever'],
  ])('granted %s, can ask again %s → %s', async (granted, canAskAgain, expected) => {
    // Both calls give the same answer, so checking and asking must translate it alike.
    // `canAskAgain` matters only for a refusal: false with true is 'denied', false with false is
    // 'deniedForever'.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(granted, canAskAgain));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(granted, canAskAgain));
    await expect(location.permission(false)).resolves.toBe(expected);
    await expect(location.permission(true)).resolves.toBe(expected);
  });

  it('only checks unless asked to request', async () => {
    // The two calls answer differently here, so the result itself tells which one was used.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(false, true));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(true, true));
    await expect(location.permission(false)).resolves.toBe('denied');
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    await expect(location.permission(true)).resolves.toBe('granted');
  });
});

describe('current fix', () => {
  it.each([
    ['Android, real', true, false, false],
    ['Android, mocked', true, true, true],
    ['web, no flag', false, undefined, false],
  ])('%s', async (_name, android, flag, expected) => {
    mocked.getCurrentPositionAsync.mockResolvedValue(
      position({ latitude: -6.2, longitude: 106.8, accuracy: 14.5 }, flag),
    );
    // A missing flag must come out as `mocked: false`, not undefined.
    const fix = await (android ? location : webLocation).current(25_000);
    expect(fix).toEqual({ latitude: -6.2, longitude: 106.8, accuracy: 14.5, mocked: expected });
  });

  it('asks for the best accuracy, no distance filter, and on web a fresh position', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(position({ latitude: 0, longitude: 0, accuracy: 5 }));
    await location.current(25_000);
    await webLocation.current(25_000);
    expect(mocked.getCurrentPositionAsync.mock.calls).toEqual([
      [{ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }],
      [{ accuracy: Location.Accuracy.Highest, distanceInterval: 0, maximumAge: 0 }],
    ]);
  });

  it('without a reported accuracy gives no allowance', async () => {
    // A null accuracy becomes 0, so a caller that adds the accuracy to a permitted distance adds
    // nothing.
    mocked.getCurrentPositionAsync.mockResolvedValue(position({ latitude: 1, longitude: 2, accuracy: null }));
    await expect(location.current(25_000)).resolves.toMatchObject({ accuracy: 0 });
  });

  it('gives up after the limit with LocationTimeout, and ignores a fix arriving later', async () => {
    jest.useFakeTimers();
    let deliver!: (value: never) => void;
    // The promise stays open until the test calls `deliver`; the executor runs at once, so
    // `deliver` is set before `current` gets the promise.
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const outcome = jest.fn();
    // One function takes both endings, so `pending` itself never rejects and the mock's calls show
    // whether and how it ended.
    const pending = location.current(25_000).then(outcome, outcome);
    // Stops one millisecond short of the limit: at 24,999 nothing may have happened, and the next
    // millisecond makes 25,000 and must end the wait.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toHaveBeenCalledWith(expect.any(LocationTimeout));
    deliver(position({ latitude: 1, longitude: 1, accuracy: 1 }));
    await Promise.resolve();
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', positionError(1, 'User denied Geolocation'), LocationDenied, 'Izin lokasi ditolak.'],
    ['no position', positionError(2, 'Position unavailable'), LocationUnavailable, 'Position unavailable'],
    ['no position, no text', positionError(2), LocationUnavailable, 'Posisi HP tidak bisa ditentukan.'],
    [
      'the browser timing out',
      positionError(3, 'Timeout expired'),
      LocationTimeout,
      'Waktu habis saat mencari lokasi.',
    ],
  ])('turns the browser position error for %s into an Error', async (_case, raw, kind, message) => {
    // Rejects a single time, because a lasting rejection would survive `clearAllMocks` and reach
    // later tests.
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(raw);
    // Turns the rejection into a value; were a fix returned instead, the class check would fail on
    // it.
    const error = await webLocation.current(25_000).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(kind);
    // A refusal and a timeout get fixed texts whatever the browser said. Code 2 keeps the
    // browser's text and falls back to the Indonesian one when there is none.
    expect(error).toMatchObject({ message });
  });

  it('passes an Error on as it is', async () => {
    // It carries code 2 like a browser error, yet is already an Error, so the very same object
    // must come through unwrapped.
    const other = Object.assign(new Error('Position unavailable'), { code: 2 });
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(other);
    await expect(webLocation.current(25_000)).rejects.toBe(other);
  });
});
