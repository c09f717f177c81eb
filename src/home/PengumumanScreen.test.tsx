/*
 * Checks the announcements page, which loads its list from its own endpoint and moves from a
 * spinner to a list, an empty note or an error with a retry. The first group mounts the page alone
 * through open() and then sets how the request ends. The second runs the whole app, to cover the
 * way in from the home tab and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_ANSWER_MESSAGE } from '../api/Api';
import { meDocument } from '../test/fixtures';
import { renderApp, renderScreen } from '../test/render';
import { PengumumanScreen } from './PengumumanScreen';

/**
 * The pinned item stands second and has no date label, so the one list covers order, pin and a
 * missing date.
 */
const items = [
  {
    title: 'Rapat bulanan',
    body: 'Jumat pukul 09.00 di ruang rapat.',
    date_label: '12 Des 2026',
    pinned: false,
  },
  { title: 'Libur akhir tahun', body: 'Kantor tutup 24–26 Desember.', date_label: null, pinned: true },
];

/**
 * Returns without waiting for the load, which lets each test choose the answer afterwards.
 */
function open() {
  return renderScreen(<PengumumanScreen />, { me: meDocument() });
}

describe('announcements page', () => {
  it('spins until the answer, then lists the items in the order sent', async () => {
    const world = open();
    const held = world.http.hold('GET /api/v1/pengumuman');
    expect(screen.getByText('Pengumuman')).toBeOnTheScreen();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    await act(async () => held.resolve(200, { ok: true, items }));
    const titles = screen.getAllByText(/^(Rapat bulanan|Libur akhir tahun)$/);
    // Compares the titles as a sequence; looking them up one by one would miss a list that moved
    // the pinned item to the top.
    expect(titles.map((title) => title.props.children)).toEqual(['Rapat bulanan', 'Libur akhir tahun']);
    expect(screen.getByText('Jumat pukul 09.00 di ruang rapat.')).toBeOnTheScreen();
    expect(screen.getByText('12 Des 2026')).toBeOnTheScreen();
    expect(screen.getAllByTestId('ann-pin')).toHaveLength(1);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  // Null counts as an empty list, unlike a missing "items" or one of another type, which are
  // errors further down.
  it.each([[[]], [null]])('says there are none for items %p', async (list) => {
    const world = open();
    world.http.answer('GET /api/v1/pengumuman', 200, { ok: true, items: list });
    expect(await screen.findByText('Belum ada pengumuman.')).toBeOnTheScreen();
  });

  it('skips broken elements rather than failing the list', async () => {
    const world = open();
    // The first element lacks a body and the second is not an object. Both are dropped, and the
    // sound third one must still appear.
    world.http.answer('GET /api/v1/pengumuman', 200, {
      ok: true,
      items: [{ title: 'Tanpa isi' }, 'x', items[0]],
    });
    expect(await screen.findByText('Rapat bulanan')).toBeOnTheScreen();
    expect(screen.queryByText('Tanpa isi')).toBeNull();
  });

  // The server says ok in both cases, but without a usable list the page has to end in the error,
  // or it would spin without end.
  it.each([[{ ok: true }], [{ ok: true, items: 'semua' }]])(
    'shows an error with retry instead of spinning for %j',
    async (body) => {
      const world = open();
      world.http.answer('GET /api/v1/pengumuman', 200, body);
      expect(
        await screen.findByText('Terjadi kesalahan: Data dari server tidak lengkap (pengumuman).'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Coba lagi')).toBeOnTheScreen();
    },
  );

  it('shows the transport message offline, and the list after "Coba lagi"', async () => {
    const world = open();
    world.http.offline();
    expect(await screen.findByText(NO_ANSWER_MESSAGE)).toBeOnTheScreen();

    // The connection returns before the tap and the new request is held, so the spinner can be
    // seen in place of the old error.
    world.http.offline(false);
    const held = world.http.hold('GET /api/v1/pengumuman');
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByLabelText('Memuat')).toBeOnTheScreen();
    expect(screen.queryByText(NO_ANSWER_MESSAGE)).toBeNull();
    await act(async () => held.resolve(200, { ok: true, items }));
    expect(screen.getByText('Rapat bulanan')).toBeOnTheScreen();
  });

  it('shows the server refusal as it words it', async () => {
    const world = open();
    world.http.answer('GET /api/v1/pengumuman', 500, { ok: false, error: 'Server sibuk.' });
    expect(await screen.findByText('Server sibuk.')).toBeOnTheScreen();
  });
});

describe('from the home tab', () => {
  it('opens with "Lihat semua", loads its own list and goes back with the arrow, also mid-request', async () => {
    // The title "Rapat bulanan" comes from the page's own endpoint and not from the home document,
    // so it tells the two screens apart.
    const { http } = renderApp({ token: 'token-1' });
    http.answer('GET /api/v1/me', 200, meDocument());
    http.answer('GET /api/v1/pengumuman', 200, { ok: true, items });
    fireEvent.press(await screen.findByText('Lihat semua'));
    expect(await screen.findByText('Rapat bulanan')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('ABSEN MASUK')).toBeOnTheScreen();
    expect(screen.queryByText('Rapat bulanan')).toBeNull();

    const held = http.hold('GET /api/v1/pengumuman');
    fireEvent.press(screen.getByText('Lihat semua'));
    // Waits until the request is out, so that the arrow is pressed mid-request. The answer then
    // reaches a page that has been left, and must neither bring it back nor disturb the home tab.
    await act(() => held.arrived);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => held.resolve(200, { ok: true, items }));
    expect(screen.queryByText('Rapat bulanan')).toBeNull();
    expect(screen.getByText('ABSEN MASUK')).toBeOnTheScreen();
  });
});
