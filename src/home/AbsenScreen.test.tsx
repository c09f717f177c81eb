/*
 * Drives the check-in and check-out page through its rendered text and buttons, with fakes
 * standing in for the server, camera, location service and file store. A test sets up the fakes,
 * opens the page over a small home screen, takes a selfie, presses send, and then checks the
 * recorded requests, the removed files and the value the page handed back. Order matters: a fake
 * must be arranged before the step that uses it, since the page asks for a fix and opens the
 * camera as soon as it mounts. Held answers freeze the page halfway, so its in-between states can
 * be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../api/json';
import { guarded } from '../main/ErrorBoundary';
import { navigationRef, openPage, type PageResult } from '../nav/pages';
import { CameraError } from '../platform/camera';
import { LocationDenied, LocationUnavailable, type Fix } from '../platform/location';
import { FakeLocation, fixNorthOf } from '../test/fakeLocation';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { takeChallengeSelfie, takeSelfie } from '../test/selfie';
import { AbsenScreen } from './AbsenScreen';
import { nth } from '../test/nth';

/**
 * Only `away` reads this constant; the page takes its office from the me document. Name, position
 * and radius therefore have to agree with the fixture, or the distances in the expected texts no
 * longer match.
 */
const OFFICE = { name: 'Kantor Pusat Jakarta', lat: -6.2087634, lng: 106.8456, radius: 100 };
/**
 * Same coordinates as OFFICE, so the status line reads 0 m; the accuracy of 12 shows up as "±12 m"
 * there and as "12.0" in the upload.
 */
const atOffice: Fix = { latitude: -6.2087634, longitude: 106.8456, accuracy: 12, mocked: false };
/**
 * A fix the given number of metres north of the office: `away(125, 20)` lies 25 m beyond the 100 m
 * radius, with an accuracy of 20 m.
 */
const away = (metres: number, accuracy = 10, mocked = false) =>
  fixNorthOf(OFFICE, metres, { accuracy, mocked });

/**
 * The page shows this hint when the place is not accepted and no search is running. NOTE_HINT
 * needs an accepted place, so the two cannot appear together.
 */
const LOCATION_HINT = 'Tombol kirim aktif setelah lokasi valid.';
const NOTE_HINT = 'Isi keterangan dinas/meeting dulu (min. 5 huruf).';
/**
 * Both labels belong to one text field, which switches between them as a note becomes required.
 * Finding the field by its label thus also checks that rule.
 */
const NOTE_REQUIRED = 'Keterangan dinas/meeting (wajib) — tujuan & keperluan';
const NOTE_OPTIONAL = 'Catatan (opsional)';

/**
 * Lies beneath the page under test; finding its text again shows that the page has really closed.
 */
function Home() {
  return <Text>Beranda uji</Text>;
}

type Options = { type?: 'in' | 'out'; me?: JsonObject; location?: FakeLocation };

/** Opens the page as the home tab does; `outcome()` is null until the page has handed something back. */
async function openAbsen(type: 'in' | 'out') {
  // Assigned inside the callback below, which the compiler cannot follow, hence the `!`.
  let result!: Promise<PageResult>;
  // Async, so that the camera opening on mount settles inside act.
  await act(async () => {
    // Stored, not returned or awaited: this promise settles when the page closes, so waiting for
    // it inside act would hang the test.
    result = openPage('Absen', { type });
  });
  // The value is wrapped because undefined and null are both real outcomes: leaving with back
  // gives `{ value: undefined }`, an answer without a message `{ value: null }`, and a page still
  // open plain null.
  let settled: { value: PageResult } | null = null;
  void result.then((value) => (settled = { value }));
  return { outcome: () => settled };
}

/**
 * The defaults are built anew on each call, so a fix queued or a permission changed in one test
 * does not leak into the next.
 */
async function open({ type = 'in', me = meDocument(), location = new FakeLocation(atOffice) }: Options = {}) {
  const world = renderScreen(<Home />, {
    me,
    platform: { location },
    pages: { Absen: guarded(AbsenScreen) },
  });
  const page = await openAbsen(type);
  // Waits for the title, not for the fix. The page may still be locating when `open` returns, so
  // tests that depend on the place wait for the status text themselves.
  await screen.findByText(type === 'in' ? 'Absen masuk' : 'Absen pulang');
  return { ...world, location, ...page };
}

/**
 * The button is drawn once a selfie is ready; before that, this lookup throws instead of returning
 * a disabled button.
 */
const sendButton = (type: 'in' | 'out' = 'in') =>
  screen.getByRole('button', { name: type === 'in' ? 'KIRIM ABSEN MASUK' : 'KIRIM ABSEN PULANG' });

// Tests that run the countdown switch to fake timers; restoring them here covers a test that fails
// halfway too.
afterEach(() => jest.useRealTimers());

describe('what the upload carries', () => {
  it('sends the fix, the trimmed note and the one photo, then hands back the message', async () => {
    const { http, camera, outcome } = await open();
    http.answer('POST /api/v1/absen', 200, { ok: true, message: 'Absen masuk tercatat pukul 07:55.' });
    await takeSelfie();
    fireEvent.changeText(screen.getByLabelText(NOTE_OPTIONAL), '  rapat pagi \n');
    fireEvent.press(sendButton());

    await waitFor(() => expect(outcome()).toEqual({ value: 'Absen masuk tercatat pukul 07:55.' }));
    const upload = http.last('POST /api/v1/absen');
    // Compares names, values and order in one go. The note loses its outer spaces and line break,
    // and an unmocked fix is sent as "0".
    expect(upload?.fields).toEqual([
      ['type', 'in'],
      ['lat', '-6.2087634'],
      ['lng', '106.8456'],
      ['acc', '12.0'],
      ['mock', '0'],
      ['note', 'rapat pagi'],
    ]);
    expect(upload?.files).toEqual([['photo', nth(camera.taken, 0).file]]);
    // The full list of requests, so a successful plain check-in is also shown to ask for no
    // challenge and no refresh of the me document.
    expect(http.requests.map((request) => request.path)).toEqual(['/api/v1/absen']);
    expect(await screen.findByText('Beranda uji')).toBeOnTheScreen();
  });

  it('with the head-turn challenge sends its nonce after the note, and both photos', async () => {
    // The countdown's three ticks on a fake clock.
    jest.useFakeTimers();
    // In mode "bebas" distance does not block sending: 2500 m from the office is accepted here,
    // where "kantor" mode would refuse it.
    const { http, camera, outcome } = await open({
      type: 'out',
      me: meDocument({ profile: { mode: 'bebas' }, face: { liveness: true } }),
      location: new FakeLocation(away(2500, 8)),
    });
    http.answer('POST /api/v1/wajah/tantangan', 200, { ok: true, nonce: 'n-77', direction: 'kanan' });
    http.answer('POST /api/v1/absen', 200, { ok: true, message: null });
    await takeChallengeSelfie('Ulangi foto');
    fireEvent.press(sendButton('out'));

    // An answer whose message is null still closes the page and hands back null, distinct from the
    // undefined of a plain back.
    await waitFor(() => expect(outcome()).toEqual({ value: null }));
    const upload = http.last('POST /api/v1/absen');
    // The nonce comes last because the page spreads the selfie's own fields after the fixed six.
    expect(upload?.fields.map(([key]) => key)).toEqual([
      'type',
      'lat',
      'lng',
      'acc',
      'mock',
      'note',
      'nonce',
    ]);
    expect(upload?.fields).toContainEqual(['type', 'out']);
    // An empty note is sent as an empty field rather than left out.
    expect(upload?.fields).toContainEqual(['note', '']);
    expect(upload?.fields).toContainEqual(['nonce', 'n-77']);
    // The first capture looks straight ahead, the second is the turned head; swapping the two
    // names would hand the server the wrong picture for each check.
    expect(upload?.files).toEqual([
      ['photo', nth(camera.taken, 0).file],
      ['photo2', nth(camera.taken, 1).file],
    ]);
  });

  it('sends one upload for two presses in one frame', async () => {
    const { http } = await open();
    // Keeps the upload unanswered, so the second press falls while the first is still under way.
    const held = http.hold('POST /api/v1/absen');
    await takeSelfie();
    // Looked up once, so both presses reach the same rendered handler. The disabled state cannot
    // help yet; the submission itself has to turn the second press away.
    const button = sendButton();
    // Both presses land before the busy button is drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await held.arrived;
    await act(async () => held.resolve(200, { ok: true, message: 'ok' }));
    expect(http.requests.filter((request) => request.path === '/api/v1/absen')).toHaveLength(1);
  });

  it('ignores presses while an upload runs', async () => {
    const { http } = await open();
    const held = http.hold('POST /api/v1/absen');
    await takeSelfie();
    fireEvent.press(sendButton());
    // Unlike in the test above, the button has been redrawn between the presses, so here its busy
    // state is what meets the second one.
    fireEvent.press(sendButton());
    await held.arrived;
    expect(sendButton()).toBeDisabled();
    // Retaking is blocked as well, since it would discard the photo that is being uploaded.
    expect(screen.getByRole('button', { name: 'Ulangi foto' })).toBeDisabled();
    await act(async () => held.resolve(200, { ok: true, message: 'ok' }));
    expect(http.requests.filter((request) => request.path === '/api/v1/absen')).toHaveLength(1);
  });
});

describe('photos left on the phone', () => {
  // Reads the camera's list at the moment of the call, so the expected URIs grow with each
  // capture.
  const uris = (camera: { taken: { file: { uri: string } }[] }) => camera.taken.map((p) => p.file.uri);

  it('none after a check-in is sent', async () => {
    const { http, camera, files, outcome } = await open();
    http.answer('POST /api/v1/absen', 200, { ok: true, message: 'Tercatat.' });
    await takeSelfie();
    fireEvent.press(sendButton());
    await waitFor(() => expect(outcome()).toEqual({ value: 'Tercatat.' }));
    expect(await screen.findByText('Beranda uji')).toBeOnTheScreen();
    // Waits, because the file may be removed a little after the page has closed.
    await waitFor(() => expect(files.removed).toEqual(uris(camera)));
  });

  it('none after a refused check-in and leaving the page', async () => {
    const { http, camera, files, outcome } = await open();
    // The `kind` in the body marks this as a verdict on the selfie, which makes the page discard
    // the photo.
    http.answer('POST /api/v1/absen', 422, { ok: false, error: 'Wajah tidak cocok.', kind: 'face' });
    await takeSelfie();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Wajah tidak cocok.')).toBeOnTheScreen();
    // The refused selfie is gone at once; the next one goes with the page.
    expect(files.removed).toEqual(uris(camera));
    await takeSelfie();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
    await waitFor(() => expect(files.removed).toEqual(uris(camera)));
    // Both sides of the comparison above would also match with a single photo; the count proves
    // that the retake happened and was removed too.
    expect(camera.taken).toHaveLength(2);
  });

  it('the old photo goes when a new capture replaces it; a failed upload keeps the photo to send again', async () => {
    const { http, camera, files } = await open();
    // Neither `step` nor `kind` in the body, so the page keeps the photo and the removed list
    // stays empty.
    http.failNext('POST /api/v1/absen', 500, { ok: false, error: 'Server penuh' });
    await takeSelfie();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Server penuh')).toBeOnTheScreen();
    expect(files.removed).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Ulangi foto' }));
    expect(files.removed).toEqual(uris(camera));
    await takeSelfie();
    // One entry after two captures: the replaced photo is gone, while the new one is still needed
    // for sending.
    expect(files.removed).toEqual([nth(camera.taken, 0).file.uri]);
  });
});

describe('send gate', () => {
  type Gate = [string, JsonObject, FakeLocation, string, boolean, string | null, string];
  // name, profile, location, status text, enabled, hint, note label
  it.each<Gate>([
    [
      'kantor inside',
      { mode: 'kantor' },
      new FakeLocation(away(40)),
      'Di dalam area Kantor Pusat Jakarta · 40 m (±10 m)',
      true,
      null,
      NOTE_OPTIONAL,
    ],
    [
      'kantor outside',
      { mode: 'kantor' },
      new FakeLocation(away(125, 20)),
      'Di luar area kantor: 125 m dari Kantor Pusat Jakarta (batas 100 m).',
      false,
      LOCATION_HINT,
      NOTE_OPTIONAL,
    ],
    [
      'a mocked fix in free mode',
      { mode: 'bebas' },
      new FakeLocation(away(5, 5, true)),
      'Terdeteksi lokasi palsu (fake GPS). Matikan aplikasi pemalsu lokasi.',
      false,
      LOCATION_HINT,
      NOTE_OPTIONAL,
    ],
    [
      'kantor without an office',
      { mode: 'kantor', office: null },
      new FakeLocation(away(5)),
      'Kamu belum ditempatkan di kantor. Hubungi admin.',
      false,
      LOCATION_HINT,
      NOTE_OPTIONAL,
    ],
    [
      'no fix: the service is off',
      { mode: 'bebas' },
      Object.assign(new FakeLocation(), { on: false }),
      'Lokasi (GPS) HP kamu mati. Nyalakan dulu lalu tekan coba lagi.',
      false,
      LOCATION_HINT,
      NOTE_OPTIONAL,
    ],
    [
      'dinas outside without a note',
      { mode: 'dinas' },
      new FakeLocation(away(999.6)),
      'Di luar kantor (1000 m) — absen sebagai dinas/meeting luar, wajib isi keterangan.',
      false,
      NOTE_HINT,
      NOTE_REQUIRED,
    ],
    [
      'dinas without an office',
      { mode: 'dinas', office: null },
      new FakeLocation(away(5, 4.5)),
      'Lokasi didapat (±5 m).',
      false,
      NOTE_HINT,
      NOTE_REQUIRED,
    ],
  ])('%s', async (_name, profile, location, status, enabled, hint, label) => {
    // Distances and accuracies are shown in whole metres: 999.6 m reads "1000 m", and an accuracy
    // of 4.5 reads "±5 m".
    await open({ me: meDocument({ profile }), location });
    expect(await screen.findByText(status)).toBeOnTheScreen();
    // Note field, hints and send button are drawn after a selfie is ready, so the checks below
    // need one even in rows about the location.
    await takeSelfie();
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
    // Goes through both hints, so a row also proves that the other one is absent; a null hint
    // means neither may show.
    for (const text of [LOCATION_HINT, NOTE_HINT]) {
      if (text === hint) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('dinas outside: four letters in spaces are not enough, five are', async () => {
    await open({ me: meDocument({ profile: { mode: 'dinas' } }), location: new FakeLocation(away(400)) });
    await takeSelfie();
    fireEvent.changeText(screen.getByLabelText(NOTE_REQUIRED), '   abcd   ');
    // The minimum of five counts after trimming: the text has ten characters, but only "abcd"
    // remains.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText(NOTE_HINT)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(NOTE_REQUIRED), ' abcde ');
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText(NOTE_HINT)).toBeNull();
  });

  it('shows no hint while locating, and "Coba lagi" clears the fix at once', async () => {
    const location = new FakeLocation(atOffice);
    // Taken before the page opens, because the first search starts on mount.
    const first = location.hold();
    await open({ location });
    await takeSelfie();
    expect(screen.getByText('Mencari lokasi kamu…')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Coba lagi')).toBeNull();
    expect(sendButton()).toBeDisabled();
    // The place is not accepted at this point either, but the hint waits until the search has
    // ended.
    expect(screen.queryByText(LOCATION_HINT)).toBeNull();

    await act(async () => first.resolve(atOffice));
    expect(await screen.findByText('Di dalam area Kantor Pusat Jakarta · 0 m (±12 m)')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();

    const second = location.hold();
    fireEvent.press(screen.getByLabelText('Coba lagi'));
    // Checked without waiting: `locate` clears the old fix before its first await, so no moment is
    // left in which the old position could still be sent.
    expect(screen.getByText('Mencari lokasi kamu…')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText(LOCATION_HINT)).toBeNull();
    // The retry first asks whether the service is on and permitted; the held fix can be answered
    // once the request for it has arrived.
    await second.arrived;
    await act(async () => second.resolve(away(300)));
    expect(
      await screen.findByText('Di luar area kantor: 300 m dari Kantor Pusat Jakarta (batas 100 m).'),
    ).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText(LOCATION_HINT)).toBeOnTheScreen();
  });
});

describe('obtaining a fix', () => {
  // The last entry lists the argument of each permission call: false looks up the current state,
  // true may show the dialog. With the service off the list is empty, since that check comes
  // first.
  type Failing = [string, (location: FakeLocation) => void, string, boolean[]];
  it.each<Failing>([
    [
      'service off',
      (location) => (location.on = false),
      'Lokasi (GPS) HP kamu mati. Nyalakan dulu lalu tekan coba lagi.',
      [],
    ],
    [
      'permission refused in the dialog',
      (location) => {
        // `granted` is the state found by the silent lookup, `afterRequest` the user's answer in
        // the dialog. Refusing in both gives the calls [false, true].
        location.granted = 'denied';
        location.afterRequest = 'denied';
      },
      'Izin lokasi ditolak. Izinkan lokasi untuk aplikasi Hadirku agar bisa absen.',
      [false, true],
    ],
    [
      'permission denied forever: no dialog',
      (location) => (location.granted = 'deniedForever'),
      'Izin lokasi ditolak. Izinkan lokasi untuk aplikasi Hadirku agar bisa absen.',
      [false],
    ],
    [
      'the browser refuses while getting the fix',
      (location) => location.next(new LocationDenied()),
      'Izin lokasi ditolak. Izinkan lokasi untuk aplikasi Hadirku agar bisa absen.',
      [false],
    ],
    [
      'no fix in time',
      (location) => location.timeOut(),
      'Lokasi belum didapat. Pastikan GPS menyala dan coba di tempat terbuka.',
      [false],
    ],
    [
      'no position in the browser',
      (location) => location.next(new LocationUnavailable('Position unavailable')),
      'Lokasi tidak didapat: Position unavailable',
      [false],
    ],
    [
      'any other failure',
      (location) => location.next(new Error('provider crashed')),
      'Lokasi tidak didapat: provider crashed',
      [false],
    ],
  ])('%s', async (_name, arrange, text, permissionCalls) => {
    const location = new FakeLocation(atOffice);
    // Has to run before the page opens, as the first search begins on mount.
    arrange(location);
    await open({ location });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Checked before the retry, which adds permission calls of its own.
    expect(location.permissionCalls).toEqual(permissionCalls);
    // The retry is offered and works once the cause is gone.
    location.on = true;
    // Undoes the causes that last. A failure queued with `next` or `timeOut` is used up by the
    // first search and needs no reset.
    location.granted = 'granted';
    fireEvent.press(screen.getByLabelText('Coba lagi'));
    expect(await screen.findByText('Di dalam area Kantor Pusat Jakarta · 0 m (±12 m)')).toBeOnTheScreen();
  });

  it('asks for the permission when not yet granted, with the 25-second limit', async () => {
    const location = new FakeLocation(atOffice);
    location.granted = 'denied';
    await open({ location });
    expect(await screen.findByText('Di dalam area Kantor Pusat Jakarta · 0 m (±12 m)')).toBeOnTheScreen();
    expect(location.permissionCalls).toEqual([false, true]);
    // Written out instead of imported, so a change to the page's constant shows up here. The
    // single entry also proves that the fix was requested once.
    expect(location.limits).toEqual([25_000]);
  });
});

describe('upload failures', () => {
  // Either key alone is enough to reject the selfie, and its value does not matter: one row has a
  // text, the other a number.
  it.each([
    ['kind', { ok: false, error: 'Wajah tidak cocok dengan foto terdaftar.', kind: 'face_mismatch' }],
    ['step', { ok: false, error: 'Kepala tidak menoleh ke kanan.', step: 2 }],
  ])(
    'a verdict on the selfie (%s) discards it and shows the message under the capture button',
    async (_key, body) => {
      const { http, camera } = await open();
      // Applies to the first upload alone; the lasting answer set on the next line serves the
      // second.
      http.failNext('POST /api/v1/absen', 422, body);
      http.answer('POST /api/v1/absen', 200, { ok: true, message: 'ok' });
      await takeSelfie();
      fireEvent.changeText(screen.getByLabelText(NOTE_OPTIONAL), 'di lobi');
      fireEvent.press(sendButton());

      expect(await screen.findByTestId('capture-button')).toBeOnTheScreen();
      expect(screen.getByText(body.error)).toBeOnTheScreen();
      expect(screen.queryByText('Ulangi foto')).toBeNull();
      // Fix and note are kept: a new selfie can be sent at once.
      await takeSelfie();
      // The field was unmounted while the capture button showed; the text survives because the
      // page holds it, not the field.
      expect(screen.getByLabelText(NOTE_OPTIONAL).props.value).toBe('di lobi');
      // The message remains after the retake, now under the note field, until the next send.
      expect(screen.getByText(body.error)).toBeOnTheScreen();
      fireEvent.press(sendButton());
      await waitFor(() => expect(http.requests.filter((r) => r.path === '/api/v1/absen')).toHaveLength(2));
      expect(http.last('POST /api/v1/absen')?.files).toEqual([['photo', nth(camera.taken, 1).file]]);
    },
  );

  // In the first row `step` and `kind` are present but null, which must count the same as missing.
  it.each([
    [
      'a server error without a verdict',
      500,
      { ok: false, error: 'Server penuh', step: null, kind: null },
      'Server penuh',
    ],
    [
      'a refusal without a verdict',
      422,
      { ok: false, error: 'Sudah absen masuk hari ini.' },
      'Sudah absen masuk hari ini.',
    ],
  ])('%s keeps the selfie and shows the message under the note field', async (_name, status, body, text) => {
    const { http, camera, outcome } = await open();
    http.failNext('POST /api/v1/absen', status, body);
    http.answer('POST /api/v1/absen', 200, { ok: true, message: 'Tercatat.' });
    await takeSelfie();
    fireEvent.press(sendButton());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Ulangi foto')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-button')).toBeNull();
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    await waitFor(() => expect(outcome()).toEqual({ value: 'Tercatat.' }));
    expect(http.last('POST /api/v1/absen')?.files).toEqual([['photo', nth(camera.taken, 0).file]]);
    // One capture for two uploads: the second attempt sent the very same photo.
    expect(camera.taken).toHaveLength(1);
  });

  it('no connection keeps the selfie and says so', async () => {
    const { http } = await open();
    await takeSelfie();
    // Cut after the selfie, so the upload is the one step that meets the lost connection.
    http.offline();
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('Tidak bisa terhubung ke server. Periksa koneksi internet kamu.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ulangi foto')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
  });
  it('a photo gone from the phone is reported as such, not as a lost connection', async () => {
    const { http, camera, files } = await open();
    await takeSelfie();
    // The camera still lists the photo, but its file can no longer be read when the upload is
    // prepared.
    files.missing.add(nth(camera.taken, 0).file.uri);
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('Terjadi kesalahan: Foto tidak ditemukan di HP. Ambil foto lagi.'),
    ).toBeOnTheScreen();
    // The failure comes before anything is sent, which is why it must not be worded as a
    // connection problem.
    expect(http.requests.filter((request) => request.path === '/api/v1/absen')).toHaveLength(0);
  });
});

describe('back during the upload', () => {
  // `goBack` changes the navigation state directly and needs its own act; `fireEvent` brings one
  // along.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Kembali'))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('by %s keeps the page and says so; the answer then closes it with its message', async (_way, goBack) => {
    const { http, outcome } = await open();
    const held = http.hold('POST /api/v1/absen');
    await takeSelfie();
    fireEvent.press(sendButton());
    await held.arrived;

    goBack();
    expect(await screen.findByText('Sedang mengirim…')).toBeOnTheScreen();
    expect(screen.getByText('Absen masuk')).toBeOnTheScreen();
    // Still null: back was held off, not merely delayed, and the caller has received nothing yet.
    expect(outcome()).toBeNull();

    // The hold follows the running upload, not the button's busy state, which stays on after a
    // success.
    await act(async () => held.resolve(200, { ok: true, message: 'Absen masuk tercatat.' }));
    await waitFor(() => expect(outcome()).toEqual({ value: 'Absen masuk tercatat.' }));
    expect(await screen.findByText('Beranda uji')).toBeOnTheScreen();
  });

  it('lets the page go once a failed upload has answered', async () => {
    const { http, outcome } = await open();
    http.answer('POST /api/v1/absen', 422, { ok: false, error: 'Wajah tidak cocok.', kind: 'face' });
    await takeSelfie();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Wajah tidak cocok.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
  });
});

describe('face notices and the camera', () => {
  // Spelled out in full, since the lookup matches whole texts; a change to the page's wording has
  // to be repeated here.
  const LIVE =
    'Verifikasi wajah aktif: tekan tombol sambil melihat lurus ke kamera, lalu toleh sesuai petunjuk. Wajah menghadap lurus, cahaya cukup (jangan membelakangi lampu/jendela), lepas masker & kacamata hitam, dan jangan menutupi wajah dengan tangan.';
  const PLAIN =
    'Verifikasi wajah aktif. Wajah menghadap lurus, cahaya cukup (jangan membelakangi lampu/jendela), lepas masker & kacamata hitam, dan jangan menutupi wajah dengan tangan.';
  const PENDING = 'Foto wajah kamu menunggu persetujuan admin. Absen tetap tercatat dan akan ditinjau admin.';
  const UNENROLLED =
    'Wajah kamu belum terdaftar. Absen tetap tercatat, tetapi sebaiknya daftarkan wajah di menu Profil.';

  it.each<[string, JsonObject | undefined, string[]]>([
    ['inactive, even with liveness', { active: false, liveness: true, match: true }, []],
    ['absent altogether', undefined, []],
    ['active with liveness', { active: true, liveness: true }, [LIVE]],
    ['active without liveness', { active: true }, [PLAIN]],
    ['matching, not enrolled, pending', { active: true, match: true, pending: true }, [PLAIN, PENDING]],
    ['matching, not enrolled', { active: true, match: true }, [PLAIN, UNENROLLED]],
    ['matching and enrolled', { active: true, match: true, enrolled: true, pending: true }, [PLAIN]],
    ['active given as text', { active: 'true', match: true }, []],
  ])('face %s', async (_name, face, shown) => {
    // Overrides are merged into the fixture, so the face part is removed first and then set whole.
    // Otherwise fixture values could fill in keys that a row leaves out on purpose.
    const me = meDocument({ face: undefined });
    if (face) me.face = face;
    await open({ me });
    for (const text of [LIVE, PLAIN, PENDING, UNENROLLED]) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('offers to open the camera again after a refusal', async () => {
    const world = await open();
    expect(screen.queryByText('Coba buka kamera lagi')).toBeNull();
    // The page already open has its camera, so this refusal shows up at the next opening.
    world.camera.refusal = new CameraError('CameraAccessDenied');
    // A fresh page: the refusal hits the first opening.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Beranda uji');
    // Opens a second page in the same world; calling `open` again would render a new one, with a
    // camera that knows nothing of the refusal.
    await openAbsen('in');
    expect(
      await screen.findByText(
        'Izin kamera ditolak. Buka pengaturan HP → Aplikasi → Hadirku → Izin, lalu izinkan Kamera.',
      ),
    ).toBeOnTheScreen();
    world.camera.refusal = null;
    fireEvent.press(screen.getByText('Coba buka kamera lagi'));
    await takeSelfie();
    expect(screen.queryByText('Coba buka kamera lagi')).toBeNull();
  });

  it('shows a failed capture under the capture button', async () => {
    const { http } = await open({ me: meDocument({ face: { liveness: true } }) });
    http.failNext('POST /api/v1/wajah/tantangan', 503, { ok: false, error: 'Tantangan tidak tersedia.' });
    const button = await screen.findByTestId('capture-button');
    // The capture button stays disabled until the camera has opened, and a press before that would
    // do nothing.
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.press(button);
    expect(await screen.findByText('Tantangan tidak tersedia.')).toBeOnTheScreen();
    expect(screen.queryByText('Ulangi foto')).toBeNull();
  });

  it('names the office under the title', async () => {
    await open({ type: 'out' });
    expect(screen.getByText('Kantor Pusat Jakarta')).toBeOnTheScreen();
  });

  it('has no subtitle without an office', async () => {
    await open({ me: meDocument({ profile: { mode: 'bebas', office: null } }) });
    // Waits until the page has settled, so that the missing subtitle below is not just one that
    // has yet to be drawn.
    expect(await screen.findByText('Lokasi didapat (±12 m).')).toBeOnTheScreen();
    expect(screen.queryByText('Kantor Pusat Jakarta')).toBeNull();
  });
});

describe('HR changes the rules while the page is open', () => {
  const LIVE_LABEL = 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)';

  it('a refusal of the selfie brings the head-turn check HR has just turned on', async () => {
    jest.useFakeTimers();
    const { http, outcome } = await open();
    await takeSelfie();
    // HR turned the check on after the page opened: the server wants both photos now.
    http.answer('GET /api/v1/me', 200, meDocument({ face: { liveness: true } }));
    // `step` makes the page drop the selfie, and the refusal makes it fetch the me document again.
    // Liveness is read at each use, so the new capture button already asks for the head turn.
    http.failNext('POST /api/v1/absen', 422, {
      ok: false,
      error: 'Foto saat menoleh belum ada. Ulangi verifikasi.',
      step: 'turn',
    });
    fireEvent.press(sendButton());
    expect(await screen.findByText('Foto saat menoleh belum ada. Ulangi verifikasi.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: LIVE_LABEL })).toBeOnTheScreen();

    http.answer('POST /api/v1/wajah/tantangan', 200, { ok: true, nonce: 'n-1', direction: 'kiri' });
    http.answer('POST /api/v1/absen', 200, { ok: true, message: 'Absen masuk tercatat pukul 07:56.' });
    await takeChallengeSelfie('Ulangi foto');
    fireEvent.press(sendButton());
    await waitFor(() => expect(outcome()).toEqual({ value: 'Absen masuk tercatat pukul 07:56.' }));
    expect(http.last('POST /api/v1/absen')?.files.map(([name]) => name)).toEqual(['photo', 'photo2']);
  });

  // 60 m north of the office: inside the radius of 100 m, outside one of 30 m.
  const narrowed = meDocument({ profile: { office: { radius: 30 } } });
  const OUTSIDE_30 = 'Di luar area kantor: 60 m dari Kantor Pusat Jakarta (batas 30 m).';

  it('a refusal of the place judges the fix against the narrowed office', async () => {
    const { http } = await open({ location: new FakeLocation(away(60, 5)) });
    expect(await screen.findByText('Di dalam area Kantor Pusat Jakarta · 60 m (±5 m)')).toBeOnTheScreen();
    await takeSelfie();
    // Set after the page has judged the fix against 100 m, so the refresh that follows the refusal
    // is what brings the 30 m.
    http.answer('GET /api/v1/me', 200, narrowed);
    http.failNext('POST /api/v1/absen', 422, {
      ok: false,
      error: 'Kamu berada di luar area Kantor Pusat Jakarta. Absen hanya bisa di area kantor.',
    });
    fireEvent.press(sendButton());
    // No new fix is taken: the stored position, 60 m away, is simply measured against the new
    // limit. The selfie stays, as the body carries no verdict on it.
    expect(await screen.findByText(OUTSIDE_30)).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  it.each([
    ['narrowed', new FakeLocation(away(60, 5)), narrowed, OUTSIDE_30, false],
    [
      'widened',
      new FakeLocation(away(150, 5)),
      meDocument({ profile: { office: { radius: 200 } } }),
      'Di dalam area Kantor Pusat Jakarta · 150 m (±5 m)',
      true,
    ],
  ])('"Coba lagi" sees the radius HR has %s', async (_name, location, document, text, sendable) => {
    const { http } = await open({ location });
    await takeSelfie();
    // Held before the press, because the retry starts the refresh at once, alongside the search
    // for a fix.
    const asked = http.hold('GET /api/v1/me');
    fireEvent.press(screen.getByLabelText('Coba lagi'));
    await asked.arrived;
    // The fix alone is not judged against the office the page opened with.
    expect(screen.getByText('Mencari lokasi kamu…')).toBeOnTheScreen();
    // Releases the second half of the wait. The 60 m fix now fails against 30 m, and the 150 m
    // fix, outside the original 100 m, passes against 200 m.
    await act(async () => asked.resolve(200, document));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    if (sendable) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });
});
