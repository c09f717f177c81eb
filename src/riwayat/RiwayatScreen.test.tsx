/*
 * Renders the history screen on a fake HTTP layer and checks what it requests and what it shows. A
 * test typically sets an answer for the history route, or holds the request open to look at the
 * state in between, then presses, pulls or navigates and reads the screen. The list of requested
 * months serves as a second witness, since it reveals reloads and missing loads that the screen
 * alone would not. Timers are faked around every test, so the phone's date is fixed unless a test
 * moves it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../api/json';
import { navigationRef, openPage } from '../nav/pages';
import { meDocument } from '../test/fixtures';
import type { Held } from '../test/fakeHttp';
import { renderScreen } from '../test/render';
import { RiwayatScreen } from './RiwayatScreen';

const ROUTE = 'GET /api/v1/riwayat';
const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';

/**
 * Builds a valid answer whose defaults include nulls and zeros on purpose; a test can override
 * single summary figures through the second argument.
 */
function history(items: unknown[] = [], summary: JsonObject = {}): JsonObject {
  return {
    ok: true,
    summary: {
      masuk: 18,
      terlambat: 4,
      izin: null,
      sakit: 2,
      cuti: 1,
      alpa: 0,
      work_text: null,
      work_min: 9010,
      ot_min: 0,
      late_min: 25,
      ...summary,
    },
    items,
  };
}

/**
 * Late as well as early to leave, and outside the office, so that the remarks line has three parts
 * to join.
 */
const lateDay = {
  date: '2026-01-05',
  label: 'Terlambat',
  status: 'terlambat',
  holiday: '',
  attendance: {
    in: '2026-01-05 08:12:00',
    out: '2026-01-05 16:55:00',
    duration: '8j 43m',
    late_min: 12,
    early_min: 5,
    in_office: 'Di luar area kantor',
  },
};
const holiday = {
  date: '2026-01-01',
  label: 'Libur',
  status: 'libur',
  holiday: 'Tahun Baru',
  attendance: null,
};
/**
 * A check-in without a check-out. The nulls here, the holiday included, must not reach the screen
 * as text.
 */
const openDay = {
  date: '2026-01-06',
  label: 'Hadir',
  status: 'hadir',
  holiday: null,
  attendance: { in: '2026-01-06 07:50:00', out: null, duration: null, late_min: 0, early_min: 0 },
};

beforeEach(() => {
  // Month 0 is January, so the phone stands at 15 January 2026. Tests that pass no me document
  // open on this month, and stepping back from it crosses the year end.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The months asked for, in request order. Comparing the whole list also proves how many loads took
 * place.
 */
function months(http: { requests: { path: string; query: Record<string, string> }[] }) {
  return http.requests.filter((request) => request.path === '/api/v1/riwayat').map((r) => r.query.bulan);
}

describe('month stepping', () => {
  it('steps from January back across the year end and forward again, never past this month', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history());
    expect(await screen.findByText('Belum ada data di bulan ini.')).toBeOnTheScreen();
    expect(screen.getByText('Januari 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    expect(screen.getByLabelText('Bulan sebelumnya')).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    expect(await screen.findByText('Desember 2025')).toBeOnTheScreen();
    expect(await screen.findByText('Belum ada data di bulan ini.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    expect(await screen.findByText('November 2025')).toBeOnTheScreen();

    // Two presses in a row with no wait between them: November goes to December and then to
    // January, and both months are requested.
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    expect(await screen.findByText('Januari 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    // December and January appear twice, because a month visited before is loaded again rather
    // than taken from memory.
    expect(months(http)).toEqual(['2026-01', '2025-12', '2025-11', '2025-12', '2026-01']);
  });

  it('ignores a press on the disabled forward chevron', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history());
    await screen.findByText('Belum ada data di bulan ini.');
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    // Lets pending promise work finish, so that a request started by the press would show up in
    // the list below.
    await act(async () => undefined);
    expect(screen.getByText('Januari 2026')).toBeOnTheScreen();
    expect(months(http)).toEqual(['2026-01']);
  });

  it('clears the old month at once and shows the spinner until the new one answers', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history([lateDay]));
    expect(await screen.findByText('Senin, 5 Jan')).toBeOnTheScreen();
    // Has to be set before the press, which sends the request straight away. Holding the answer
    // keeps the screen in its loading state for the checks.
    const held = http.hold(ROUTE);
    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    await held.arrived;
    expect(screen.queryByText('Senin, 5 Jan')).toBeNull();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    await act(async () => held.resolve(200, history([holiday])));
    expect(await screen.findByText('Tahun Baru')).toBeOnTheScreen();
  });
});

describe('quick month steps', () => {
  // The two days carry different holiday names, so the name on screen tells which month's answer
  // was used.
  const decemberDay = { ...holiday, date: '2025-12-25', holiday: 'Hari Natal' };
  const novemberDay = { ...holiday, date: '2025-11-10', holiday: 'Hari Pahlawan' };

  // The late request is settled in both ways, because an outdated failure could replace the shown
  // month with an error just as an outdated answer could replace its content.
  it.each([
    ['an answer', (held: Held) => held.resolve(200, history([decemberDay]))],
    ['a failure', (held: Held) => held.reject()],
  ])('drops %s for a month no longer selected', async (_case, settleLate) => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history([lateDay]));
    expect(await screen.findByText('Senin, 5 Jan')).toBeOnTheScreen();

    // Two holds on one route are taken up in order: the first press gets the first, the second
    // press the other. The month checks below confirm this.
    const december = http.hold(ROUTE);
    const november = http.hold(ROUTE);
    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    expect((await december.arrived).query.bulan).toBe('2025-12');
    expect((await november.arrived).query.bulan).toBe('2025-11');
    // Given up, not left running until its time-out.
    expect([december.aborted, november.aborted]).toEqual([true, false]);

    await act(async () => november.resolve(200, history([novemberDay])));
    expect(await screen.findByText('Hari Pahlawan')).toBeOnTheScreen();
    // December settles last, after November is already on show, which is the order in which a
    // stale result could overwrite a newer one.
    await act(async () => settleLate(december));
    expect(screen.getByText('November 2025')).toBeOnTheScreen();
    expect(screen.getByText('Hari Pahlawan')).toBeOnTheScreen();
    expect(screen.queryByText('Hari Natal')).toBeNull();
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });
});

describe('content', () => {
  it('shows the summary with the leave days added up, nulls as 0', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history([]));
    await screen.findByText('Belum ada data di bulan ini.');
    // 18 present, 4 late, null + 2 + 1 on leave, 0 absent.
    for (const figure of ['Hadir: 18', 'Terlambat: 4', 'Izin/Sakit/Cuti: 3', 'Tidak hadir: 0']) {
      expect(screen.getByLabelText(figure)).toBeOnTheScreen();
    }
    expect(screen.getByText('Total jam kerja')).toBeOnTheScreen();
    // With work_text null the text is worked out from work_min: 9010 minutes are 150 hours (9000)
    // and 10 minutes.
    expect(screen.getByText('150j 10m')).toBeOnTheScreen();
    expect(screen.getByText('25 menit')).toBeOnTheScreen();
    // The overtime row is left out because ot_min is 0.
    expect(screen.queryByText('Lembur disetujui')).toBeNull();
  });

  it('shows each day as its card: times, duration and remarks, a holiday, or the badge alone', async () => {
    // A day off with neither a holiday name nor attendance, which leaves its label as the sole
    // content of the card.
    const bare = { date: '2026-01-03', label: 'Libur', status: 'libur', holiday: '', attendance: null };
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history([lateDay, holiday, openDay, bare]));
    expect(await screen.findByText('Senin, 5 Jan')).toBeOnTheScreen();
    expect(screen.getByText('Masuk 08:12')).toBeOnTheScreen();
    expect(screen.getByText('Pulang 16:55')).toBeOnTheScreen();
    expect(screen.getByText('8j 43m')).toBeOnTheScreen();
    // The remarks are joined in a fixed order: lateness, early leave, then the office text as the
    // server sent it.
    expect(screen.getByText('terlambat 12 mnt · pulang cepat 5 mnt · Di luar area kantor')).toBeOnTheScreen();

    expect(screen.getByText('Kamis, 1 Jan')).toBeOnTheScreen();
    expect(screen.getByText('Tahun Baru')).toBeOnTheScreen();

    // Still open: no check-out, no duration, no remarks, nothing read as "null".
    expect(screen.getByText('Selasa, 6 Jan')).toBeOnTheScreen();
    expect(screen.getByText('Masuk 07:50')).toBeOnTheScreen();
    expect(screen.getByText('Pulang --:--')).toBeOnTheScreen();

    expect(screen.getByText('Sabtu, 3 Jan')).toBeOnTheScreen();
    // One badge comes from the named holiday and one from the bare day, so a holiday's name is
    // shown in addition to its badge.
    expect(screen.getAllByText('Libur')).toHaveLength(2);
    // A single pattern covers the whole list, catching a missing value of any of the four days
    // that was turned into text.
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
    expect(screen.queryByText('Belum ada data di bulan ini.')).toBeNull();
  });

  it('reloads the month on pull-down', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, history([holiday]));
    await screen.findByText('Tahun Baru');
    http.answer(ROUTE, 200, history([lateDay]));
    // The event climbs from the text to the nearest ancestor that handles a refresh, so the test
    // need not find the list itself.
    fireEvent(screen.getByText('Tahun Baru'), 'refresh');
    expect(await screen.findByText('Senin, 5 Jan')).toBeOnTheScreen();
    expect(months(http)).toEqual(['2026-01', '2026-01']);
  });
});

describe('failures', () => {
  it('shows a failed load with "Coba lagi", which shows the spinner and then the content', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.offline();
    expect(await screen.findByText(NO_SERVER)).toBeOnTheScreen();

    // The connection has to be back before the retry, otherwise the held request would not be
    // reached.
    http.offline(false);
    const held = http.hold(ROUTE);
    fireEvent.press(screen.getByText('Coba lagi'));
    const request = await held.arrived;
    // The retry asks for the month that failed.
    expect(request.query.bulan).toBe('2026-01');
    expect(screen.queryByText(NO_SERVER)).toBeNull();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();

    await act(async () => held.resolve(200, history([holiday])));
    expect(await screen.findByText('Tahun Baru')).toBeOnTheScreen();
  });

  it('shows the server error of a refused load again after a retry that fails too', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 422, { ok: false, error: 'Bulan tidak valid.' });
    expect(await screen.findByText('Bulan tidak valid.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText('Bulan tidak valid.')).toBeOnTheScreen();
    // The message reads the same after both failures, so it cannot prove that a retry happened;
    // the second request does.
    expect(months(http)).toEqual(['2026-01', '2026-01']);
  });

  // These answers arrive with status 200, so the error has to come from checking the body. The
  // cases go from the outer shape down to a single field inside an attendance record, where the
  // text "12" is not accepted as a number.
  it.each([
    ['summary is no object', { ok: true, summary: 'kosong', items: [] }],
    ['items is no list', { ...history(), items: { a: 1 } }],
    ['an item has a number as its date', history([{ ...holiday, date: 20260101 }])],
    ['a record has a text as its lateness', history([{ ...lateDay, attendance: { late_min: '12' } }])],
  ])('shows an error with "Coba lagi" when %s', async (_case, broken) => {
    const { http } = renderScreen(<RiwayatScreen />);
    http.answer(ROUTE, 200, broken);
    // Matches just the beginning of the message, leaving open what follows it.
    expect(await screen.findByText(/^Terjadi kesalahan: Data dari server tidak lengkap/)).toBeOnTheScreen();
    // A sound answer replaces the broken one, showing that the screen recovers through the retry
    // without being opened anew.
    http.answer(ROUTE, 200, history([holiday]));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText('Tahun Baru')).toBeOnTheScreen();
  });
});

describe('the month the server is in', () => {
  // Month numbers count from 0, so the phones stand at 15 November 2026 and at half past midnight
  // on 1 January 2027, while the server is at 16 December. Going by the phone would open on
  // November in one case and January in the other.
  it.each([
    ['a phone a month behind', new Date(2026, 10, 15, 9, 0)],
    ['a phone ahead across the month end', new Date(2027, 0, 1, 0, 30)],
  ])('opens on it for %s, forward stopping there', async (_case, phoneNow) => {
    // Replaces the January date from beforeEach, and must come before rendering, when the screen
    // picks its first month.
    jest.setSystemTime(phoneNow);
    const { http } = renderScreen(<RiwayatScreen />, {
      me: meDocument({ server_time: '2026-12-16 07:55:00' }),
    });
    http.answer(ROUTE, 200, history());
    expect(await screen.findByText('Desember 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    expect(await screen.findByText('November 2026')).toBeOnTheScreen();
    // The step back and forth shows that the limit stays at the server's month after moving, not
    // just on opening.
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    expect(await screen.findByText('Desember 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    expect(months(http)).toEqual(['2026-12', '2026-11', '2026-12']);
  });
});

// The fixture's server is on 16 December 2026.
describe('coming back to the tab', () => {
  // The same date in two states: without attendance the status is alpa, with it hadir. Telling
  // them apart on screen shows whether the month was reloaded.
  const today = (label: string, attendance: JsonObject | null) => ({
    date: '2026-12-16',
    label,
    status: attendance ? 'hadir' : 'alpa',
    holiday: '',
    attendance,
  });
  const notYet = today('Belum absen', null);
  const checkedIn = today('Hadir', { in: '2026-12-16 07:55:00', out: null, duration: null, late_min: 0 });

  function openWithPage() {
    const Page = () => <Text>Halaman lain</Text>;
    const world = renderScreen(<RiwayatScreen />, { me: meDocument(), pages: { Absen: Page } });
    world.http.answer(ROUTE, 200, history([notYet]));
    return world;
  }

  it('after a change elsewhere reloads the month, keeping it on show until the answer', async () => {
    const { http, state } = openWithPage();
    expect(await screen.findByText('Belum absen')).toBeOnTheScreen();
    // The void makes the callback return nothing, so act treats it as synchronous and does not
    // expect to be awaited.
    act(() => void openPage('Absen', { type: 'in' }));
    expect(await screen.findByText('Halaman lain')).toBeOnTheScreen();
    // The next action differs from before, as it would after a check-in, and refresh delivers this
    // as a new me document.
    http.answer('GET /api/v1/me', 200, meDocument({ next: 'out' }));
    await act(() => state.refresh());
    // Not while another page covers it.
    expect(months(http)).toEqual(['2026-12']);

    // Set before going back, since returning to the tab is what starts the reload. While it is
    // held, the old content and the refresh indicator can be checked together.
    const held = http.hold(ROUTE);
    act(() => navigationRef.goBack());
    await held.arrived;
    expect(screen.getByText('Belum absen')).toBeOnTheScreen();
    // Found by component type, because the indicator has no text to search for. It marks a reload
    // over existing content, unlike the full spinner shown when the month changes.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => held.resolve(200, history([checkedIn])));
    expect(await screen.findByText('Masuk 07:55')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('with nothing changed loads nothing again', async () => {
    const { http } = openWithPage();
    expect(await screen.findByText('Belum absen')).toBeOnTheScreen();
    act(() => void openPage('Absen', { type: 'in' }));
    expect(await screen.findByText('Halaman lain')).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    // Gives a reload the chance to start before the list is checked. The me document is still the
    // same one, so the first request stays the only one.
    await act(async () => undefined);
    expect(months(http)).toEqual(['2026-12']);
  });

  it('while shown, reloads when a resume brings a new document', async () => {
    const { http, state } = openWithPage();
    expect(await screen.findByText('Belum absen')).toBeOnTheScreen();
    http.answer('GET /api/v1/me', 200, meDocument({ next: 'out' }));
    // Prepared before the refresh, because the visible screen asks for the month as soon as the
    // new document arrives.
    http.answer(ROUTE, 200, history([checkedIn]));
    await act(() => state.refresh());
    expect(await screen.findByText('Masuk 07:55')).toBeOnTheScreen();
    expect(months(http)).toEqual(['2026-12', '2026-12']);
  });
});

describe('a day HR corrected by hand', () => {
  it('shows who corrected it and why, under its remarks', async () => {
    const { http } = renderScreen(<RiwayatScreen />);
    // The attendance is spread separately, since replacing it outright would lose the times and
    // minutes that the remarks are built from.
    const corrected = {
      ...lateDay,
      attendance: {
        ...lateDay.attendance,
        in_office: 'di kantor · dikoreksi',
        manual_reason: 'Mesin absen rusak',
        corrected_by: 'Rina Kusuma',
      },
    };
    http.answer(ROUTE, 200, history([corrected, openDay]));
    expect(await screen.findByText('Dikoreksi oleh Rina Kusuma: Mesin absen rusak')).toBeOnTheScreen();
    // The last separator belongs to the office text itself, which is passed through whole; the
    // correction does not push out the other remarks.
    expect(
      screen.getByText('terlambat 12 mnt · pulang cepat 5 mnt · di kantor · dikoreksi'),
    ).toBeOnTheScreen();
    // The open day beside it has no correction fields, so a second line would mean the note also
    // appears on uncorrected days.
    expect(screen.queryAllByText(/^Dikoreksi oleh/)).toHaveLength(1);
  });
});
