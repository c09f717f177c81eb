/*
 * Checks the deep comparison and the hooks that let components follow the app state. sameValue is
 * tested directly; useApp and useMe run inside a small component that records what the hook
 * returned at each render, so the length of that list is the number of renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { meDocument } from '../test/fixtures';
import { makeWorld } from '../test/render';
import { sameValue, useApp, useMe } from './app';

describe('sameValue', () => {
  // Key order does not count, but the number of keys does: { a: 1 } has one and { a: 1, b:
  // undefined } has two. The dates differ because non-plain objects equal only themselves.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [null, {}, false],
    [{ a: null }, { a: null }, true],
    [new Date(1), new Date(2), false],
    ['07:55', '07:56', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('useApp with a selector', () => {
  function probe<T>(use: () => T) {
    const seen: T[] = [];
    function Probe() {
      const value = use();
      seen.push(value);
      return <Text>{String(seen.length)}</Text>;
    }
    render(<Probe />);
    return seen;
  }

  it('redraws only when the selected part changes, keeping its object while equal', () => {
    const { state } = makeWorld({ me: meDocument() });
    const seen = probe(() => useMe((me) => me.profile));
    // A new document with the same profile: no redraw, same object.
    act(() => {
      // Assigning me informs nobody; without the notify that follows, the hook would not look
      // again and the test would prove nothing.
      state.me = meDocument({ server_time: '2026-12-16 08:00:00', next: 'out' });
      state.notify();
    });
    expect(seen).toHaveLength(1);
    act(() => {
      state.me = meDocument({ profile: { name: 'Budi S.' } });
      state.notify();
    });
    expect(seen).toHaveLength(2);
    expect(seen[1]?.name).toBe('Budi S.');
  });

  it('gives undefined without a document, and after sign-out', () => {
    const { state } = makeWorld({ me: meDocument() });
    const seen = probe(() => useMe((me) => me.next));
    act(() => state.logout());
    expect(seen).toEqual(['in', undefined]);
  });

  it('follows every notification without a selector', () => {
    const { state } = makeWorld({ me: meDocument() });
    const seen = probe(() => useApp().version);
    act(() => state.notify());
    expect(seen).toEqual([0, 1]);
    // The text is the render count, 2, not the version, which is 1 by now.
    expect(screen.getByText('2')).toBeOnTheScreen();
  });
});
