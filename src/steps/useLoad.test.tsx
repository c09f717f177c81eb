/*
 * Checks the load cycle of useLoad: which outcome is applied, what stays on show meanwhile and
 * when a request is aborted. A controlled request records its calls, and the tests settle them by
 * index, often later than a newer one. Index 0 is the first request sent, whether by load or by
 * refresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { useLoad } from './useLoad';
import { nth } from '../test/nth';

type Pending = { resolve(value: string): void; reject(error: unknown): void; signal: AbortSignal };

/** A request whose calls the test settles one by one, in any order. */
function controlled() {
  const calls: Pending[] = [];
  // The promise ignores the abort signal, so a replaced request can still answer. That way the
  // tests reach the hook's own check for the latest load and do not rely on the abort alone.
  const request = (signal: AbortSignal, _label: string) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject, signal });
    });
  return { calls, request };
}

type Loaded = { load(label: string): Promise<void>; refresh(label: string): Promise<void> };

describe('useLoad', () => {
  it.each([
    ['a late answer', (call: Pending) => call.resolve('lama')],
    ['a late failure', (call: Pending) => call.reject(new ApiException('Server sibuk.', 503, null))],
  ])('voids %s of a load that a later one has replaced', async (_case, settleEarlier) => {
    const { calls, request } = controlled();
    const { result } = renderHook(() => useLoad(request, { keepAnswer: true }));
    // The void keeps the promise from act, which would otherwise wait for a load that is still
    // unsettled; settling a call does need the async form, so that the state updates are flushed.
    act(() => void result.current.load('a'));
    act(() => void result.current.load('b'));
    await act(async () => nth(calls, 1).resolve('baru'));
    // The earlier load has number 1 while the latest is 2, so neither its answer nor its error
    // reaches the state.
    await act(async () => settleEarlier(nth(calls, 0)));
    expect(result.current).toMatchObject({ answer: 'baru', failure: null });
  });

  it.each([
    [true, 'pertama'],
    [false, null],
  ])('with keepAnswer %p shows %p while a reload runs, and clears the failure', async (keepAnswer, shown) => {
    const { calls, request } = controlled();
    const { result } = renderHook(() => useLoad(request, { keepAnswer }));
    act(() => void result.current.load('a'));
    await act(async () => nth(calls, 0).resolve('pertama'));
    // With keepAnswer false the answer is dropped here, when the second load starts; with true,
    // "pertama" outlasts both this failure and the start of the third load.
    act(() => void result.current.load('b'));
    await act(async () => nth(calls, 1).reject(new ApiException('Server sibuk.', 503, null)));
    expect(result.current.failure).toBe('Server sibuk.');
    act(() => void result.current.load('c'));
    // The third request is still open, so the failure was cleared by starting the load and not by
    // its outcome.
    expect(result.current).toMatchObject({ answer: shown, failure: null });
  });

  // An ApiException shows its own message as it is; another error gets the "Terjadi kesalahan: "
  // prefix.
  it.each([
    [new ApiException('Bulan tidak valid.', 422, null), 'Bulan tidak valid.'],
    [
      new Error('Data dari server tidak lengkap (summary).'),
      'Terjadi kesalahan: Data dari server tidak lengkap (summary).',
    ],
  ])('turns %p into the shared failure text', async (error, text) => {
    const { calls, request } = controlled();
    const { result } = renderHook(() => useLoad(request, { keepAnswer: false }));
    act(() => void result.current.load('a'));
    await act(async () => nth(calls, 0).reject(error));
    expect(result.current).toMatchObject({ answer: null, failure: text });
  });

  it.each([
    ['a later load', (load: Loaded) => void load.load('b')],
    ['a later refresh', (load: Loaded) => void load.refresh('b')],
  ])(
    'aborts the request of a load that %s replaces, and of one still running at unmount',
    async (_case, again) => {
      const { calls, request } = controlled();
      const { result, unmount } = renderHook(() => useLoad(request, { keepAnswer: false }));
      act(() => void result.current.load('a'));
      act(() => again(result.current));
      // Starting the second request aborts the first and leaves its own signal alone; unmounting
      // then aborts the second.
      expect(calls.map((call) => call.signal.aborted)).toEqual([true, false]);
      unmount();
      expect(nth(calls, 1).signal.aborted).toBe(true);
    },
  );

  // The calls in order: 0 loads a, 1 refreshes a, 2 loads b, 3 refreshes b. Call 2 is never
  // settled.
  it('keeps the answer on show while a refresh runs, whatever keepAnswer says, and flags it', async () => {
    const { calls, request } = controlled();
    const { result } = renderHook(() => useLoad(request, { keepAnswer: false }));
    act(() => void result.current.load('a'));
    expect(result.current.refreshing).toBe(false);
    await act(async () => nth(calls, 0).resolve('pertama'));
    act(() => void result.current.refresh('a'));
    expect(result.current).toMatchObject({ answer: 'pertama', refreshing: true });
    // A new load for another thing replaces the refresh: spinner, no refresh flag.
    act(() => void result.current.load('b'));
    expect(result.current).toMatchObject({ answer: null, refreshing: false });
    // The replaced refresh of a answers while b is loading; its text must not appear under b.
    await act(async () => nth(calls, 1).resolve('lama'));
    expect(result.current).toMatchObject({ answer: null, refreshing: false });
    act(() => void result.current.refresh('b'));
    // A failed refresh must also lower the flag, or the screen would show it as running for good.
    await act(async () => nth(calls, 3).reject(new ApiException('Server sibuk.', 503, null)));
    expect(result.current).toMatchObject({ failure: 'Server sibuk.', refreshing: false });
  });
});
