/*
 * Checks the distance arithmetic, the radius decision, and the texts and send gate built on them.
 * The lower pieces come first with plain numbers: haversine against distances known from geometry,
 * isInside around its edge, fmtDist around its rounding. The status table then places a fix a
 * given number of metres from a shared office and asks locationStatus, locationOk and noteRequired
 * about the same situation. The last groups cover the note length and the text form of
 * coordinates.
 */
import type { Office } from '../api/me';
import type { Fix } from '../platform/location';
import { fixNorthOf } from '../test/fakeLocation';
import {
  decimalText,
  EARTH_RADIUS_M,
  fmtDist,
  haversine,
  isInside,
  locationOk,
  locationStatus,
  noteOk,
  noteRequired,
} from './radius';

/**
 * The office for cases that name none. The radius decides inside or outside while radiusText is
 * only printed, so a case that changes one has to change the other to match.
 */
const office: Office = {
  name: 'Kantor Pusat Jakarta',
  lat: -6.2087634,
  lng: 106.8456,
  radius: 100,
  radiusText: '100',
};

describe('haversine on the 6,378,137 m sphere', () => {
  // A quarter of a great circle is π/2 times the radius, about 10,018,754 m, along a meridian and
  // along the equator alike.
  it.each([
    ['a quarter meridian', 0, 0, 90, 0, (Math.PI / 2) * EARTH_RADIUS_M],
    ['a quarter of the equator', 0, 0, 0, 90, (Math.PI / 2) * EARTH_RADIUS_M],
    ['antipodes (rounding must not give NaN)', 10, 20, -10, -160, Math.PI * EARTH_RADIUS_M],
    ['the same point', office.lat, office.lng, office.lat, office.lng, 0],
    // By the spherical law of cosines: the parallels shrink towards the poles.
    [
      'a degree of longitude at 60° north',
      60,
      0,
      60,
      1,
      EARTH_RADIUS_M *
        Math.acos(Math.sin(Math.PI / 3) ** 2 + Math.cos(Math.PI / 3) ** 2 * Math.cos(Math.PI / 180)),
    ],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
    // Zero digits means the result may differ by less than half a metre.
    expect(haversine(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 0);
    // Swapping the two points must not change the distance.
    expect(haversine(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 0);
  });
});

describe('inside the radius', () => {
  // With radius 100 and accuracy 80 the limit is 100 + min(80, 50) = 150, so 140 and 150 are
  // inside and 151 is not. With accuracy 12.5 the cap plays no part and the limit is 112.5.
  it.each([
    [140, 100, 80, true, 'the accuracy allowance is capped at 50 m'],
    [151, 100, 80, false, 'beyond radius plus the capped allowance'],
    [125, 100, 20, false, 'beyond radius plus a small accuracy'],
    [150, 100, 80, true, 'exactly on the edge'],
    [112.5, 100, 12.5, true, 'exactly on the edge with an uncapped allowance'],
    [112.50001, 100, 12.5, false, 'just past the edge'],
    [50, 0, 80, true, 'no radius: only the allowance'],
    [50.5, 0, 80, false, 'no radius: beyond the allowance'],
    [0, 0, 0, true, 'standing on the office point with a perfect fix'],
  ])('%s m, radius %s m, accuracy %s m → %s (%s)', (distance, radius, accuracy, inside) => {
    expect(isInside(distance, radius, accuracy)).toBe(inside);
  });
});

describe('fmtDist', () => {
  // From a kilometre on, the figure is rounded to whole hundreds of metres first: 1249 becomes 12
  // hundreds and reads 1.2 km, 12,345 becomes 123 and reads 12.3 km. Below that a half goes up, so
  // 0.5 reads 1 m.
  it.each([
    [0, '0 m'],
    [0.5, '1 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [1150, '1.2 km'],
    [1249, '1.2 km'],
    [12_345, '12.3 km'],
  ])('%s m → %s', (metres, text) => {
    expect(fmtDist(metres)).toBe(text);
  });
});

/**
 * An office left out of the situation means the shared one, while null means none assigned. This
 * rests on the destructuring default in the test, which replaces undefined but not null.
 */
type Case = [
  string,
  { mode: string; office?: Office | null; fix: Fix | null },
  string,
  string,
  boolean,
  boolean,
];

/**
 * With the default accuracy of 10 the shared office reaches to 110 m. Cases without an office use
 * this helper too; there only the accuracy shows in the text.
 */
const at = (metres: number, accuracy = 10, mocked = false) =>
  fixNorthOf(office, metres, { accuracy, mocked });

describe('status line and send gate', () => {
  // name, situation, text, colour, locationOk, noteRequired
  it.each<Case>([
    ['no fix yet', { mode: 'kantor', fix: null }, 'Menunggu lokasi…', 'neutral', false, false],
    [
      'kantor: 140 m with 80 m accuracy is inside radius 100',
      { mode: 'kantor', fix: at(140, 80) },
      'Di dalam area Kantor Pusat Jakarta · 140 m (±80 m)',
      'success',
      true,
      false,
    ],
    [
      'kantor: 125 m with 20 m accuracy is outside',
      { mode: 'kantor', fix: at(125, 20) },
      'Di luar area kantor: 125 m dari Kantor Pusat Jakarta (batas 100 m).',
      'danger',
      false,
      false,
    ],
    [
      'kantor: the outside text in kilometres',
      { mode: 'kantor', fix: at(1234) },
      'Di luar area kantor: 1.2 km dari Kantor Pusat Jakarta (batas 100 m).',
      'danger',
      false,
      false,
    ],
    [
      'kantor: the limit as the document gives it',
      { mode: 'kantor', office: { ...office, radius: 100.5, radiusText: '100.5' }, fix: at(300) },
      'Di luar area kantor: 300 m dari Kantor Pusat Jakarta (batas 100.5 m).',
      'danger',
      false,
      false,
    ],
    [
      'kantor without an office',
      { mode: 'kantor', office: null, fix: at(0) },
      'Kamu belum ditempatkan di kantor. Hubungi admin.',
      'danger',
      false,
      false,
    ],
    [
      'dinas without an office: sending allowed, note required',
      { mode: 'dinas', office: null, fix: at(0, 12.5) },
      'Lokasi didapat (±13 m).',
      'success',
      true,
      true,
    ],
    [
      'free mode without an office: no note',
      { mode: 'bebas', office: null, fix: at(0, 7.4) },
      'Lokasi didapat (±7 m).',
      'success',
      true,
      false,
    ],
    [
      'dinas outside, 999.6 m shows as 1000 m',
      { mode: 'dinas', fix: at(999.6) },
      'Di luar kantor (1000 m) — absen sebagai dinas/meeting luar, wajib isi keterangan.',
      'warning',
      true,
      true,
    ],
    [
      'dinas inside: no note needed',
      { mode: 'dinas', fix: at(60) },
      'Di dalam area Kantor Pusat Jakarta · 60 m (±10 m)',
      'success',
      true,
      false,
    ],
    [
      'free mode outside, 1000 m shows as 1.0 km',
      { mode: 'bebas', fix: at(1000) },
      'Di luar kantor (1.0 km) — lokasi kamu tetap dicatat.',
      'warning',
      true,
      false,
    ],
    [
      'no mode at all counts as free',
      { mode: '', fix: at(500) },
      'Di luar kantor (500 m) — lokasi kamu tetap dicatat.',
      'warning',
      true,
      false,
    ],
    [
      'the mode word is matched exactly',
      { mode: 'Kantor', fix: at(500) },
      'Di luar kantor (500 m) — lokasi kamu tetap dicatat.',
      'warning',
      true,
      false,
    ],
    [
      'the inside text keeps whole metres past a kilometre',
      { mode: 'kantor', office: { ...office, radius: 2000, radiusText: '2000' }, fix: at(1234.7) },
      'Di dalam area Kantor Pusat Jakarta · 1235 m (±10 m)',
      'success',
      true,
      false,
    ],
  ])('%s', (_name, { mode, office: assigned = office, fix }, text, color, ok, required) => {
    // One situation goes through all three functions, so a change that makes the text and the gate
    // disagree fails here.
    const where = { position: fix, office: assigned, mode };
    // No search and no error, so that the fix itself decides the text.
    expect(locationStatus({ ...where, locating: false, locError: null })).toEqual({ text, color });
    expect(locationOk(where)).toBe(ok);
    expect(noteRequired(where)).toBe(required);
  });

  // Without a fix the inside check is false, which alone would demand a note; noteRequired
  // therefore tests the position separately.
  it('asks for no note in mode "dinas" before there is a fix', () => {
    expect(noteRequired({ position: null, office, mode: 'dinas' })).toBe(false);
  });

  // At 10 m from the office this fix would pass in all three modes, so the refusal comes from the
  // mocked flag alone.
  it.each(['kantor', 'dinas', 'bebas'])('a mocked fix inside the radius fails in mode %j', (mode) => {
    const where = { position: at(10, 5, true), office, mode };
    expect(locationStatus({ ...where, locating: false, locError: null })).toEqual({
      text: 'Terdeteksi lokasi palsu (fake GPS). Matikan aplikasi pemalsu lokasi.',
      color: 'danger',
    });
    expect(locationOk(where)).toBe(false);
  });

  it('a search under way and a failure come before any fix', () => {
    // The fix is inside and would give the success text, so each expected text proves that its
    // check runs earlier. With both set, the search wins over the error.
    const where = { position: at(10), office, mode: 'kantor' };
    expect(locationStatus({ ...where, locating: true, locError: 'x' })).toEqual({
      text: 'Mencari lokasi kamu…',
      color: 'neutral',
    });
    expect(locationStatus({ ...where, locating: false, locError: 'GPS mati' })).toEqual({
      text: 'GPS mati',
      color: 'danger',
    });
  });
});

describe('noteOk', () => {
  // Length is taken after trimming: "  abcd  " has eight units but leaves four, one short of the
  // minimum, while " abcde " leaves five. Where no note is required, an empty one passes.
  it.each([
    [true, '  abcd  ', false],
    [true, ' abcde ', true],
    [true, '\n\t abcd\n', false],
    [true, '', false],
    // UTF-16 units: two emoji are four units.
    [true, '😀😀a', true],
    [false, '', true],
  ])('required %s, note %j → %s', (required, note, ok) => {
    expect(noteOk(required, note)).toBe(ok);
  });
});

describe('decimal text of a coordinate', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0."
  // and the digits. For 1.2345e25 the point lands at 26, so the five digits are padded with 21
  // zeros before ".0" is added.
  it.each([
    [-6.2087634, '-6.2087634'],
    [106.8456, '106.8456'],
    [12, '12.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e25, '12345000000000000000000000.0'],
  ])('%p → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // The list includes the smallest and the largest positive double, where the expanded text is
  // longest, and an integer above 2 ** 53.
  it.each([1e-7, 3.14159e-12, -6.2087634, 5e-324, 1.7976931348623157e308, 2 ** 53 + 2, 123456.789e-10])(
    '%p reads back as the same double, without an exponent',
    (value) => {
      const text = decimalText(value);
      expect(text).not.toMatch(/e/i);
      // toBe compares exactly, so a single lost digit that changes the double fails.
      expect(Number(text)).toBe(value);
    },
  );
});
