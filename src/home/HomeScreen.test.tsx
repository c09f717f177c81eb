import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../api/json';
import { navigationRef, usePage } from '../nav/pages';
import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { HomeScreen } from './HomeScreen';

const sent = 'Absen masuk berhasil. Selamat bekerja!';

// Stands in for the check-in and enrolment pages: shows what it was opened with, closes on request.
function FakePage() {
  // `params` may be missing. A page opened with type "in" reads "halaman in", and one opened
  // without a type falls back to "halaman wajah", so the text tells which button led here.
  const { close, params } = usePage();
  return (
    <View>
      <Text>{`halaman ${String(params?.type ?? 'wajah')}`}</Text>
      <Text onPress={() => close(sent)}>kirim</Text>
      <Text onPress={() => close(null)}>tanpa pesan</Text>
    </View>
  );
}

const pages = { Absen: FakePage, Enroll: FakePage, Pengumuman: () => <Text>halaman pengumuman</Text> };

/**
 * The default document is built anew on each call, so a test that changes its document cannot
 * affect the next one.
 */
async function home(document: JsonObject = meDocument()) {
  const world = renderScreen(<HomeScreen />, { me: document, pages });
  // Lets the icons apply their loaded font inside act.
  await act(async () => undefined);
  // Callers pick what they need from this: `state` to replace the document, `http` to steer
  // requests, `unmount` to remove the tab.
  return world;
}

/**
 * Writes the document straight into the shared state and then notifies, with no request involved.
 * Both happen inside `act`, so the re-render and its effects are done before the next expectation.
 * The object is passed on as it is, which lets a test tell the same document from an equal but new
 * one.
 */
function replaceDocument(state: { me: JsonObject | null; notify(): void }, document: JsonObject | null) {
  act(() => {
    state.me = document;
    state.notify();
  });
}

/**
 * Needs fake timers to be on. Advancing them moves the mocked `Date` along with the timers, so
 * after `tick(5000)` the device time is five seconds later and every interval due in between has
 * fired.
 */
function tick(ms = 1000) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * A function rather than a stored element, so each check queries the tree as it is after the
 * latest tick.
 */
const clock = () => screen.getByTestId('home-clock');

/** Every text on show, in the order drawn. */
function shownTexts(): string[] {
  // Filled depth first, parents' children from first to last, which is what makes the result
  // usable for checks on layout order.
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    // Strings are the leaves of the rendered tree. Props are not visited, so accessibility labels
    // and test IDs do not show up in the result. A node whose children are null ends the walk
    // there without adding anything.
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(screen.toJSON());
  return texts;
}

describe('clock', () => {
  // Months count from 0, so 11 is December. The date is built from local parts, which keeps
  // 09:15:30 the displayed time in whatever zone the tests run.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 16, 9, 15, 30) }));
  // Puts real timers back even after a failed test, so the later groups do not inherit a frozen
  // clock.
  afterEach(() => jest.useRealTimers());

  it('shows the device time without server_time, with greeting and date line of that time', async () => {
    await home(meDocument({ server_time: undefined }));
    expect(clock()).toHaveTextContent('09:15:30');
    expect(screen.getByText('Selamat pagi,')).toBeOnTheScreen();
    expect(screen.getByText('Rabu, 16 Desember 2026')).toBeOnTheScreen();
    tick();
    expect(clock()).toHaveTextContent('09:15:31');
  });

  // The device clock starts at 09:15:30 and moves one second per tick. The first tick brings it to
  // 09:15:31, where the offset to 17:59:59 is taken; from then on the shown time is device time
  // plus that offset. The greeting follows the shown time, not the device, and turns from "sore"
  // to "malam" at 18:00:00.
  it('takes the offset once per document, from the tick after it arrived, and drops it for a bad one', async () => {
    const { state } = await home(meDocument({ server_time: undefined }));
    // Swapping the document alone leaves the old time on show, because the new server time is not
    // taken up until the next tick.
    replaceDocument(state, meDocument({ server_time: '2026-12-16 17:59:59' }));
    expect(clock()).toHaveTextContent('09:15:30');

    tick();
    expect(clock()).toHaveTextContent('17:59:59');
    expect(screen.getByText('Selamat sore,')).toBeOnTheScreen();
    tick();
    expect(clock()).toHaveTextContent('18:00:00');
    expect(screen.getByText('Selamat malam,')).toBeOnTheScreen();

    // The same document again keeps the offset: the clock runs on rather than jumping back.
    replaceDocument(state, state.me);
    tick();
    expect(clock()).toHaveTextContent('18:00:01');

    // A new document is met anew, even when it carries the same text.
    replaceDocument(state, meDocument({ server_time: '2026-12-16 17:59:59' }));
    tick();
    expect(clock()).toHaveTextContent('17:59:59');

    // The "T" between date and time makes this server time unreadable. The previous offset is not
    // kept: the clock falls back to the device, which after five ticks in this test stands at
    // 09:15:35.
    replaceDocument(state, meDocument({ server_time: '2026-12-16T20:00:00' }));
    tick();
    expect(clock()).toHaveTextContent('09:15:35');
  });

  // Unlike a document that arrives later, the first one counts at once, with no tick needed. One
  // second past 23:59:59 also carries the date line over the year's end, to 1 January 2027.
  it('starts on the server time of the document it is created with', async () => {
    await home(meDocument({ server_time: '2026-12-31 23:59:59' }));
    expect(clock()).toHaveTextContent('23:59:59');
    tick();
    expect(clock()).toHaveTextContent('00:00:00');
    expect(screen.getByText('Jumat, 1 Januari 2027')).toBeOnTheScreen();
  });

  it('moves a running work timer with the clock, and a closed one not at all', async () => {
    // The timer runs on server time: 08:00:05 less the check-in at 07:58:00 is 2 minutes 5
    // seconds, whatever the device says.
    const { state } = await home(
      meDocument({ server_time: '2026-12-16 08:00:05', today: { in: '2026-12-16 07:58:00' } }),
    );
    expect(screen.getByText('Sudah bekerja hari ini')).toBeOnTheScreen();
    expect(screen.getByText('0j 02m 05d')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('0j 02m 06d')).toBeOnTheScreen();

    // With a check-out the figure is fixed: 16:30 less 07:58 is 8 hours 32 minutes, written
    // without seconds. Five more seconds must not change it.
    replaceDocument(
      state,
      meDocument({ today: { in: '2026-12-16 07:58:00', out: '2026-12-16 16:30:00' }, next: 'selesai' }),
    );
    expect(screen.getByText('Total kerja hari ini')).toBeOnTheScreen();
    tick(5000);
    expect(screen.getByText('8j 32m')).toBeOnTheScreen();
  });

  // The shift is 9 hours, or 540 minutes. At 09:15:30, 75 full minutes are worked, so 465 remain
  // (7j 45m) and the bar is at 13.9, rounded to 14. Half a minute later it is 76 minutes: the note
  // drops to 7j 44m, but 14.07 still rounds to 14. At 79 minutes, 14.6 gives 15.
  it('moves the running figure each second, and the note and the bar as the minutes turn', async () => {
    await home(meDocument({ server_time: undefined, today: { in: '2026-12-16 08:00:00' } }));
    expect(screen.getByText('1j 15m 30d')).toBeOnTheScreen();
    expect(screen.getByText('Sisa 7j 45m lagi dari jam kerja 9j 00m')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 14 });
    tick(30_000);
    expect(screen.getByText('1j 16m 00d')).toBeOnTheScreen();
    expect(screen.getByText('Sisa 7j 44m lagi dari jam kerja 9j 00m')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 14 });
    tick(180_000);
    expect(screen.getByText('1j 19m 00d')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 15 });
  });

  it('leaves nothing running once the tab is gone', async () => {
    const { unmount } = await home(meDocument({ today: { in: '2026-12-16 08:00:00' } }));
    tick(5000);
    // Shows that timers do run while the tab is mounted; without this, the count of 0 after
    // unmounting would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // Past every one-off delay: a timer still queued then is one that would run for ever.
    tick(60_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('today card', () => {
  // The length of 2 covers the check-in and the check-out box together. The other two checks use
  // `queryBy`, which returns null for a missing element where `getBy` would throw.
  it('reads "--:--" in both boxes without a "today", with no note and no timer', async () => {
    await home(meDocument({ today: undefined }));
    expect(screen.getAllByText('--:--')).toHaveLength(2);
    expect(screen.queryByText(/^Telat/)).toBeNull();
    expect(screen.queryByTestId('work-timer')).toBeNull();
  });

  // A lateness of 0 is treated like a missing one: neither draws the note.
  it.each([
    [{ late_min: 7 }, 'Telat 7 mnt'],
    [{ late_min: 0 }, null],
    [{ late_min: undefined }, null],
  ])('lateness %j gives the note %p', async (today, note) => {
    // The spread adds the lateness to a readable check-in, so the time box shows 08:07 in all
    // cases and the note alone differs.
    await home(meDocument({ today: { in: '2026-12-16 08:07:00', ...today } }));
    expect(screen.getByText('08:07')).toBeOnTheScreen();
    if (note) expect(screen.getByText(note)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Telat/)).toBeNull();
  });

  // The check-in has a "T" where a space is expected, so no start time can be worked out. The
  // check-out is read independently and still shows as 17:00.
  it('draws no timer for a check-in it cannot read, even with a check-out', async () => {
    await home(meDocument({ today: { in: '2026-12-16T08:00:00', out: '2026-12-16 17:00:00' } }));
    expect(screen.getByText('17:00')).toBeOnTheScreen();
    expect(screen.queryByTestId('work-timer')).toBeNull();
  });

  it('shows the shift, the office line and the progress against the shift', async () => {
    // From 08:00 to 12:30 is 270 of the shift's 540 minutes, hence 50 on the bar and 4j 30m left.
    // These figures hold for the whole minute, so a second passing during the test does not
    // matter.
    await home(meDocument({ server_time: '2026-12-16 12:30:00', today: { in: '2026-12-16 08:00:00' } }));
    expect(screen.getByText('Shift Pagi · 08:00 – 17:00')).toBeOnTheScreen();
    expect(screen.getByText('Kantor Pusat Jakarta (radius 100 m)')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });
    expect(screen.getByText('Sisa 4j 30m lagi dari jam kerja 9j 00m')).toBeOnTheScreen();
  });

  // Without a shift there is no length to measure progress against, so the bar goes, while the
  // work timer needs just the check-in and stays.
  it('says so without a shift, and draws no bar', async () => {
    await home(meDocument({ profile: { shift: undefined }, today: { in: '2026-12-16 07:00:00' } }));
    expect(screen.getByText('Tanpa jadwal shift')).toBeOnTheScreen();
    expect(screen.getByText('Sudah bekerja hari ini')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('action and notices', () => {
  // A holiday and a non-working day are information, not a lock: both notices show together and
  // the button must still accept a tap.
  it('keeps "ABSEN MASUK" enabled on a non-working day, under its notice', async () => {
    await home(meDocument({ workday: false, holiday: 'Hari Natal' }));
    expect(screen.getByText('Hari ini bukan hari kerja shift kamu.')).toBeOnTheScreen();
    expect(screen.getByText('Hari libur: Hari Natal')).toBeOnTheScreen();
    expect(screen.getByLabelText('ABSEN MASUK')).toBeEnabled();
  });

  it.each([
    ['out', 'ABSEN PULANG'],
    ['in', 'ABSEN MASUK'],
  ])('next %j gives %s', async (next, label) => {
    await home(meDocument({ next }));
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryByText('Hadirku hari ini selesai')).toBeNull();
  });

  // Just "in" and "out" lead to a button. "done" here and "selesai" in other tests end up at the
  // same finished card, so an unknown value closes the day rather than offering a check-in.
  it('shows the finished day with no button for any other "next"', async () => {
    await home(meDocument({ next: 'done' }));
    expect(screen.getByText('Hadirku hari ini selesai')).toBeOnTheScreen();
    expect(screen.getByText('Terima kasih atas kerja kerasmu hari ini.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('ABSEN MASUK')).toBeNull();
    expect(screen.queryByLabelText('ABSEN PULANG')).toBeNull();
  });

  it('lays the tab out in its order', async () => {
    // Turns on the optional notices at once, so that their order relative to each other and to the
    // cards can be checked in a single render.
    await home(
      meDocument({
        leave_today: 'cuti',
        holiday: 'Hari Natal',
        workday: false,
        face: { match: true, pending: true },
        pending_leaves: 2,
      }),
    );
    const texts = [
      'PT SINAR NUSANTARA',
      'Budi Santoso',
      'Staf Keuangan',
      'Masuk',
      'Hari ini kamu tercatat cuti (disetujui).',
      'Hari libur: Hari Natal',
      'Hari ini bukan hari kerja shift kamu.',
      'Foto wajah kamu menunggu persetujuan admin.',
      'ABSEN MASUK',
      'Masa kerja kamu',
      'Bulan ini · Desember 2026',
      'Sisa cuti 2026',
      'Lihat semua',
      'Libur akhir tahun',
      '2 pengajuan izin/cuti menunggu persetujuan.',
    ];
    const shown = shownTexts();
    // `indexOf` compares whole strings and takes the first match, so each label has to be drawn as
    // one string and must not appear earlier on the tab.
    const positions = texts.map((text) => shown.indexOf(text));
    // Checked before the order, because a missing first label would give -1 at the front, and that
    // list would still count as sorted.
    expect(positions).not.toContain(-1);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself
    // and pass in any order. The comparator is needed because the default sort compares as text
    // and would put 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});

describe('cards', () => {
  it('writes the tenure with the joining date and grouped days', async () => {
    // Days are grouped with a dot in the Indonesian way, so 1234 reads "1.234".
    await home(
      meDocument({ profile: { tenure: '3 tahun 4 bulan', tenure_days: 1234, joined: '2023-08-05' } }),
    );
    expect(screen.getByText('3 tahun 4 bulan')).toBeOnTheScreen();
    expect(screen.getByText('Sejak 5 Agustus 2023 · 1.234 hari')).toBeOnTheScreen();
  });

  it.each([[''], [undefined]])('hides the tenure card for tenure %p', async (tenure) => {
    await home(meDocument({ profile: { tenure } }));
    expect(screen.queryByText('Masa kerja kamu')).toBeNull();
  });

  it('shows the four month figures, wording the work minutes when the server does not', async () => {
    // Without `work_text` the minutes are worded on the device: 125 becomes 2j 05m. Overtime of
    // 90.7 minutes reads 1j 30m, as the fraction is dropped, not rounded up to 31.
    await home(
      meDocument({ month: { masuk: 11, work_text: undefined, work_min: 125, terlambat: 2, ot_min: 90.7 } }),
    );
    // `getByText` throws when a text is found more than once, so bare figures such as "11" and "2"
    // must not occur anywhere else on the tab with this document.
    for (const text of ['11', 'Hari masuk', '2j 05m', 'Jam kerja', '2', 'Terlambat', '1j 30m', 'Lembur']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // Covers both ways an object can be absent, left out and null; either must remove the whole
  // card, heading included.
  it('hides the month and leave cards without their objects', async () => {
    await home(meDocument({ month: undefined, leave_balance: null }));
    expect(screen.queryByText(/^Bulan ini/)).toBeNull();
    expect(screen.queryByText(/^Sisa cuti/)).toBeNull();
  });

  it.each([
    [2, '2 hari menunggu persetujuan'],
    [0, null],
    [undefined, null],
  ])('leave balance with %p days pending', async (pending, line) => {
    await home(meDocument({ leave_balance: { year: 2026, left: 8, quota: 12, pending } }));
    expect(screen.getByText('Sisa cuti 2026')).toBeOnTheScreen();
    expect(screen.getByText('8')).toBeOnTheScreen();
    expect(screen.getByText(' / 12 hari')).toBeOnTheScreen();
    // The pattern's end anchor matters: the notice about pending requests ends in "persetujuan."
    // with a full stop, so it is not mistaken for this line of the leave card.
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/menunggu persetujuan$/)).toBeNull();
  });

  // The outer brackets of each row are its argument list, so the first case passes an empty array.
  it.each([[[]], [null], [undefined]])('hides the announcements for %p', async (announcements) => {
    await home(meDocument({ announcements }));
    expect(screen.queryByText('Lihat semua')).toBeNull();
    expect(screen.queryByText('Pengumuman')).toBeNull();
  });

  it('lists every announcement in the order sent', async () => {
    // `pinned` is typed unknown so that a case can send the wrong type.
    const item = (title: string, pinned: unknown) => ({
      title,
      body: `Isi ${title}`,
      date_label: null,
      pinned,
    });
    // A pinned item stays in its place: A is pinned but still comes second. The pin needs a real
    // boolean, so the text "true" on C draws none and a single pin is counted.
    await home(meDocument({ announcements: [item('B', false), item('A', true), item('C', 'true')] }));
    expect(shownTexts().filter((text) => text.startsWith('Isi '))).toEqual(['Isi B', 'Isi A', 'Isi C']);
    expect(screen.getAllByTestId('ann-pin')).toHaveLength(1);
  });

  it.each([
    [2, '2 pengajuan izin/cuti menunggu persetujuan.'],
    [0, null],
  ])('pending requests %p', async (pending_leaves, text) => {
    await home(meDocument({ pending_leaves }));
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/pengajuan izin\/cuti/)).toBeNull();
  });
});

describe('absen', () => {
  // The document the server would give once checked in. Its changed button, "ABSEN PULANG", is how
  // the tests see that a refresh has reached the screen.
  const afterCheckIn = () => meDocument({ next: 'out', today: { in: '2026-12-16 07:58:00' } });

  it('opens the page with its type, waits for the refresh, then shows the message', async () => {
    const { http } = await home();
    fireEvent.press(screen.getByLabelText('ABSEN MASUK'));
    expect(await screen.findByText('halaman in')).toBeOnTheScreen();

    // The request is held before the page closes, since closing is what sends it. Once it has
    // arrived but is unanswered, the message must still be absent, so that the user never reads it
    // above outdated data.
    const refresh = http.hold('GET /api/v1/me');
    fireEvent.press(screen.getByText('kirim'));
    await act(() => refresh.arrived);
    expect(screen.queryByText(sent)).toBeNull();

    await act(async () => refresh.resolve(200, afterCheckIn()));
    expect(await screen.findByText(sent)).toBeOnTheScreen();
    expect(screen.getByLabelText('ABSEN PULANG')).toBeOnTheScreen();
  });

  const absenButton = () => screen.getByLabelText('ABSEN MASUK');
  const allLink = () => screen.getByText('Lihat semua');
  // The table is built while the tests are being declared, before anything is rendered, so it
  // holds functions that look up the button later and not the elements themselves.
  it.each([
    ['on "ABSEN MASUK"', absenButton, absenButton, 'halaman in'],
    ['on "Lihat semua"', allLink, allLink, 'halaman pengumuman'],
    ['on "ABSEN MASUK", then on "Lihat semua"', absenButton, allLink, 'halaman in'],
  ])(
    'opens one page for two quick taps %s, and one again once it is closed',
    async (_case, first, second, page) => {
      const { http } = await home(
        meDocument({ announcements: [{ title: 'Rapat', body: 'Jumat', date_label: null, pinned: false }] }),
      );
      http.answer('GET /api/v1/me', 200, meDocument());
      // Both taps land before the page covers the tab.
      act(() => {
        fireEvent.press(first());
        fireEvent.press(second());
      });
      // Hidden elements are included because a second page would cover the first, and a plain
      // query could then miss one and count a single page.
      expect(await screen.findAllByText(/^halaman /, { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getByText(page, { includeHiddenElements: true })).toBeOnTheScreen();
      // The refused tap refreshes nothing: only the page that was shown does, once it is left.
      await act(async () => undefined);
      expect(http.requests.filter((request) => request.path === '/api/v1/me')).toHaveLength(0);

      // Leaving by navigation, without the page's own closing call, must release the guard against
      // double taps too. The following tap would otherwise open nothing.
      act(() => navigationRef.goBack());
      await act(async () => undefined);
      // In the third case this is the link that was refused earlier, which shows that the refusal
      // did not outlast the first page.
      act(() => fireEvent.press(second()));
      expect(await screen.findAllByText(/^halaman /, { includeHiddenElements: true })).toHaveLength(1);
    },
  );

  it('opens the check-out page with "out"', async () => {
    await home(meDocument({ next: 'out' }));
    fireEvent.press(screen.getByLabelText('ABSEN PULANG'));
    expect(await screen.findByText('halaman out')).toBeOnTheScreen();
  });

  it('refreshes but shows no dialog when the page closes without a message', async () => {
    const { http } = await home();
    // Answered with a changed document, so that the new button proves the refresh took effect even
    // though no message came back.
    http.answer('GET /api/v1/me', 200, afterCheckIn());
    fireEvent.press(screen.getByLabelText('ABSEN MASUK'));
    fireEvent.press(await screen.findByText('tanpa pesan'));
    expect(await screen.findByLabelText('ABSEN PULANG')).toBeOnTheScreen();
    expect(http.last('GET /api/v1/me')).toBeDefined();
    expect(screen.queryByText('OK')).toBeNull();
  });

  // The check-in itself has succeeded by then, so its message must not be lost with the failed
  // refresh. The button still reads "ABSEN MASUK" because the old document stays in place.
  it('still shows the message when the refresh fails, over the old document', async () => {
    const { http } = await home();
    http.offline();
    fireEvent.press(screen.getByLabelText('ABSEN MASUK'));
    fireEvent.press(await screen.findByText('kirim'));
    expect(await screen.findByText(sent)).toBeOnTheScreen();
    expect(screen.getByLabelText('ABSEN MASUK')).toBeOnTheScreen();
  });

  it('shows no dialog when the tab is gone before the refresh ends', async () => {
    // Lets the test remove the home tab from outside the component. The placeholder does nothing
    // until the effect of `Toggle` has run and replaced it.
    const toggle = { hide: () => undefined as void };
    function Toggle() {
      const [shown, setShown] = useState(true);
      useEffect(() => {
        toggle.hide = () => setShown(false);
      }, []);
      return shown ? <HomeScreen /> : <Text>tab lain</Text>;
    }
    const { http } = renderScreen(<Toggle />, { me: meDocument(), pages });
    fireEvent.press(screen.getByLabelText('ABSEN MASUK'));
    const refresh = http.hold('GET /api/v1/me');
    fireEvent.press(await screen.findByText('kirim'));
    await act(() => refresh.arrived);
    // Unmounts the tab while its refresh is still pending; the answer on the next line then
    // arrives with nobody left to show the message.
    act(() => toggle.hide());
    await act(async () => refresh.resolve(200, afterCheckIn()));
    expect(await screen.findByText('tab lain')).toBeOnTheScreen();
    expect(screen.queryByText(sent)).toBeNull();
  });

  it('opens the enrolment from the tappable face notice, the same way', async () => {
    // The notice can be tapped when self-enrolment and consent are both set; with just `match`,
    // the user is sent to the admin instead, as the next test shows.
    const { http } = await home(meDocument({ face: { match: true, self_enroll: true, consent: true } }));
    http.answer('GET /api/v1/me', 200, meDocument({ face: { match: true, pending: true } }));
    fireEvent.press(screen.getByText(/Ketuk di sini untuk mendaftarkan wajah →$/));
    fireEvent.press(await screen.findByText('kirim'));
    expect(await screen.findByText(sent)).toBeOnTheScreen();
    expect(screen.getByText('Foto wajah kamu menunggu persetujuan admin.')).toBeOnTheScreen();
  });

  it.each([
    [{ match: true, pending: true }, 'Foto wajah kamu menunggu persetujuan admin.'],
    [{ match: true }, 'Wajah kamu belum terdaftar. Minta admin/HRD mengunggah foto wajah kamu.'],
  ])('face notice %j is not tappable', async (face, text) => {
    await home(meDocument({ face }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Looks for the button role, as the text itself is present in both cases and would not show
    // whether it reacts to taps.
    expect(screen.queryByRole('button', { name: text })).toBeNull();
  });
});

describe('pull to refresh', () => {
  // Each settle function types just the part of the held request it uses. The cast to `never` at
  // the call lets one line serve both.
  it.each([
    [
      'succeeds',
      (held: { resolve(status?: number, body?: unknown): void }) => held.resolve(200, meDocument()),
    ],
    ['fails', (held: { reject(): void }) => held.reject()],
  ])('keeps the spinner until the refresh ends, when it %s', async (_, settle) => {
    const { http } = await home();
    const refresh = http.hold('GET /api/v1/me');
    // Read through a function because props belong to one render; a value kept from before would
    // not show the spinner stopping.
    const refreshing = () => screen.getByTestId('home-list').props.refreshControl.props.refreshing;
    act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await act(() => refresh.arrived);
    expect(refreshing()).toBe(true);
    await act(async () => settle(refresh as never));
    expect(refreshing()).toBe(false);
    // Holds for the failing case too: a failed refresh must leave the old document on show.
    expect(screen.getByText('Budi Santoso')).toBeOnTheScreen();
  });
});

describe('the day turning with home on screen', () => {
  // Each test here sets its own start time, so the fake timers are turned on inside the tests and
  // just the clean-up is shared.
  afterEach(() => jest.useRealTimers());

  const meRequests = (http: { requests: { path: string }[] }) =>
    http.requests.filter((request) => request.path === '/api/v1/me').length;

  // Starting at 23:59:58, the first tick gives 23:59:59 and no request may go out yet; the second
  // reaches 00:00:00 and sends it. The last five seconds make sure that later ticks do not repeat
  // it.
  it('refreshes once at midnight: the new day asks for a check-in', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 16, 23, 59, 58) });
    const { http } = await home(
      meDocument({
        server_time: '2026-12-16 23:59:58',
        today: { in: '2026-12-16 23:58:00', out: '2026-12-16 23:58:30', late_min: 0 },
        next: 'selesai',
      }),
    );
    expect(screen.getByText('Hadirku hari ini selesai')).toBeOnTheScreen();
    // Has to be in place before the ticks, because the request is sent from the tick itself.
    http.answer(
      'GET /api/v1/me',
      200,
      meDocument({ server_time: '2026-12-17 00:00:01', today: null, next: 'in' }),
    );
    tick();
    expect(meRequests(http)).toBe(0);
    tick();
    await act(async () => undefined);
    expect(await screen.findByLabelText('ABSEN MASUK')).toBeOnTheScreen();
    expect(screen.getByText('Kamis, 17 Desember 2026')).toBeOnTheScreen();
    tick(5000);
    expect(meRequests(http)).toBe(1);
  });

  it("refreshes once when a night shift's day turns over in the afternoon", async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 17, 13, 59, 59) });
    // The shift runs past midnight, so the working day cannot turn at 00:00. Here it turns at
    // 14:00, eight hours after the shift's end and eight before its next start.
    const night = { name: 'Shift Malam', start: '22:00', end: '06:00' };
    const { http } = await home(
      meDocument({ server_time: '2026-12-17 13:59:59', profile: { shift: night }, next: 'selesai' }),
    );
    http.answer(
      'GET /api/v1/me',
      200,
      meDocument({ server_time: '2026-12-17 14:00:00', profile: { shift: night } }),
    );
    // One second takes 13:59:59 to 14:00:00, which must trigger the refresh although the calendar
    // date stays the same.
    tick();
    await act(async () => undefined);
    expect(await screen.findByLabelText('ABSEN MASUK')).toBeOnTheScreen();
    tick(3000);
    expect(meRequests(http)).toBe(1);
  });
});
