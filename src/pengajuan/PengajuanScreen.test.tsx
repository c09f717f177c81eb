import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { usePage } from '../nav/pages';
import type { FakeHttp } from '../test/fakeHttp';
import { meDocument } from '../test/fixtures';
import { layOutTabBar, renderApp, renderScreen } from '../test/render';
import { backButton } from '../ui/backButton';
import { colors } from '../theme/colors';
import { pillColors } from '../ui/Pill';
import { PengajuanScreen } from './PengajuanScreen';

/**
 * Just enough of a rendered node to type the predicate in `swipeTo`, which looks at `props` alone.
 */
type TestNode = { type: unknown; props: Record<string, unknown> };

const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';
/**
 * Doubles as the sign that the first leave list has arrived, so several tests wait for it before
 * they act.
 */
const EMPTY_IZIN = 'Belum ada pengajuan izin, sakit, atau cuti.';

/**
 * `extra` is spread last, so a `balance` given there replaces the null. Items are `unknown` so
 * that a malformed entry such as 42 can be sent too.
 */
function list(items: unknown[] = [], extra: JsonObject = {}): JsonObject {
  return { ok: true, items, balance: null, ...extra };
}

/**
 * Its status is what earns the card a cancel button. Start and end differ, so the card shows the
 * range "3 Jun – 5 Jun 2024".
 */
const waitingLeave = {
  id: 17,
  status: 'menunggu',
  status_label: 'Menunggu',
  kind: 'cuti',
  kind_label: 'Cuti',
  days: 3,
  start: '2024-06-03',
  end: '2024-06-05',
  reason: 'Liburan keluarga',
  admin_note: null,
};
/**
 * Start and end are the same day, which the card shows as one date with its weekday. The reason is
 * empty and the note filled, the reverse of the waiting leave.
 */
const approvedSick = {
  id: 16,
  status: 'disetujui',
  status_label: 'Disetujui',
  kind: 'sakit',
  kind_label: 'Sakit',
  days: 1,
  start: '2024-05-20',
  end: '2024-05-20',
  reason: '',
  admin_note: 'Semoga lekas sembuh',
};
/**
 * The note is an empty string rather than null: both must leave the "Catatan HRD" line out.
 */
const overtime = {
  id: 5,
  status: 'ditolak',
  status_label: 'Ditolak',
  date: '2024-06-03',
  start: '18:00',
  end: '20:30',
  duration: '2j 30m',
  reason: 'Tutup buku',
  admin_note: '',
};
/**
 * A missing clock-out time must come out as a dash: "Masuk 08:05 · Pulang —".
 */
const correction = {
  id: 8,
  status: 'menunggu',
  status_label: 'Menunggu',
  date: '2024-06-04',
  in_time: '08:05',
  out_time: null,
  reason: 'Lupa absen pulang',
  admin_note: null,
};

// The waiting leave once HR has approved it in the console.
const approvedAfter = {
  ...waitingLeave,
  status: 'disetujui',
  status_label: 'Disetujui',
  admin_note: 'Selamat berlibur',
};

// What the stand-in forms hand back when their "kirim" is pressed.
let formResult: string | null = null;

/**
 * Builds a page that sends nothing but closes through the real `usePage`, so its result travels
 * the same way as a real form's. `formResult` is read when the button is pressed, so a test may
 * set it after rendering. The back arrow covers leaving without a result, and the name in the
 * button's label tells which form was opened.
 */
function stubForm(name: string) {
  return function StubForm() {
    const { close } = usePage();
    return (
      <View>
        {backButton()}
        <Button onPress={() => close(formResult)}>{`kirim ${name}`}</Button>
      </View>
    );
  };
}

/**
 * The keys must be the page names of `PageParams`, since a page is opened by its name.
 */
const forms = {
  IzinForm: stubForm('IzinForm'),
  LemburForm: stubForm('LemburForm'),
  KoreksiForm: stubForm('KoreksiForm'),
};

/**
 * Compares the whole path and ignores the method. A cancel posted to `/api/v1/izin/17/batal`
 * therefore does not count as a load of `/api/v1/izin`.
 */
function count(http: FakeHttp, path: string) {
  return http.requests.filter((request) => request.path === path).length;
}

/**
 * Renders the screen with a me document already in place, so the count for `/api/v1/me` stays 0
 * until something reloads it. A tab without an answer of its own gets an empty list.
 */
function open(answers: Partial<Record<'izin' | 'lembur' | 'koreksi', unknown>> = {}) {
  const world = renderScreen(<PengajuanScreen />, { me: meDocument(), pages: forms });
  world.http.answer('GET /api/v1/me', 200, meDocument());
  world.http.answer('GET /api/v1/izin', 200, answers.izin ?? list());
  world.http.answer('GET /api/v1/lembur', 200, answers.lembur ?? list());
  world.http.answer('GET /api/v1/koreksi', 200, answers.koreksi ?? list());
  return world;
}

/**
 * Presses one of the screen's own three tabs; unlike the function of this name in the navigation
 * module, it does not touch the shell's tabs.
 */
function showTab(name: 'izin' | 'lembur' | 'koreksi') {
  fireEvent.press(screen.getByTestId(`reqtab-${name}`));
}

/** Pulls down the list that shows `text`; the refresh runs until its load returns. */
function pullDown(text: string) {
  // The event climbs from the text to the nearest ancestor that handles a refresh, so any text
  // inside a list is enough to pick that list.
  fireEvent(screen.getByText(text), 'refresh');
}

/** What the pager reports when the user swipes to a page. */
function swipeTo(position: number) {
  // The pager is found by its handler, not by its component type. Position 0 is the leave list and
  // 1 the overtime list.
  const [pager] = screen.UNSAFE_root.findAll(
    (node: TestNode) => typeof node.props.onPageSelected === 'function',
  );
  // The handler is called directly, without `fireEvent`, so the state change has to be wrapped in
  // `act` here.
  act(() => pager.props.onPageSelected({ nativeEvent: { position } }));
}

// `formResult` is shared by the whole module; without the reset, one test's message would be
// handed back in the next.
beforeEach(() => {
  formResult = null;
});

describe('cards', () => {
  // Each row gives the tab, its answer, the texts its cards must show, and how many cancel buttons
  // to expect: one per waiting request, so 1 for the two leaves and 0 for the rejected overtime.
  it.each([
    [
      'izin' as const,
      list([waitingLeave, approvedSick]),
      [
        '3 Jun – 5 Jun 2024',
        'Senin, 20 Mei 2024',
        '3 hari',
        '1 hari',
        'Liburan keluarga',
        'Catatan HRD: Semoga lekas sembuh',
      ],
      1,
    ],
    [
      'lembur' as const,
      list([overtime]),
      ['Senin, 3 Jun 2024 · 18:00–20:30', 'Durasi 2j 30m', 'Tutup buku', 'Ditolak'],
      0,
    ],
    ['koreksi' as const, list([correction]), ['Selasa, 4 Jun 2024', 'Masuk 08:05 · Pulang —', 'Menunggu'], 1],
  ])('on the %s tab', async (tab, answer, texts, cancellable) => {
    open({ [tab]: answer });
    showTab(tab);
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByText('Batalkan pengajuan')).toHaveLength(cancellable);
    // Catches a note line drawn for an empty note, as the overtime entry has.
    expect(screen.queryByText(/Catatan HRD: $/)).toBeNull();
    // Catches a null field, such as the correction's `out_time`, printed as a word.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  // Zero is the boundary: a balance used up exactly is still in the success colour, and only a
  // negative one turns to danger.
  it.each([
    [-1, colors.danger],
    [0, colors.success],
    [4, colors.success],
  ])('shows "Sisa" %i in %s', async (left, color) => {
    // 12 − 9 − 4 is −1, which fits the first row alone. The rows with 0 and 4 thus also prove that
    // `left` is shown as received, not worked out from the other figures.
    open({ izin: list([], { balance: { year: 2026, quota: 12, used: 9, pending: 4, left } }) });
    const sisa = await screen.findByLabelText(`Sisa: ${left}`);
    expect(within(sisa).getByText(String(left))).toHaveStyle({ color });
    expect(within(screen.getByLabelText('Jatah: 12')).getByText('12')).toHaveStyle({ color: colors.primary });
    expect(screen.getByText('Saldo cuti 2026')).toBeOnTheScreen();
  });

  it('shows each balance figure under its own label', async () => {
    open({ izin: list([], { balance: { year: 2026, quota: 12, used: 9, pending: 4, left: -1 } }) });
    for (const [label, value] of [
      ['Jatah', '12'],
      ['Terpakai', '9'],
      ['Menunggu', '4'],
      ['Sisa', '-1'],
    ] as const) {
      // Value and label are both looked up inside the same figure, so two figures swapped between
      // labels would fail.
      const figure = await screen.findByLabelText(`${label}: ${value}`);
      expect(within(figure).getByText(value)).toBeOnTheScreen();
      expect(within(figure).getByText(label)).toBeOnTheScreen();
    }
  });

  it('colours the kind badge by the kind and the status badge by the status', async () => {
    open({ izin: list([waitingLeave, approvedSick]) });
    for (const [text, key] of [
      ['Cuti', 'cuti'],
      ['Sakit', 'sakit'],
      ['Menunggu', 'menunggu'],
      ['Disetujui', 'disetujui'],
    ] as const) {
      // The first entry of `pillColors` is the one compared with the text's colour.
      expect(await screen.findByText(text)).toHaveStyle({ color: pillColors(key, colors)[0] });
    }
  });

  it('shows the overtime banner only on the overtime tab, also for 0 minutes, above the empty text', async () => {
    const balance = { year: 2026, quota: 12, used: 0, pending: 0, left: 12 };
    // The leave answer carries 45 minutes as well, so a banner that ignored the tab would show up
    // here.
    open({ izin: list([], { month_min: 45, balance }), lembur: list([], { month_min: 0, balance }) });
    expect(await screen.findByText(EMPTY_IZIN)).toBeOnTheScreen();
    expect(screen.queryByText(/^Lembur disetujui/)).toBeNull();
    showTab('lembur');
    // 0 is falsy but still a figure to show; the next test covers null, which hides the banner.
    expect(await screen.findByText('Lembur disetujui bulan ini: 0j 00m')).toBeOnTheScreen();
    expect(screen.getByText('Saldo cuti 2026')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada pengajuan lembur.')).toBeOnTheScreen();
  });

  it('leaves the banner out when month_min is null', async () => {
    open({ lembur: list([overtime], { month_min: null }) });
    showTab('lembur');
    // Waits for the card first; before the list arrives the banner is missing anyway and the next
    // check would prove nothing.
    expect(await screen.findByText('Durasi 2j 30m')).toBeOnTheScreen();
    expect(screen.queryByText(/^Lembur disetujui/)).toBeNull();
  });

  it("shows the correction list's two-line empty text", async () => {
    open();
    showTab('koreksi');
    expect(
      await screen.findByText('Belum ada pengajuan koreksi.\nGunakan bila lupa absen atau jam absen salah.'),
    ).toBeOnTheScreen();
  });
});

describe('loading', () => {
  // All four come with status 200, so it is the shape of the data that must be refused, not the
  // response code.
  it.each([
    ['"items" missing', { ok: true }],
    ['an item without an id', list([{ ...waitingLeave, id: null }])],
    ['a balance without a numeric "left"', list([], { balance: { year: 2026, left: null } })],
    ['an item that is not an object', list([42])],
  ])('shows an error with "Coba lagi" for %s, and recovers', async (_name, broken) => {
    const { http } = open({ izin: broken });
    expect(await screen.findByText(/^Terjadi kesalahan: Data dari server tidak lengkap/)).toBeOnTheScreen();
    http.answer('GET /api/v1/izin', 200, list([waitingLeave]));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText('Liburan keluarga')).toBeOnTheScreen();
  });

  // The third and fourth columns say how the earlier and the later load end, the last one which
  // error must remain, null for none.
  it.each([
    ['the earlier fails late, the later succeeds', 'reject', 'resolve', null],
    ['the earlier succeeds late, the later fails', 'resolve', 'reject', NO_SERVER],
  ] as const)(
    'of overlapping loads applies only the last one started: %s',
    async (_case, early, late, error) => {
      const { http } = open({ izin: list([waitingLeave]) });
      expect(await screen.findByText('Liburan keluarga')).toBeOnTheScreen();

      // Two holds keep both reloads open at once, which lets the test decide the order in which
      // they end.
      const first = http.hold('GET /api/v1/izin');
      const second = http.hold('GET /api/v1/izin');
      pullDown('Liburan keluarga');
      pullDown('Liburan keluarga');
      await first.arrived;
      await second.arrived;
      // The list stays while it reloads, with the pull-down spinner running.
      expect(screen.getByText('Liburan keluarga')).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

      // A success brings a different list from the one on show, so it can be seen which answer was
      // applied.
      const settle = (held: typeof first, how: 'resolve' | 'reject') =>
        how === 'resolve' ? held.resolve(200, list([approvedSick])) : held.reject();
      // The later load ends first. The earlier one then arrives last, and neither its failure nor
      // its list may replace the later outcome.
      await act(async () => settle(second, late));
      await act(async () => settle(first, early));
      if (error === null) {
        expect(screen.queryByText(NO_SERVER)).toBeNull();
        expect(screen.getByText('Catatan HRD: Semoga lekas sembuh')).toBeOnTheScreen();
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      } else {
        expect(screen.getByText(error)).toBeOnTheScreen();
        // "Coba lagi" clears it at once; the old list shows while the retry runs.
        const third = http.hold('GET /api/v1/izin');
        fireEvent.press(screen.getByText('Coba lagi'));
        await third.arrived;
        expect(screen.queryByText(error)).toBeNull();
        // Still the first list: the late success of the earlier load, which carried the sick
        // leave, was dropped.
        expect(screen.getByText('Liburan keluarga')).toBeOnTheScreen();
        await act(async () => third.resolve(200, list([approvedSick])));
        expect(screen.getByText('Catatan HRD: Semoga lekas sembuh')).toBeOnTheScreen();
      }
    },
  );

  it('loads each list when first shown and not again when swiped back', async () => {
    const { http } = open();
    expect(await screen.findByText(EMPTY_IZIN)).toBeOnTheScreen();
    expect(count(http, '/api/v1/lembur')).toBe(0);
    swipeTo(1);
    expect(await screen.findByText('Belum ada pengajuan lembur.')).toBeOnTheScreen();
    swipeTo(0);
    swipeTo(1);
    showTab('izin');
    // Lets pending promises run, so that a needless reload would have been sent before the counts
    // are taken.
    await act(async () => undefined);
    expect(screen.getByText(EMPTY_IZIN)).toBeOnTheScreen();
    // The correction list was never shown, hence 0.
    expect([
      count(http, '/api/v1/izin'),
      count(http, '/api/v1/lembur'),
      count(http, '/api/v1/koreksi'),
    ]).toEqual([1, 1, 0]);
  });
});

describe('cancel', () => {
  // The ways to dismiss are functions because the dialog is not there yet when the table is built.
  it.each([
    ['"Tidak"', () => fireEvent.press(screen.getByText('Tidak'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('cancel-dialog-backdrop'))],
  ])('dismissed with %s sends nothing', async (_name, dismiss) => {
    const { http } = open({ izin: list([waitingLeave]) });
    fireEvent.press(await screen.findByText('Batalkan pengajuan'));
    expect(screen.getByText('Batalkan pengajuan?')).toBeOnTheScreen();
    dismiss();
    await waitFor(() => expect(screen.queryByText('Batalkan pengajuan?')).toBeNull());
    // Checks for a POST to any path, not just the cancel's.
    expect(http.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(count(http, '/api/v1/izin')).toBe(1);
  });

  it('posts the cancel, then reloads the list and the me document', async () => {
    const { http } = open({ koreksi: list([correction]) });
    showTab('koreksi');
    fireEvent.press(await screen.findByText('Batalkan pengajuan'));
    // The list changes on the server before the cancel is confirmed, so "Dibatalkan" can only
    // reach the card through the reload.
    http.answer(
      'GET /api/v1/koreksi',
      200,
      list([{ ...correction, status: 'dibatalkan', status_label: 'Dibatalkan' }]),
    );
    http.answer('POST /api/v1/koreksi/8/batal', 200, { ok: true });
    fireEvent.press(screen.getByText('Batalkan'));
    expect(await screen.findByText('Dibatalkan')).toBeOnTheScreen();
    expect(http.last('POST /api/v1/koreksi/8/batal')?.json).toEqual({});
    expect(screen.queryByText('Batalkan pengajuan')).toBeNull();
    // The screen was rendered with its me document, so this one request is the reload after the
    // cancel.
    await waitFor(() => expect(count(http, '/api/v1/me')).toBe(1));
  });

  it('toasts a failed cancel in the error style; a request the reload still finds waiting stays cancellable', async () => {
    const { http } = open({ izin: list([waitingLeave]) });
    http.answer('POST /api/v1/izin/17/batal', 503, { ok: false, error: 'Server penuh.' });
    fireEvent.press(await screen.findByText('Batalkan pengajuan'));
    fireEvent.press(screen.getByText('Batalkan'));
    expect(await screen.findByText('Server penuh.')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Snackbar).props.style).toMatchObject({ backgroundColor: colors.danger });
    // The first load and one more: a failed cancel reloads the list too, while the me document
    // below stays at 0 requests.
    await waitFor(() => expect(count(http, '/api/v1/izin')).toBe(2));
    expect(screen.getByText('Batalkan pengajuan')).toBeOnTheScreen();
    expect(count(http, '/api/v1/me')).toBe(0);
  });

  it('after a refused cancel shows what HR has made of the request meanwhile', async () => {
    const { http } = open({ izin: list([waitingLeave]) });
    fireEvent.press(await screen.findByText('Batalkan pengajuan'));
    http.answer('POST /api/v1/izin/17/batal', 422, {
      ok: false,
      error: 'Hanya pengajuan yang masih menunggu yang bisa dibatalkan.',
    });
    // The request was approved while the dialog was open. The reload has to bring this in, or the
    // card would keep offering a cancel that the server refuses.
    http.answer('GET /api/v1/izin', 200, list([approvedAfter]));
    fireEvent.press(screen.getByText('Batalkan'));
    expect(
      await screen.findByText('Hanya pengajuan yang masih menunggu yang bisa dibatalkan.'),
    ).toBeOnTheScreen();
    expect(await screen.findByText('Disetujui')).toBeOnTheScreen();
    expect(screen.getByText('Catatan HRD: Selamat berlibur')).toBeOnTheScreen();
    expect(screen.queryByText('Batalkan pengajuan')).toBeNull();
  });
});

describe('"Ajukan"', () => {
  it.each([
    ['izin' as const, 'IzinForm', '/api/v1/izin'],
    ['lembur' as const, 'LemburForm', '/api/v1/lembur'],
    ['koreksi' as const, 'KoreksiForm', '/api/v1/koreksi'],
  ])('on the %s tab opens %s and, after a success, reloads that list only', async (tab, form, path) => {
    const { http } = open();
    showTab(tab);
    // Lets the first loads go out, so that they count in `before` and not as the reload under
    // test.
    await act(async () => undefined);
    const before = ['/api/v1/izin', '/api/v1/lembur', '/api/v1/koreksi'].map((p) => count(http, p));
    formResult = 'Pengajuan terkirim.';
    fireEvent.press(screen.getByText('Ajukan'));
    fireEvent.press(await screen.findByText(`kirim ${form}`));
    expect(await screen.findByText('Pengajuan terkirim.')).toBeOnTheScreen();
    await waitFor(() => expect(count(http, '/api/v1/me')).toBe(1));
    const after = ['/api/v1/izin', '/api/v1/lembur', '/api/v1/koreksi'].map((p) => count(http, p));
    // Only the entry whose path belongs to the tab may grow by one; the other two must be equal to
    // their earlier counts.
    expect(after).toEqual(
      before.map((n, i) => (['/api/v1/izin', '/api/v1/lembur', '/api/v1/koreksi'][i] === path ? n + 1 : n)),
    );
  });

  it('opens one form for two quick taps, and one again once it is closed', async () => {
    open();
    expect(await screen.findByText(EMPTY_IZIN)).toBeOnTheScreen();
    // One `act` around both presses puts the second tap before the form has rendered, when the
    // button can still be reached.
    act(() => {
      fireEvent.press(screen.getByText('Ajukan'));
      fireEvent.press(screen.getByText('Ajukan'));
    });
    // Hidden elements are included because a second form would cover the first, and a search of
    // visible elements alone could miss one of them.
    expect(await screen.findAllByText('kirim IzinForm', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText(EMPTY_IZIN)).toBeOnTheScreen();
    // Opening again works only if going back has ended the first page; one still pending would
    // make `openPage` refuse.
    fireEvent.press(screen.getByText('Ajukan'));
    expect(await screen.findAllByText('kirim IzinForm', { includeHiddenElements: true })).toHaveLength(1);
  });

  // The last column is what the form hands back. Going back never presses "kirim", so its null
  // goes unused and the page ends with undefined.
  it.each([
    ['going back', () => fireEvent.press(screen.getByLabelText('Kembali')), null],
    ['a success without a message', () => fireEvent.press(screen.getByText('kirim IzinForm')), null],
    ['a success with an empty message', () => fireEvent.press(screen.getByText('kirim IzinForm')), ''],
  ])('after %s reloads the list and the me document, and shows no dialog', async (_name, leave, result) => {
    const { http } = open();
    expect(await screen.findByText(EMPTY_IZIN)).toBeOnTheScreen();
    formResult = result;
    fireEvent.press(screen.getByText('Ajukan'));
    expect(await screen.findByText('kirim IzinForm')).toBeOnTheScreen();
    http.answer('GET /api/v1/izin', 200, list([waitingLeave]));
    leave();
    // The request filed meanwhile shows, so it is not filed a second time.
    expect(await screen.findByText('Liburan keluarga')).toBeOnTheScreen();
    await waitFor(() => expect(count(http, '/api/v1/me')).toBe(1));
    // The first load plus one after leaving. Even without a result the list is reloaded, since the
    // request may have been filed all the same.
    expect(count(http, '/api/v1/izin')).toBe(2);
    expect(screen.queryByText('OK')).toBeNull();
  });
});

describe('a decision made in the console while the app is open', () => {
  // Renders the signed-in app with one waiting leave. The tab bar must be on screen before it can
  // be given its layout, hence the wait in between.
  async function shell() {
    const world = renderApp({ token: 'token-1' });
    world.http.answer('GET /api/v1/me', 200, meDocument({ pending_leaves: 1 }));
    world.http.answer('GET /api/v1/izin', 200, list([waitingLeave]));
    world.http.answer('GET /api/v1/lembur', 200, list());
    world.http.answer('GET /api/v1/koreksi', 200, list());
    await screen.findByTestId('tab-Beranda');
    layOutTabBar();
    return world;
  }

  // Changes only what the server will answer from now on; the app learns of it when it next asks.
  function hrApproves(http: FakeHttp) {
    http.answer('GET /api/v1/izin', 200, list([approvedAfter]));
    http.answer('GET /api/v1/me', 200, meDocument({ pending_leaves: 0 }));
  }

  it('shows on a resume with the list on show, the old list kept meanwhile', async () => {
    const { http, lifecycle } = await shell();
    fireEvent.press(screen.getByTestId('tab-Pengajuan'));
    expect(await screen.findByText('Menunggu')).toBeOnTheScreen();
    hrApproves(http);
    // Takes the next list request in place of the answer just registered, so the old card can be
    // checked while the reload is still running.
    const reload = http.hold('GET /api/v1/izin');
    await act(async () => lifecycle.emit('resumed'));
    await reload.arrived;
    expect(screen.getByText('Menunggu')).toBeOnTheScreen();
    await act(async () => reload.resolve(200, list([approvedAfter])));
    expect(await screen.findByText('Disetujui')).toBeOnTheScreen();
    expect(screen.getByText('Catatan HRD: Selamat berlibur')).toBeOnTheScreen();
    expect(screen.queryByText('Batalkan pengajuan')).toBeNull();
  });

  it('shows when the tab is entered after a refresh on another tab', async () => {
    const { http, lifecycle } = await shell();
    fireEvent.press(screen.getByTestId('tab-Pengajuan'));
    expect(await screen.findByText('Menunggu')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-Beranda'));
    expect(await screen.findByTestId('tab-Beranda')).toBeSelected();
    hrApproves(http);
    await act(async () => lifecycle.emit('resumed'));
    // Resuming on another tab does not load the hidden list; it stays at its first request.
    expect(count(http, '/api/v1/izin')).toBe(1);
    fireEvent.press(screen.getByTestId('tab-Pengajuan'));
    expect(await screen.findByText('Disetujui')).toBeOnTheScreen();
    // Entering the tab afterwards brings the second load. Contrast the swipes between the inner
    // lists above, which load nothing again.
    expect(count(http, '/api/v1/izin')).toBe(2);
  });
});
