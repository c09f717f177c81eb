import { act, renderHook } from '@testing-library/react-native';

import { useSubmission } from './useSubmission';

describe('useSubmission rules', () => {
  it('shows the first failing rule under the field it names, focuses that field, sends nothing', async () => {
    const call = jest.fn(async () => ({ ok: true }));
    const reason = { current: { focus: jest.fn() } };
    const days = { current: { focus: jest.fn() } };
    const { result } = renderHook(() => useSubmission());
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
    expect(result.current.error).toBe('Pilih jenis.');
    expect(result.current.fieldError('reason')).toBeNull();
  });
});
