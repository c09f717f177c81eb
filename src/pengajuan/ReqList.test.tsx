/*
 * Draws the leave list against a prepared server answer holding one refused and one waiting
 * request, and checks that the decision line appears for the refused one alone, with the admin's
 * note on the same card.
 */
import { screen } from '@testing-library/react-native';

import { meDocument } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { ReqList } from './ReqList';

const request = {
  kind: 'sakit',
  kind_label: 'Sakit',
  days: 1,
  start: '2026-12-17',
  end: '2026-12-17',
  reason: 'Demam',
};

describe('a decided request', () => {
  it('names who decided it and when under its status, beside the note; a waiting one names nobody', async () => {
    const world = renderScreen(<ReqList path="/api/v1/izin" kind="izin" emptyText="Kosong." />, {
      me: meDocument(),
    });
    world.http.answer('GET /api/v1/izin', 200, {
      ok: true,
      balance: null,
      items: [
        {
          ...request,
          id: 1,
          status: 'ditolak',
          status_label: 'Ditolak',
          admin_note: 'Surat dokter belum ada',
          decided_by_name: 'Rina Kusuma',
          decided_at: '2026-12-16 07:21:43',
        },
        {
          ...request,
          id: 2,
          status: 'menunggu',
          status_label: 'Menunggu',
          decided_by_name: '',
          decided_at: null,
        },
      ],
    });
    // The lookup waits for the loaded list, and the seconds are dropped: 07:21:43 reads 07.21.
    expect(await screen.findByText('Diputuskan Rina Kusuma · 16 Des 07.21')).toBeOnTheScreen();
    expect(screen.getByText('Catatan HRD: Surat dokter belum ada')).toBeOnTheScreen();
    // Anchored at the start, so it counts decision lines only; the empty name and null time must
    // add none.
    expect(screen.getAllByText(/^Diputuskan/)).toHaveLength(1);
  });
});
