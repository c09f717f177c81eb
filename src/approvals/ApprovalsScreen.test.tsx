/*
 * Runs the approval page and home's approval card as rendered screens against a fake HTTP layer.
 * `open` renders the page as an approver and registers the list answer; tests that decide
 * something arm the next answers before the press that sends the request. The checks look at both
 * sides: the text on screen and the request that went out, or the absence of one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { meDocument } from '../test/fixtures';
import { renderApp, renderScreen } from '../test/render';
import { ApprovalsScreen } from './ApprovalsScreen';

const sick = {
  id: 'izin-7',
  kind: 'izin',
  employee: { id: 1, nik: '10001', name: 'Budi Santoso', department: 'Gudang' },
  leave: { kind: 'sakit', start: '2026-12-22', end: '2026-12-22', days: 1, reason: 'Demam', photo: true },
  balance: { after: 10 },
  off: [],
};
const LIST = 'GET /api/v1/persetujuan';
/**
 * The path holds the id of `sick`, so the two must change together.
 */
const DECIDE = 'POST /api/v1/persetujuan/izin-7/keputusan';

function open(items: unknown[] = [sick]) {
  const world = renderScreen(<ApprovalsScreen />, { me: meDocument({ approver: true }) });
  world.http.answer(LIST, 200, { ok: true, items });
  return world;
}

describe('the approval page', () => {
  it('shows the request with its evidence and opens the sick note large', async () => {
    open();
    expect(await screen.findByText('Sakit 2026-12-22 (1 hari kerja)')).toBeOnTheScreen();
    expect(screen.getByText('Budi Santoso · NIK 10001')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Buka Surat dokter / lampiran'));
    // The thumbnail and the enlarged photo carry the same label; the last match is taken as the
    // large one.
    const large = screen.getAllByLabelText('Surat dokter / lampiran').at(-1)!;
    expect(large.props.source).toEqual({
      uri: expect.stringMatching(/\/api\/v1\/persetujuan\/izin-7\/foto\/1$/),
      headers: { Authorization: 'Bearer token-1' },
    });
    fireEvent.press(screen.getByLabelText('Tutup foto'));
    // One match left means the overlay is gone and the thumbnail is still there.
    expect(screen.getAllByLabelText('Surat dokter / lampiran')).toHaveLength(1);
  });

  it('asks for a reason before a rejection, and sends nothing without one', async () => {
    const world = open();
    fireEvent.press(await screen.findByText('Tolak'));
    expect(await screen.findByText('Alasan penolakan wajib diisi.')).toBeOnTheScreen();
    expect(world.http.last(DECIDE)).toBeUndefined();
    // The spaces around the note are deliberate: the body checked below holds the trimmed 'Tanpa
    // surat'.
    fireEvent.changeText(screen.getByLabelText('Catatan (wajib bila ditolak)'), ' Tanpa surat ');
    world.http.answer(DECIDE, 200, { ok: true, message: 'Pengajuan ditolak.' });
    // Armed before the press, because a successful decision reads the list again at once.
    world.http.answer(LIST, 200, { ok: true, items: [] });
    fireEvent.press(screen.getByText('Tolak'));
    expect(await screen.findByText('Tidak ada pengajuan yang menunggu keputusan kamu.')).toBeOnTheScreen();
    expect(world.http.last(DECIDE)?.json).toEqual({ keputusan: 'tolak', catatan: 'Tanpa surat' });
  });

  it('reads the list again when the request was decided elsewhere, and says so', async () => {
    const world = open();
    await screen.findByText('Setujui');
    const text = 'Pengajuan ini sudah tidak menunggu (sudah diputuskan atau dibatalkan). Muat ulang daftar.';
    world.http.failNext(DECIDE, 409, { ok: false, error: text });
    // Holding the reload open lets the test see the refusal text while the old card still stands;
    // the empty list replaces it afterwards.
    const reload = world.http.hold(LIST);
    fireEvent.press(screen.getByText('Setujui'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await act(async () => reload.resolve(200, { ok: true, items: [] }));
    expect(await screen.findByText('Tidak ada pengajuan yang menunggu keputusan kamu.')).toBeOnTheScreen();
  });
});

describe("home's approval card", () => {
  it.each([
    [true, '1 pengajuan menunggu keputusan kamu'],
    [false, null],
  ])('approver %p: %p', async (approver, text) => {
    const world = renderApp({ me: meDocument({ approver }) });
    world.http.answer(LIST, 200, { ok: true, items: [sick] });
    await screen.findByTestId('home-list');
    if (text) expect(await screen.findByText(text)).toBeOnTheScreen();
    else {
      // Lets pending work finish first, since text that has not appeared yet would also count as
      // absent.
      await act(async () => {});
      expect(screen.queryByText(/menunggu keputusan kamu/)).toBeNull();
      expect(world.http.last(LIST)).toBeUndefined();
    }
  });
});
