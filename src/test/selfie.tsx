// Taking a selfie the way a user does, for the screen tests of the two capture pages.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Lets the pending promise continuations (camera, challenge request) run. */
export async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/**
 * Under fake timers: presses the capture button and lets the head-turn challenge run to its second
 * photo, then waits for `done`, the text its page shows once the selfie is complete.
 */
export async function takeChallengeSelfie(done = 'KIRIM FOTO WAJAH') {
  const label = 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)';
  await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled());
  fireEvent.press(screen.getByText(label));
  await settle();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(850 * 3);
  });
  await settle();
  expect(await screen.findByText(done)).toBeOnTheScreen();
}

/** Presses the capture button once it is enabled and waits for the complete selfie. */
export async function takeSelfie() {
  const button = await screen.findByTestId('capture-button');
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
  await screen.findByText('Ulangi foto', {}, { timeout: 4000 });
}
