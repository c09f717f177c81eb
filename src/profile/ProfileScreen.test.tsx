import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { usePage } from '../nav/pages';
import { meDocument } from '../test/fixtures';
import { BASE_URL, layOutTabBar, renderApp, renderScreen } from '../test/render';
import { Header } from '../ui/Header';
import { ProfileScreen } from './ProfileScreen';

/**
 * With all three flags off there is no face row; the cases spread this first and turn on only what
 * they are about.
 */
const NO_FACE = { enrolled: false, pending: false, self_enroll: false };

/** A stand-in page that closes with the given result when "Selesai" is pressed. */
function closingWith(result: string | null | undefined) {
  // Gives back a component, as the page table needs, with the result fixed inside. A string stands
  // for a finished enrolment, undefined for going back.
  return function StandIn() {
    const { close } = usePage();
    return (
      <Pressable onPress={() => close(result)}>
        <Text>Selesai</Text>
      </Pressable>
    );
  };
}

/**
 * The title is all the page draws, so finding it shows that this page was opened.
 */
function titled(title: string) {
  return function StandIn() {
    return <Text>{title}</Text>;
  };
}

/** The profile on show, with the icon fonts' late updates settled. */
async function showProfile(options: Parameters<typeof renderScreen>[1]) {
  const world = renderScreen(<ProfileScreen />, options);
  await act(async () => undefined);
  return world;
}

/**
 * Searches inside the dialog only: "Keluar" is also the title of the row behind it, and a search
 * of the whole screen would find both and throw.
 */
function dialog() {
  return within(screen.getByTestId('logout-dialog'));
}

/**
 * Leaves the dialog open for the caller to answer. The button is looked up by its idle title;
 * during a sign-out it reads "Keluar…".
 */
async function askToSignOut() {
  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  expect(await screen.findByText('Keluar dari aplikasi?')).toBeOnTheScreen();
  expect(screen.getByText('Kamu perlu memasukkan password lagi untuk absen.')).toBeOnTheScreen();
}

describe('data card', () => {
  it('shows the person, the rows and the version', async () => {
    await showProfile({
      me: meDocument({ profile: { name: 'budi santoso', department: undefined, joined: '2020-01-15' } }),
    });
    expect(screen.getByText('PT Sinar Nusantara')).toBeOnTheScreen();
    // The avatar shows a capital although the name in the document starts with a small letter.
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.getByText('budi santoso')).toBeOnTheScreen();
    expect(screen.getByText('Staf Keuangan')).toBeOnTheScreen();
    // Sent as 2020-01-15 and drawn as a written-out date.
    expect(screen.getByText('15 Januari 2020')).toBeOnTheScreen();
    expect(screen.getByText('Shift Pagi · 08:00–17:00')).toBeOnTheScreen();
    expect(screen.getByText('Hadirku versi 2.1.1')).toBeOnTheScreen();
    // The department is undefined in this document; it must drop out and not be printed as a word.
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('shows no company under the title when "company" is %s', async (_name, company) => {
    await showProfile({ me: meDocument({ company }) });
    // The lookahead pattern below fits every text that is not exactly "Profil", an empty one
    // included.
    const header = screen.UNSAFE_getByType(Header);
    expect(within(header).getByText('Profil')).toBeOnTheScreen();
    // Nothing else in the header, not even an empty line.
    expect(within(header).queryAllByText(/^(?!Profil$)/)).toEqual([]);
  });

  it('shows "?" in the avatar for an empty name', async () => {
    // An empty name has no first letter to draw, so the avatar needs a substitute.
    await showProfile({ me: meDocument({ profile: { name: '' } }) });
    expect(screen.getByText('?')).toBeOnTheScreen();
  });

  it('redraws when the document is replaced', async () => {
    const { state } = await showProfile({ me: meDocument() });
    // Puts a new document in place and notifies, with no render by the test itself: the redraw has
    // to come from the screen's own subscription.
    await act(async () => {
      state.me = meDocument({ profile: { name: 'Sari Dewi', nik: '20002' } });
      state.notify();
    });
    expect(screen.getByText('Sari Dewi')).toBeOnTheScreen();
    expect(screen.getByText('20002')).toBeOnTheScreen();
  });
});

describe('actions', () => {
  // The first case sets all three flags and expects only "Wajah terdaftar": enrolled goes before
  // pending, and pending before self_enroll.
  it.each([
    [{ enrolled: true, pending: true, self_enroll: true }, 'Wajah terdaftar', false],
    [{ pending: true, self_enroll: true }, 'Foto wajah menunggu persetujuan admin', false],
    [{ self_enroll: true }, 'Daftarkan wajah', true],
  ])('face %j shows only %j (tappable: %s)', async (face, title, tappable) => {
    await showProfile({ me: meDocument({ face: { ...NO_FACE, ...face } }) });
    expect(screen.getByText(title)).toBeOnTheScreen();
    const others = ['Wajah terdaftar', 'Foto wajah menunggu persetujuan admin', 'Daftarkan wajah'];
    for (const other of others.filter((entry) => entry !== title)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    // An entry has the button role only when it can be pressed, so the role stands for "tappable".
    expect(screen.queryByRole('button', { name: title }) !== null).toBe(tappable);
  });

  // The server sets `match` only where it compares the selfies with the enrolled face.
  it.each([
    [true, 'Selfie absen dicocokkan dengan wajah ini.'],
    [false, 'Disimpan sebagai wajah kamu; selfie absen tidak dicocokkan dengannya.'],
  ])('with matching %s, says of the enrolled face %j', async (match, text) => {
    // The pattern below fits only the first of the two texts; the other ends in "dicocokkan
    // dengannya".
    await showProfile({ me: meDocument({ face: { ...NO_FACE, enrolled: true, match } }) });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/dicocokkan dengan wajah ini/) !== null).toBe(match);
  });

  it('shows no face entry when no flag is set', async () => {
    // `match` alone gives no row. The pattern also covers the withdrawal row, whose title and
    // subtitle speak of the face too.
    await showProfile({ me: meDocument({ face: { ...NO_FACE, match: true } }) });
    expect(screen.queryByText(/[Ww]ajah/)).toBeNull();
  });

  it.each([
    ['Ganti password', 'Password', 'Halaman password'],
    ['Pengumuman', 'Pengumuman', 'Halaman pengumuman'],
  ])('"%s" opens the %s page', async (entry, page, text) => {
    // The page name is a computed key, so just the page under test is registered.
    await showProfile({ me: meDocument(), pages: { [page]: titled(text) } });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('opens the privacy page of our server in the browser', async () => {
    const { url } = await showProfile({ me: meDocument() });
    fireEvent.press(screen.getByRole('button', { name: 'Kebijakan privasi' }));
    // Compares the whole list: one address, our server's base with the path appended, and nothing
    // else opened.
    expect(url.opened).toEqual([`${BASE_URL}/kebijakan-privasi`]);
  });

  // The screen leaves the row out only for '', so a contact missing from the server's document
  // must have become '' before it gets there.
  it.each([
    ['hrd@sinar.co.id', true],
    ['', false],
    [undefined, false],
  ])('contact %j gives an untappable row: %s', async (contact, shown) => {
    await showProfile({ me: meDocument({ contact }) });
    expect(screen.queryByText(/^Admin\/HRD/) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: /Admin\/HRD/ })).toBeNull();
  });
});

describe('face enrolment', () => {
  // The document as it stands after the photos were sent: no longer open to enrolment, only
  // waiting for the admin.
  const pendingNow = meDocument({ face: { ...NO_FACE, pending: true } });

  // The refresh is asked for in all three cases, even after going back. When it fails, the old
  // "Daftarkan wajah" row stays, yet the message is still shown.
  it.each([
    ['a message, refresh answered', 'Foto wajah terkirim.', true, 'Foto wajah menunggu persetujuan admin'],
    ['a message, refresh failed', 'Foto wajah terkirim.', false, 'Daftarkan wajah'],
    ['nothing (went back)', undefined, true, 'Foto wajah menunggu persetujuan admin'],
  ])(
    'after the page closes with %s, refreshes and shows what came back',
    async (_case, result, online, entry) => {
      // `consent: true` takes openEnrollment straight to "Enroll"; without it the consent page,
      // which is not registered here, would come first.
      const { http } = await showProfile({
        me: meDocument({ face: { ...NO_FACE, self_enroll: true, consent: true } }),
        pages: { Enroll: closingWith(result) },
      });
      if (online) http.answer('GET /api/v1/me', 200, pendingNow);
      else http.offline();
      fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));
      fireEvent.press(await screen.findByText('Selesai'));

      expect(await screen.findByText(entry)).toBeOnTheScreen();
      // Offline the expected row is the one shown before, so finding it proves nothing about the
      // refresh; this check does.
      await waitFor(() => expect(http.last('GET /api/v1/me')).toBeDefined());
      if (result) expect(await screen.findByText(result)).toBeOnTheScreen();
      else {
        // Gives a result box opened by mistake the time to appear before its "OK" is looked for.
        await act(async () => undefined);
        expect(screen.queryByText('OK')).toBeNull();
      }
    },
  );

  it('shows the message only after the refreshed document is drawn', async () => {
    const { http } = await showProfile({
      me: meDocument({ face: { ...NO_FACE, self_enroll: true, consent: true } }),
      pages: { Enroll: closingWith('Foto wajah terkirim.') },
    });
    // Holds the answer back, so the moment between the closed page and the new document can be
    // looked at.
    const refresh = http.hold('GET /api/v1/me');
    fireEvent.press(screen.getByRole('button', { name: 'Daftarkan wajah' }));
    fireEvent.press(await screen.findByText('Selesai'));
    await refresh.arrived;
    await act(async () => undefined);
    // The refresh has been sent but not answered: a message now would stand over the old row.
    expect(screen.queryByText('Foto wajah terkirim.')).toBeNull();
    await act(async () => refresh.resolve(200, pendingNow));
    expect(await screen.findByText('Foto wajah terkirim.')).toBeOnTheScreen();
    expect(screen.getByText('Foto wajah menunggu persetujuan admin')).toBeOnTheScreen();
  });
});

describe('sign-out', () => {
  // The dialog fades out on animation frames, which only fake timers run here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock on far enough for the dialog to be gone, inside act so that the resulting
  // updates are applied.
  async function fadeOut() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }

  it('"Batal" closes the dialog and sends nothing', async () => {
    const { http, state } = await showProfile({ me: meDocument() });
    await askToSignOut();
    fireEvent.press(dialog().getByText('Batal'));
    await fadeOut();
    expect(screen.queryByText('Keluar dari aplikasi?')).toBeNull();
    // The list is empty as a whole: neither a logout nor a refresh was sent.
    expect(http.requests).toEqual([]);
    expect(state.loggedIn).toBe(true);
  });

  it('closes the dialog before the request, and signs out only once it has ended', async () => {
    const { http, state, prefs } = await showProfile({ me: meDocument() });
    const held = http.hold('POST /api/v1/logout');
    await askToSignOut();
    fireEvent.press(dialog().getByText('Keluar'));
    const request = await held.arrived;
    expect(request.json).toEqual({});
    // The request still carries the token, so the token may be forgotten only after the request
    // was sent.
    expect(request.headers.Authorization).toBe('Bearer token-1');
    await fadeOut();
    expect(screen.queryByText('Keluar dari aplikasi?')).toBeNull();
    // The dialog is already gone while the session still stands, because the request has not
    // ended.
    expect(state.loggedIn).toBe(true);

    // A lost connection ends the request as well: the token and the document go just as after an
    // answer.
    await act(async () => held.reject());
    expect(state.loggedIn).toBe(false);
    expect(prefs.get('token')).toBeNull();
    expect(state.me).toBeNull();
  });

  it('shows the wait on the "Keluar" row, for eyes and screen readers, until the token is forgotten', async () => {
    const { http, state } = await showProfile({ me: meDocument() });
    const held = http.hold('POST /api/v1/logout');
    await askToSignOut();
    fireEvent.press(dialog().getByText('Keluar'));
    await held.arrived;
    await fadeOut();
    const row = screen.getByRole('button', { name: 'Keluar…' });
    expect(row).toBeDisabled();
    expect(row).toBeBusy();
    expect(within(row).getByRole('progressbar')).toBeOnTheScreen();
    // A 504 with an empty body is an end like any other, and the wait is over.
    await act(async () => held.resolve(504, ''));
    expect(state.loggedIn).toBe(false);
  });

  it('cannot be asked again while a sign-out waits, and sends one request for two quick taps', async () => {
    const { http, state } = await showProfile({ me: meDocument() });
    const held = http.hold('POST /api/v1/logout');
    await askToSignOut();
    // Both presses share one act, so no new render comes between them and the dialog's button is
    // still there for the second. The submission has to drop it by itself.
    act(() => {
      fireEvent.press(dialog().getByText('Keluar'));
      fireEvent.press(dialog().getByText('Keluar'));
    });
    await held.arrived;
    await fadeOut();
    // A press on the waiting row must not bring the dialog back.
    fireEvent.press(screen.getByRole('button', { name: 'Keluar…' }));
    await fadeOut();
    expect(screen.queryByText('Keluar dari aplikasi?')).toBeNull();

    await act(async () => held.resolve(200, { ok: true }));
    expect(state.loggedIn).toBe(false);
    expect(http.requests.filter((request) => request.path === '/api/v1/logout')).toHaveLength(1);
  });

  // A success, a refusal in JSON and a body that is not JSON at all must all lead to the same
  // sign-out.
  it.each([
    ['accepts the request', 200, { ok: true }],
    ['refuses it', 500, { ok: false, error: 'Server penuh' }],
    ['answers with HTML', 502, '<html>Bad gateway</html>'],
  ])('signs out when the server %s', async (_case, status, body) => {
    const { http, state } = await showProfile({ me: meDocument() });
    http.answer('POST /api/v1/logout', status, body);
    await askToSignOut();
    fireEvent.press(dialog().getByText('Keluar'));
    await waitFor(() => expect(state.loggedIn).toBe(false));
    // Exactly one request in all: a failed logout is not repeated and no refresh follows.
    expect(http.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/v1/logout',
    ]);
  });
});

// The whole app on real timers: the home tab's ticker would keep fake timers busy.
describe('sign-out from the shell', () => {
  // The stored token starts the app signed in, so the me document has to load before the tabs
  // appear.
  it('signs out with the server unreachable and offers the sign-in with the last NIK', async () => {
    const { http, prefs } = renderApp({ token: 'token-1', nik: '10001' });
    http.answer('GET /api/v1/me', 200, meDocument());
    expect(await screen.findByTestId('tab-Profil')).toBeOnTheScreen();
    layOutTabBar();
    fireEvent.press(screen.getByTestId('tab-Profil'));
    expect(await screen.findByText('Hadirku versi 2.1.1')).toBeOnTheScreen();

    // Cut off only now, since the shell needed the server to come up.
    http.offline();
    await askToSignOut();
    fireEvent.press(dialog().getByText('Keluar'));

    // Signing out clears the token but keeps the NIK, which fills the sign-in field again.
    expect(await screen.findByTestId('login-nik')).toHaveProp('value', '10001');
    expect(prefs.get('token')).toBeNull();
    expect(http.last('POST /api/v1/logout')).toBeDefined();
  });
});
