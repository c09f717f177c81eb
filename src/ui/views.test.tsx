/*
 * Renders the shared views and drives them as a user would, checking pill colours, the loader's
 * states and the order of messages. The message tests mount MessageHost first, because toast and
 * showResult reach the screen through the host it registers in an effect. Message calls are
 * wrapped in act so that React has applied their state changes before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colors } from '../theme/colors';
import { Loader } from './Loader';
import { MessageHost, showResult, toast } from './messages';
import { pillColors } from './Pill';
import { appTheme } from '../theme/theme';

describe('Pill colours', () => {
  // Matching is case-sensitive: Hadir gets the muted colour while hadir gets success. The toString
  // row guards against a lookup that would find a member inherited from Object.prototype.
  it.each([
    ['hadir', colors.success],
    ['disetujui', colors.success],
    ['terlambat', colors.warning],
    ['menunggu', colors.warning],
    ['belum', colors.warning],
    ['alpa', colors.danger],
    ['ditolak', colors.danger],
    ['cuti', colors.info],
    ['Hadir', colors.textMuted],
    ['', colors.textMuted],
    ['toString', colors.textMuted],
  ])('%j is %s', (status, text) => {
    expect(pillColors(status, colors)[0]).toBe(text);
  });
});

describe('Loader', () => {
  const builder = (data: string) => <Text>{data}</Text>;
  function show(data: string | null, errorText: string | null, onRetry = jest.fn()) {
    render(
      <PaperProvider>
        <Loader data={data} errorText={errorText} onRetry={onRetry} builder={builder} />
      </PaperProvider>,
    );
    return onRetry;
  }

  it('prefers the error over the data, with a working "Coba lagi"', () => {
    const onRetry = show('isi', 'Gagal memuat.');
    expect(screen.getByText('Gagal memuat.')).toBeOnTheScreen();
    expect(screen.queryByText('isi')).toBeNull();
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('spins without data and builds the content with it', () => {
    show(null, null);
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    screen.unmount();
    show('isi', null);
    expect(screen.getByText('isi')).toBeOnTheScreen();
  });
});

describe('messages', () => {
  function host() {
    render(
      <PaperProvider theme={appTheme()}>
        <MessageHost />
      </PaperProvider>,
    );
  }

  it('replaces a showing toast at once instead of queueing', () => {
    host();
    // Separate act calls put the first bar on screen before the second toast arrives; the new key
    // then remounts it with the new text.
    act(() => toast('Pertama'));
    act(() => toast('Kedua', true));
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getByText('Kedua')).toBeOnTheScreen();
  });

  it('resolves showResult only when the dialog is closed', async () => {
    host();
    let closed = false;
    act(() => {
      void showResult('Absen masuk tercatat.').then(() => (closed = true));
    });
    expect(await screen.findByText('Absen masuk tercatat.')).toBeOnTheScreen();
    expect(closed).toBe(false);
    // The then callback on showResult's promise runs in a microtask, so the async act is awaited
    // to let it run before closed is read.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(closed).toBe(true);
  });

  it.each([
    ['"OK"', () => fireEvent.press(screen.getByText('OK'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('result-dialog-backdrop'))],
  ])(
    'queues a showResult asked for while a dialog is open, each completing when closed by %s',
    async (_case, close) => {
      host();
      const closed: string[] = [];
      // Both requests go in before either dialog is closed, so the queue holds two entries and
      // only the first is drawn.
      act(() => {
        void showResult('Absen masuk tercatat.').then(() => closed.push('absen'));
        void showResult('Pengajuan terkirim.').then(() => closed.push('pengajuan'));
      });
      expect(await screen.findByText('Absen masuk tercatat.')).toBeOnTheScreen();
      expect(screen.queryByText('Pengajuan terkirim.')).toBeNull();

      await act(async () => close());
      // Closing settles the head entry alone, then removes it, which brings the second text up.
      expect(closed).toEqual(['absen']);
      expect(await screen.findByText('Pengajuan terkirim.')).toBeOnTheScreen();

      await act(async () => close());
      expect(closed).toEqual(['absen', 'pengajuan']);
    },
  );
});
