/*
 * Drives the submission hook without a screen, checking when a press reaches the call and where a
 * message ends up. Submits run inside act, so the state has settled before result.current is read
 * again. The call is a mock whose count shows whether anything was sent.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeWorld } from '../test/render';
import { useSubmission } from './useSubmission';

// The hook holds the app state's update screen while it sends.
beforeEach(() => makeWorld());

describe('useSubmission after a success', () => {
  it.each([
    [true, true, 1],
    [false, false, 2],
  ])(
    'with keepBusy %p stays busy %p, and a second press sends %p time(s) in all',
    async (keepBusy, busy, sent) => {
      const call = jest.fn(async () => ({ ok: true }));
      const { result } = renderHook(() => useSubmission({ keepBusy }));
      await act(() => result.current.submit([], call));
      expect(result.current.busy).toBe(busy);
      // With keepBusy the running ref stays set after a success, so this submit returns early and
      // the count stays 1; without it the ref is cleared and the count reaches 2.
      await act(() => result.current.submit([], call));
      expect(call).toHaveBeenCalledTimes(sent);
    },
  );

  it('is ready again after a failure, with the failure as text, even with keepBusy', async () => {
    const call = jest.fn(async () => {
      throw new Error('putus');
    });
    const { result } = renderHook(() => useSubmission({ keepBusy: true }));
    await act(() => result.current.submit([], call));
    // keepBusy holds only after a success: a throw leaves succeeded false, so busy is cleared and
    // a retry gets through.
    expect(result.current).toMatchObject({ busy: false, error: 'Terjadi kesalahan: putus' });
    await act(() => result.current.submit([], call));
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe('useSubmission rules', () => {
  it('shows the first failing rule under the field it names, focuses that field, sends nothing', async () => {
    const call = jest.fn(async () => ({ ok: true }));
    const reason = { current: { focus: jest.fn() } };
    const days = { current: { focus: jest.fn() } };
    const { result } = renderHook(() => useSubmission());
    // Rules are tried in order: the first passes, the second stops the search, so the third is
    // never reached though it fails too.
    await act(() =>
      result.current.submit(
        [
          [false, 'Tanggal salah.', 'days', days],
          [true, 'Alasan wajib diisi.', 'reason', reason],
          [true, 'Tidak dipakai.', 'days', days],
        ],
        call,
      ),
    );
    expect(result.current.error).toBeNull();
    expect([result.current.fieldError('reason'), result.current.fieldError('days')]).toEqual([
      'Alasan wajib diisi.',
      null,
    ]);
    expect([reason.current.focus, days.current.focus].map((focus) => focus.mock.calls.length)).toEqual([
      1, 0,
    ]);
    expect(call).not.toHaveBeenCalled();

    // A rule of no field goes to the form's own message, and the field's message leaves.
    await act(() => result.current.submit([[true, 'Pilih jenis.']], call));
    // A failed rule never sets the running ref, so this second submit is not blocked.
    expect(result.current.error).toBe('Pilih jenis.');
    expect(result.current.fieldError('reason')).toBeNull();
  });
});
