/*
 * Takes the check-in page through failed uploads and through server data it cannot read. `open`
 * puts the page over a plain home screen and reports how it ended, `send` presses the button, and
 * `keys` lists the idempotency keys sent, so that two tries can be compared. An unchanged retry
 * must repeat its key; a changed note, photo or position must get a new one. The last group checks
 * that the error view can recover within the same page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { guarded } from '../main/ErrorBoundary';
import { openPage, type PageResult } from '../nav/pages';
import type { Fix } from '../platform/location';
import type { FakeHttp } from '../test/fakeHttp';
import { FAULTS } from '../test/faultCases';
import { FakeLocation } from '../test/fakeLocation';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { takeSelfie } from '../test/selfie';
import { AbsenScreen } from './AbsenScreen';
import { nth } from '../test/nth';

const ROUTE = 'POST /api/v1/absen';
const SEND = 'KIRIM ABSEN MASUK';
const NOTE = 'Catatan (opsional)';
const atOffice: Fix = { latitude: -6.2087634, longitude: 106.8456, accuracy: 12, mocked: false };
/**
 * Some 7 m north of `atOffice` (0.0000634 degrees of latitude): a different position from which
 * sending is still allowed.
 */
const besideIt: Fix = { latitude: -6.2087, longitude: 106.8456, accuracy: 9, mocked: false };

function Home() {
  return <Text>Beranda uji</Text>;
}

/**
 * Opens the page with an upload answer that succeeds; tests arm their fault on top of it.
 * `outcome()` is null for as long as the page has not returned a result.
 */
async function open() {
  const location = new FakeLocation(atOffice);
  const world = renderScreen(<Home />, {
    me: meDocument(),
    platform: { location },
    pages: { Absen: guarded(AbsenScreen) },
  });
  world.http.answer(ROUTE, 200, { ok: true, message: 'Absen masuk tercatat.' });
  // Not awaited here: the promise settles when the page finishes, which needs the steps the test
  // has yet to take.
  let result!: Promise<PageResult>;
  await act(async () => {
    result = openPage('Absen', { type: 'in' });
  });
  // The value is wrapped in an object so that a page ending without a value still differs from one
  // that is still open.
  let settled: { value: PageResult } | null = null;
  void result.then((value) => (settled = { value }));
  await screen.findByText('Absen masuk');
  return { ...world, location, outcome: () => settled };
}

async function send() {
  fireEvent.press(screen.getByRole('button', { name: SEND }));
  // An empty async act lets the work started by the press run on before the test continues.
  await act(async () => undefined);
}

/**
 * One entry per upload request in sending order, failed tries included.
 */
const keys = (http: FakeHttp) =>
  http.requests
    .filter((request) => request.path === '/api/v1/absen')
    .map((r) => r.headers['Idempotency-Key']);

describe('a failed check-in upload', () => {
  it.each([FAULTS.noAnswer])(
    'by %s shows the message, keeps selfie and note, and sends the same again',
    async (_what, arm, message) => {
      const { http, camera, outcome } = await open();
      // The fault hits the first upload only; the second gets the good answer registered in
      // `open`.
      arm(http, ROUTE);
      await takeSelfie();
      fireEvent.changeText(screen.getByLabelText(NOTE), 'rapat pagi');
      await send();

      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Still null: the failure must not close the page, or the selfie and note would be lost.
      expect(outcome()).toBeNull();
      expect(screen.getByLabelText(NOTE).props.value).toBe('rapat pagi');
      expect(screen.getByRole('button', { name: 'Ulangi foto' })).toBeEnabled();
      const button = screen.getByRole('button', { name: SEND });
      expect(button).not.toBeBusy();
      expect(button).toBeEnabled();
      expect(screen.getByText(SEND)).toBeOnTheScreen();

      await send();
      await waitFor(() => expect(outcome()).toEqual({ value: 'Absen masuk tercatat.' }));
      const [first, second] = keys(http);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      // With no answer the app cannot tell whether the first upload was recorded. The same key
      // marks the second as a repeat, so that one check-in need not count twice.
      expect(second).toBe(first);
      // The retry carries the very first picture taken, so the failure neither dropped the selfie
      // nor asked for another.
      expect(http.last(ROUTE)?.files).toEqual([['photo', nth(camera.taken, 0).file]]);
    },
  );

  // Each row changes one part of what is uploaded and leaves the rest alone, so a new key can be
  // traced to that part.
  it.each<[string, (location: FakeLocation) => Promise<void> | void]>([
    ['another note', () => fireEvent.changeText(screen.getByLabelText(NOTE), 'rapat siang')],
    [
      'a new capture',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Ulangi foto' }));
        await takeSelfie();
      },
    ],
    [
      'a new fix',
      async (location) => {
        location.fix(besideIt);
        fireEvent.press(screen.getByLabelText('Coba lagi'));
        // The new position arrives asynchronously; a press before the button is enabled again
        // would send nothing.
        await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeEnabled());
      },
    ],
  ])('sends a new key after %s', async (_what, change) => {
    const { http, location } = await open();
    http.failNext(ROUTE, 500, { ok: false });
    await takeSelfie();
    fireEvent.changeText(screen.getByLabelText(NOTE), 'rapat pagi');
    await send();
    expect(
      await screen.findByText('Server sedang bermasalah (500). Coba lagi sebentar lagi.'),
    ).toBeOnTheScreen();
    await change(location);
    await send();
    await waitFor(() => expect(keys(http)).toHaveLength(2));
    const [first, second] = keys(http);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});

describe('a me document the page cannot read', () => {
  // The last column is the part named in the error text: the first row expects 'Data dari server
  // tidak lengkap (profil).'
  it.each([
    ['without a profile', { profile: undefined }, 'profil'],
    [
      'with an office coordinate that is a list',
      { profile: { office: { lat: [1, 'a', null] } } },
      'koordinat kantor',
    ],
    ['with an office name that is an object', { profile: { office: { name: { a: 1 } } } }, 'kantor'],
  ])('%s shows the page\'s error view, and "Coba lagi" mends it', async (_what, overrides, part) => {
    // Rendered directly, because `open` uses a readable document and waits for an upload answer
    // setup that is not needed here.
    const world = renderScreen(<Home />, {
      me: meDocument(overrides),
      platform: { location: new FakeLocation(atOffice) },
      pages: { Absen: guarded(AbsenScreen) },
    });
    await act(async () => {
      void openPage('Absen', { type: 'in' });
    });
    expect(
      await screen.findByText(`Terjadi kesalahan: Data dari server tidak lengkap (${part}).`),
    ).toBeOnTheScreen();
    // The page title is still there, so the error view replaces the content and not the whole
    // page.
    expect(screen.getByText('Absen masuk')).toBeOnTheScreen();
    // Armed before the press, because the retry reads the me document again and needs a readable
    // one.
    world.http.answer('GET /api/v1/me', 200, meDocument());
    fireEvent.press(screen.getByText('Coba lagi'));
    // The distance is 0 m because the fix lies on the office's coordinates; the 12 is the accuracy
    // of `atOffice`.
    expect(await screen.findByText('Di dalam area Kantor Pusat Jakarta · 0 m (±12 m)')).toBeOnTheScreen();
  });
});
