/*
 * Feeds hand-made answers straight to readReqList and checks the two ways it can end: a ShapeError
 * naming the part that broke, or typed values ready to be shown. The first group breaks the list,
 * the balance or an item's id; the later groups send gaps and odd values that must be read without
 * throwing.
 */
import { ShapeError } from '../api/json';
import { readReqList } from './reqData';

const item = { id: 17, status: 'menunggu', status_label: 'Menunggu' };

describe('broken list answers', () => {
  // A null or text item has no id to read, so it ends in the same error as a missing id. 1.5 is a
  // number and is refused only by the separate integer check.
  it.each([
    ['"items" missing', { ok: true }, 'daftar pengajuan'],
    ['"items" not a list', { ok: true, items: { 0: item } }, 'daftar pengajuan'],
    ['"balance" without "left"', { ok: true, items: [], balance: { year: 2026, quota: 12 } }, 'saldo cuti'],
    [
      '"balance" with a text "left"',
      { ok: true, items: [], balance: { year: 2026, left: '8' } },
      'saldo cuti',
    ],
    ['an item without "id"', { ok: true, items: [{ status: 'menunggu' }] }, 'nomor pengajuan'],
    ['an item with a text "id"', { ok: true, items: [{ ...item, id: '17' }] }, 'nomor pengajuan'],
    ['an item with a fractional "id"', { ok: true, items: [{ ...item, id: 1.5 }] }, 'nomor pengajuan'],
    ['an item that is null', { ok: true, items: [null] }, 'nomor pengajuan'],
    ['an item that is a text', { ok: true, items: ['izin'] }, 'nomor pengajuan'],
  ])('%s is a shape error naming %s', (_name, answer, what) => {
    // The screen shows this text: it names what broke.
    expect(() => readReqList(answer)).toThrow(ShapeError);
    // The class alone would also pass if the wrong part were named.
    expect(() => readReqList(answer)).toThrow(`Data dari server tidak lengkap (${what}).`);
  });
});

describe('list answers', () => {
  it('reads a balance whatever the other answers say, and no balance from null or a non-object', () => {
    const balance = { year: 2026, quota: 12, used: 3.5, pending: null, left: -1 };
    // Only "left" stays a number, and a negative one is kept.
    expect(readReqList({ items: [], balance }).balance).toEqual({
      year: '2026',
      quota: '12',
      used: '3.5',
      pending: '–',
      left: -1,
    });
    expect(readReqList({ items: [], balance: null }).balance).toBeNull();
    expect(readReqList({ items: [], balance: 'none' }).balance).toBeNull();
  });

  // 0 must stay 0: a truthiness check would turn it into null.
  it.each([
    [0, 0],
    [null, null],
    ['90', null],
    [undefined, null],
  ])('month_min %j reads as %j', (monthMin, expected) => {
    expect(readReqList({ items: [], month_min: monthMin }).monthMin).toBe(expected);
  });

  it('shows missing texts as "–" and never as "undefined" or "null"', () => {
    const [read] = readReqList({
      items: [{ id: 3, reason: null, admin_note: null, days: null, in_time: null }],
    }).items;
    expect(read).toMatchObject({
      id: 3,
      status: '',
      statusLabel: '–',
      reason: '',
      adminNote: '',
      days: '–',
      start: '–',
      duration: '–',
      inTime: null,
      outTime: null,
    });
    // The quote after null matters: a bare null, as inTime has here, is allowed, while a text
    // ending in "null" is not.
    expect(JSON.stringify(read)).not.toMatch(/undefined|null"/);
  });

  it('keeps numbers in their digits and the order of the items', () => {
    const { items } = readReqList({
      items: [
        { ...item, id: 9, days: 2, in_time: '08:05', out_time: '' },
        { ...item, id: 4, days: 0.5 },
      ],
    });
    // 9 stays before 4, so nothing sorts by id.
    expect(items.map((entry) => [entry.id, entry.days])).toEqual([
      [9, '2'],
      [4, '0.5'],
    ]);
    expect(items[0]).toMatchObject({ inTime: '08:05', outTime: null });
  });
});

describe('who decided and when', () => {
  // "kemarin" does not parse as a moment, so the name stands alone, without the " · " that joins
  // two parts.
  it.each([
    ['Rina Kusuma', '2026-12-16 07:21:43', 'Diputuskan Rina Kusuma · 16 Des 07.21'],
    ['', '2026-08-03 16:05:00', 'Diputuskan 3 Agu 16.05'],
    ['Agus Pratama', null, 'Diputuskan Agus Pratama'],
    ['Rina Kusuma', 'kemarin', 'Diputuskan Rina Kusuma'],
    [undefined, undefined, ''],
    [null, null, ''],
  ])('%j at %j reads %j', (name, at, line) => {
    const [read] = readReqList({ items: [{ id: 1, decided_by_name: name, decided_at: at }] }).items;
    expect(read!.decidedLine).toBe(line);
  });
});
