/*
 * Checks the notice text built from a bulk approval's answer, from full success to mixed refusals.
 */
import { bulkSummary } from './bulk';

/**
 * Begins with the prefix bulkSummary filters out, so this text never appears itself; own_skipped
 * supplies the count instead.
 */
const own = {
  error: 'Pengajuan Anda sendiri tidak bisa Anda putuskan: atasan Anda atau HRD lain yang memutuskannya.',
};
/**
 * Refused twice in the last case yet expected once, because equal messages are merged.
 */
const gone = {
  error: 'Pengajuan ini sudah tidak menunggu (sudah diputuskan atau dibatalkan). Muat ulang daftar.',
};

describe('the summary of a bulk approval', () => {
  it.each([
    [{ done: ['a', 'b'], refused: [] }, '2 pengajuan disetujui.'],
    [
      {
        done: ['a'],
        refused: [
          { id: 'b', ...own },
          { id: 'c', ...own },
        ],
        own_skipped: 2,
      },
      '1 pengajuan disetujui. 2 pengajuan Anda sendiri dilewati: atasan Anda atau HRD lain yang memutuskannya.',
    ],
    [
      {
        done: [],
        refused: [
          { id: 'b', ...gone },
          { id: 'c', ...gone },
          { id: 'd', ...own },
        ],
        own_skipped: 1,
      },
      `0 pengajuan disetujui. 1 pengajuan Anda sendiri dilewati: atasan Anda atau HRD lain yang memutuskannya. ${gone.error}`,
    ],
  ])('%j', (result, text) => {
    expect(bulkSummary(result)).toBe(text);
  });
});
