/*
 * Checks that the line limit is the smaller of the allowed lines and the word count, never below
 * 1.
 */
import { lineLimit } from './fitScale';

describe('lineLimit', () => {
  it.each([
    ['Terlambat', 2, 1],
    ['Izin/Sakit/Cuti', 2, 1],
    ['Tidak hadir', 2, 2],
    ['Hari masuk ini', 2, 2],
    ['  Jam   kerja  ', 3, 2],
    ['Jam kerja', 1, 1],
    ['', 2, 1],
  ])('%j within %i lines takes %i', (text, lines, expected) => {
    expect(lineLimit(text, lines)).toBe(expected);
  });
});
