/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the adapter afresh */
import { AccessibilityInfo } from 'react-native';

import type { AppearanceSource } from './types';

/**
 * State shared by every object the fake returns for one query, so a change reaches objects handed
 * out earlier.
 */
type Query = { matches: boolean; listeners: Set<() => void> };

/** A browser's matchMedia for the two queries the web adapter reads. */
function fakeMedia(initial: { dark: boolean; more: boolean }) {
  // Returns the function that changes a setting. Install the fake before `load()`, because the web
  // adapter calls `matchMedia` while its module is being evaluated.
  const queries: Record<'(prefers-color-scheme: dark)' | '(prefers-contrast: more)', Query> = {
    '(prefers-color-scheme: dark)': { matches: initial.dark, listeners: new Set() },
    '(prefers-contrast: more)': { matches: initial.more, listeners: new Set() },
  };
  window.matchMedia = ((text: string) => {
    const query = queries[text as keyof typeof queries];
    if (!query) throw new Error(`no such query in the fake: ${text}`);
    return {
      // A getter, because the adapter keeps the object from load time and reads `matches` again on
      // each change; a copied value would stay at the initial setting.
      get matches() {
        return query.matches;
      },
      addEventListener: (_: string, fn: () => void) => query.listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => query.listeners.delete(fn),
    };
  }) as unknown as typeof window.matchMedia;
  // Stores the value first, since listeners read it back, and notifies them even when the value is
  // the same. The unchanged-snapshot test relies on that.
  return (text: keyof typeof queries, matches: boolean) => {
    queries[text].matches = matches;
    for (const fn of [...queries[text].listeners]) fn();
  };
}

describe('the web look', () => {
  const realMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  // The adapter keeps its look and listeners in module variables, so each test needs its own
  // module instance. `isolateModules` runs its callback synchronously, which is why `source` is
  // set by the return.
  function load(): AppearanceSource {
    let source: AppearanceSource | undefined;
    jest.isolateModules(() => {
      source = (require('./appearance.web') as { appearance: AppearanceSource }).appearance;
    });
    return source!;
  }

  it("starts from the browser's settings and tells every subscriber of a change", () => {
    const change = fakeMedia({ dark: false, more: true });
    const source = load();
    expect(source.current()).toEqual({ dark: false, moreContrast: true });
    const first = jest.fn();
    const second = jest.fn();
    source.subscribe(first);
    const stop = source.subscribe(second);

    change('(prefers-color-scheme: dark)', true);
    expect(source.current()).toEqual({ dark: true, moreContrast: true });
    // One change of the dark setting reaches both subscribers once.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stop();
    change('(prefers-contrast: more)', false);
    expect(source.current()).toEqual({ dark: true, moreContrast: false });
    // After `stop()` only the first subscriber hears the contrast change, giving 2 calls against
    // 1, while the snapshot still moves on.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });

  it('keeps the same snapshot while nothing changed, as a store must', () => {
    const change = fakeMedia({ dark: true, more: false });
    const source = load();
    const before = source.current();
    // Fires the change listeners with dark already true, so the adapter runs its comparison and
    // has to keep the old object. `toBe` checks identity, which equal contents would not satisfy.
    change('(prefers-color-scheme: dark)', true);
    expect(source.current()).toBe(before);
  });
});

describe("Android's high-contrast text", () => {
  it('is read at the first subscription and followed afterwards', async () => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    let source: AppearanceSource | undefined;
    jest.isolateModules(() => {
      source = (require('./appearance') as { appearance: AppearanceSource }).appearance;
    });
    const listener = jest.fn();
    source!.subscribe(listener);
    // The first reading arrives through a promise, so its callbacks need a turn before the
    // snapshot is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(source!.current().moreContrast).toBe(true);

    // React Native's jest set-up stands in for the native module: its listener is called as the
    // platform would call it.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (on: boolean) => void,
    ][];
    calls.find(([name]) => name === 'highTextContrastChanged')![1](false);
    expect(source!.current().moreContrast).toBe(false);
    // Contrast starts as false, the first reading makes it true and the event makes it false
    // again: two real changes, two calls.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
