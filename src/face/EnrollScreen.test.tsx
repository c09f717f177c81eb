/*
 * Drives the face enrolment screen with a fake server and a fake camera, first by itself and then
 * as a page opened inside the app. A test typically sets the answers for the challenge and the
 * upload, takes both photos through the challenge, presses the send button and then checks the
 * uploaded parts, the text on the screen or the page's result. Fake timers are on in each test, so
 * waiting goes through settle, waitFor and the findBy queries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openPage } from '../nav/pages';
import { CameraError } from '../platform/camera';
import { FakeCamera } from '../test/fakeCamera';
import { meDocument } from '../test/fixtures';
import { renderApp, renderScreen } from '../test/render';
import { settle, takeChallengeSelfie } from '../test/selfie';
import { EnrollScreen } from './EnrollScreen';
import { nth } from '../test/nth';

/**
 * The capture button's text before a challenge starts. It is absent once the send button has taken
 * its place, so seeing it again means that the screen is back at the live preview.
 */
const LIVE_LABEL = 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)';
const CHALLENGE = 'POST /api/v1/wajah/tantangan';
const ENROL = 'POST /api/v1/wajah/daftar';

beforeEach(() => {
  // Set before anything is rendered, so that timers started by the first render are fake ones too.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('face enrolment', () => {
  it('runs the challenge even when check-ins need no liveness, and uploads only nonce, photo and photo2', async () => {
    // The profile turns liveness off for check-ins. The challenge has to run all the same, because
    // the enrolment screen asks for it without looking at that setting.
    const { http, camera } = renderScreen(<EnrollScreen />, {
      me: meDocument({ face: { active: true, liveness: false } }),
    });
    http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-enrol', direction: 'kiri' });
    http.answer(ENROL, 200, { ok: true, message: 'Foto wajah terkirim.' });
    expect(screen.getByText('Untuk verifikasi saat absen')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Wajah menghadap lurus, cahaya cukup (jangan membelakangi lampu/jendela), lepas masker & kacamata hitam, dan jangan menutupi wajah dengan tangan.',
      ),
    ).toBeOnTheScreen();
    // The hint is drawn only over an open camera, so this waits until the camera is ready for the
    // capture.
    await waitFor(() => expect(screen.getByText('Lihat lurus ke kamera')).toBeOnTheScreen());

    await takeChallengeSelfie();
    expect(http.last(CHALLENGE)).toBeDefined();
    expect(screen.queryByText(LIVE_LABEL)).toBeNull();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    await settle();

    const upload = http.last(ENROL);
    // Whole lists are compared, not single entries: that proves that nothing else is uploaded,
    // that photo is the first picture taken and that photo2 is the second.
    expect(upload?.fields).toEqual([['nonce', 'n-enrol']]);
    expect(upload?.files).toEqual([
      ['photo', nth(camera.taken, 0).file],
      ['photo2', nth(camera.taken, 1).file],
    ]);
  });

  it('sends no nonce field when the challenge had none', async () => {
    const { http } = renderScreen(<EnrollScreen />);
    // With no nonce in the answer, the field must be left out of the form altogether, not sent
    // with an empty value.
    http.answer(CHALLENGE, 200, { ok: true, direction: 'kanan' });
    http.answer(ENROL, 200, { ok: true, message: null });
    await takeChallengeSelfie();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    await settle();
    expect(http.last(ENROL)?.fields).toEqual([]);
    expect(http.last(ENROL)?.files.map(([name]) => name)).toEqual(['photo', 'photo2']);
  });

  // The 422 shows the error text from its own body, while the 500 shows a general message with the
  // status in it.
  it.each([
    ['a refusal', 422, { ok: false, error: 'Wajah tidak terdeteksi.' }, 'Wajah tidak terdeteksi.'],
    ['a server error', 500, '', 'Server sedang bermasalah (500). Coba lagi sebentar lagi.'],
  ])('shows %s and returns to the live preview for a new challenge', async (_what, status, body, text) => {
    const { http, camera } = renderScreen(<EnrollScreen />);
    http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
    http.answer(ENROL, status, body);
    await takeChallengeSelfie();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Both photos go together with the spent challenge. If they stayed, the user could send a pair
    // that belongs to the old nonce.
    expect(screen.queryByText('KIRIM FOTO WAJAH')).toBeNull();
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect(screen.getByText('Lihat lurus ke kamera')).toBeOnTheScreen();
    // The camera stayed open, so no second one is made.
    expect(camera.created).toHaveLength(1);

    http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-2', direction: 'kiri' });
    await takeChallengeSelfie();
    // The second challenge request, and n-2 in the upload below, show that the new attempt does
    // not reuse the first nonce.
    expect(http.requests.filter((request) => request.path === '/api/v1/wajah/tantangan')).toHaveLength(2);
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    await settle();
    expect(http.last(ENROL)?.fields).toEqual([['nonce', 'n-2']]);
  });

  it('sends one upload at a time, even for two presses in one frame', async () => {
    const { http } = renderScreen(<EnrollScreen />);
    http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
    // Leaves the upload unanswered until the test resolves it, so that there is time to press
    // again while it is under way.
    const held = http.hold(ENROL);
    await takeChallengeSelfie();
    const button = screen.getByRole('button', { name: 'KIRIM FOTO WAJAH' });
    // Both presses land before the busy button is drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await held.arrived;
    // A third press, after the request has reached the server, on the button as it is now drawn.
    // All three presses together may make only one upload.
    fireEvent.press(screen.getByRole('button', { name: 'KIRIM FOTO WAJAH' }));
    await act(async () => held.resolve(200, { ok: true, message: 'ok' }));
    await settle();
    expect(http.requests.filter((request) => request.path === '/api/v1/wajah/daftar')).toHaveLength(1);
  });

  it('shows a camera that does not start, and opens it again on "Coba buka kamera lagi"', async () => {
    const camera = new FakeCamera();
    // Must come before the render, because the screen starts to open the camera without a press.
    const held = camera.holdOpen();
    renderScreen(<EnrollScreen />, { platform: { camera } });
    await settle();
    await act(async () => held.reject(new CameraError('timeout', 'Kamera tidak merespons.')));
    expect(await screen.findByText('Kamera tidak bisa dibuka: Kamera tidak merespons.')).toBeOnTheScreen();
    // The capture button stays on the screen but is disabled as long as no camera is ready.
    expect(screen.getByTestId('capture-button')).toBeDisabled();
    fireEvent.press(screen.getByText('Coba buka kamera lagi'));
    await waitFor(() => expect(screen.getByTestId('capture-button')).toBeEnabled());
    // Opening the camera again must also clear the old error and its retry button, not just enable
    // the capture.
    expect(screen.queryByText(/^Kamera tidak bisa dibuka/)).toBeNull();
    expect(screen.queryByText('Coba buka kamera lagi')).toBeNull();
  });

  it('shows a lost connection during the upload and returns to the live preview', async () => {
    const { http } = renderScreen(<EnrollScreen />);
    http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
    await takeChallengeSelfie();
    // The connection is cut only after the challenge and the photos, so that the upload is the
    // call that fails.
    http.offline();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    expect(
      await screen.findByText('Tidak bisa terhubung ke server. Periksa koneksi internet kamu.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(LIVE_LABEL)).toBeOnTheScreen();
  });
});

describe('enrolment as a page', () => {
  // Starts the whole app with a stored token, waits for the Beranda tab and only then opens the
  // page. The returned result() gives the promise from openPage, which resolves with the message
  // the page closes with.
  async function openEnrol() {
    const world = renderApp({ token: 'token-1' });
    world.http.answer('GET /api/v1/me', 200, meDocument());
    await screen.findByTestId('tab-Beranda');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openPage('Enroll');
    });
    expect(await screen.findByText('Untuk verifikasi saat absen')).toBeOnTheScreen();
    world.http.answer(CHALLENGE, 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
    return { ...world, result: () => result };
  }

  it('closes with the server message after an upload', async () => {
    const { http, result } = await openEnrol();
    http.answer(ENROL, 200, { ok: true, message: 'Foto wajah menunggu persetujuan admin.' });
    await takeChallengeSelfie();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    // The page closes as the upload's answer arrives: wait for that on the screen, inside act.
    await waitFor(() => expect(screen.queryByText('Untuk verifikasi saat absen')).toBeNull());
    await expect(result()).resolves.toBe('Foto wajah menunggu persetujuan admin.');
  });

  it('leaves no photo on the phone once the enrolment is sent', async () => {
    const { http, result, camera, files } = await openEnrol();
    http.answer(ENROL, 200, { ok: true, message: 'Terkirim.' });
    await takeChallengeSelfie();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    // Waiting inside act lets React apply the state changes that come with the closing page.
    expect(await act(() => result())).toBe('Terkirim.');
    await waitFor(() => expect(screen.queryByText('Untuk verifikasi saat absen')).toBeNull());
    // Equal lists mean that each picture taken was deleted once, in the order of capture, and that
    // no other file was touched.
    expect(files.removed).toEqual(camera.taken.map((picture) => picture.file.uri));
  });

  it('stays on back during the upload, then hands back its message and deletes the photos', async () => {
    const { http, result, camera, files } = await openEnrol();
    const held = http.hold(ENROL);
    await takeChallengeSelfie();
    fireEvent.press(screen.getByText('KIRIM FOTO WAJAH'));
    await held.arrived;
    // A retake is blocked during the upload, since it would drop the photos being sent.
    expect(screen.getByRole('button', { name: 'Ulangi foto' })).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Sedang mengirim…')).toBeOnTheScreen();
    expect(screen.getByText('Untuk verifikasi saat absen')).toBeOnTheScreen();
    // The back press must not delete the photos while their upload is still waiting for its
    // answer.
    expect(files.removed).toEqual([]);
    await act(async () => held.resolve(200, { ok: true, message: 'Foto wajah menunggu persetujuan admin.' }));
    await expect(result()).resolves.toBe('Foto wajah menunggu persetujuan admin.');
    await settle();
    // Once the page has closed, no camera may be left running.
    expect(camera.open).toHaveLength(0);
    expect(files.removed).toEqual(camera.taken.map((picture) => picture.file.uri));
  });
});
