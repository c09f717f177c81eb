/*
 * Checks the photo hashes, the verdict on a check-in and the location doubts, using made-up face
 * readings instead of real images. The builders give a check-in that raises no doubt, and a case
 * changes one thing, so the exact list of reasons shows that nothing else was set off. The
 * expected figures rest on the default thresholds, so changing those can break cases here.
 */
import {
  DEFAULT_THRESHOLDS as T,
  dHash,
  type Face,
  hamming,
  judge,
  locationFlags,
  type PhotoRead,
} from './evidence';

const face = (over: Partial<Face> = {}): Face => ({
  score: 0.98,
  box: [100, 100, 200, 200],
  yaw: 5,
  descriptor: Array.from({ length: 128 }, () => 0),
  ...over,
});
// A descriptor `d` away from the zero one.
const at = (d: number) => [d, ...Array.from({ length: 127 }, () => 0)];
/**
 * The two default hashes differ in all 64 bits, so a photo is not taken for its own mirror. They
 * are fixed text, not worked out from each other: a case that changes `hash` leaves `mirrorHash`
 * as it was.
 */
const photo = (faces: Face[], hash = '0f0f0f0f0f0f0f0f', mirrorHash = 'f0f0f0f0f0f0f0f0'): PhotoRead => ({
  faces,
  hash,
  mirrorHash,
});
/**
 * The enrolment lies 0.2 from the zero descriptor, under the limit of 0.45, and with no earlier
 * hashes the reuse check is skipped. `straight` is left for each test to add.
 */
const base = { enrolled: at(0.2), earlierHashes: [], matchFace: true, turned: null };

describe('difference hash', () => {
  it('sets a bit where a pixel is brighter than its right neighbour', () => {
    // `i % 9` starts again at each row of nine pixels, so all eight comparisons in a row go the
    // same way and every bit comes out equal.
    const falling = Array.from({ length: 72 }, (_, i) => 100 - (i % 9));
    const rising = Array.from({ length: 72 }, (_, i) => i % 9);
    expect(dHash(falling)).toBe('ffffffffffffffff');
    expect(dHash(rising)).toBe('0000000000000000');
  });

  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['0f00000000000001', '0000000000000000', 5],
  ])('%s against %s differs in %i bits', (a, b, bits) => expect(hamming(a, b)).toBe(bits));
});

describe('judging one check-in', () => {
  // Each case expects its full list of reasons. With two faces the first one is still compared and
  // matches, so only the count is reported; with none, the size and likeness checks are skipped.
  // The reused hash differs from the default in one bit, within the 6 allowed.
  it.each<[string, Partial<Parameters<typeof judge>[0]>, string[]]>([
    ['one face like the enrolment', {}, []],
    ['no face', { straight: photo([]) }, ['Tidak ada wajah di foto selfie.']],
    ['two faces', { straight: photo([face(), face()]) }, ['Ada 2 wajah di foto selfie.']],
    [
      'a face too small',
      { straight: photo([face({ box: [0, 0, 60, 60] })]) },
      ['Wajah terlalu kecil di foto (60 piksel, minimal 80).'],
    ],
    ['another person', { enrolled: at(0.6) }, ['Wajah di selfie tidak mirip wajah terdaftar.']],
    ['matching off: another person passes', { enrolled: at(0.6), matchFace: false }, []],
    [
      'no enrolment to compare with',
      { enrolled: null },
      ['Belum ada wajah terdaftar yang disetujui untuk dibandingkan.'],
    ],
    [
      'a photo sent before',
      { earlierHashes: ['0f0f0f0f0f0f0f0e'] },
      ['Foto selfie sama dengan foto absen sebelumnya (foto dipakai ulang).'],
    ],
  ])('%s', (_name, over, reasons) => {
    const j = judge({ straight: photo([face()]), ...base, ...over }, T);
    expect(j.reasons).toEqual(reasons);
    expect(j.verdict).toBe(reasons.length ? 'perlu_ditinjau' : 'cocok');
  });

  // The person's left is the photo's right in an unmirrored front-camera photo; the engine's yaw
  // grows as the nose points to the photo's left, so a turn to the left lowers it.
  it.each<[string, 'kiri' | 'kanan', number, string[]]>([
    ['left, yaw falls by 20°', 'kiri', -15, []],
    ['right, yaw rises by 20°', 'kanan', 25, []],
    ['left asked, turned right', 'kiri', 25, ['Kepala menoleh ke arah yang salah (diminta kiri).']],
    ['right asked, barely turned', 'kanan', 10, ['Kepala kurang menoleh ke kanan (5°, minimal 12°).']],
  ])('a turn: %s', (_name, direction, yaw, reasons) => {
    // This hash is 32 bits from both the straight photo and its mirror, so only the turn is
    // judged. The straight yaw is 5: a yaw of 25 is a change of +20, which for "kiri" counts as
    // -20, at or below -12 and so the wrong way; a yaw of 10 is only 5° to the right.
    const turned = { read: photo([face({ yaw })], '00ff00ff00ff00ff'), direction };
    expect(judge({ ...base, straight: photo([face()]), turned }, T).reasons).toEqual(reasons);
  });

  it.each([
    [
      'the straight photo again',
      '0f0f0f0f0f0f0f0f',
      'Foto menoleh sama dengan foto selfie: kepala tidak menoleh.',
    ],
    [
      'the mirror of the straight photo',
      'f0f0f0f0f0f0f0f1',
      'Foto menoleh adalah cermin foto selfie, bukan gerakan kepala.',
    ],
  ])('a "turned" photo that is %s is flagged', (_name, hash, reason) => {
    // A yaw of -20 is a good 25° turn to the left, so the doubt comes from the hash alone.
    const turned = { read: photo([face({ yaw: -20 })], hash), direction: 'kiri' as const };
    expect(judge({ ...base, straight: photo([face()]), turned }, T).reasons).toContain(reason);
  });

  it('flags a turned photo of someone else', () => {
    const turned = {
      read: photo([face({ yaw: -20, descriptor: at(0.7) })], '00ff00ff00ff00ff'),
      direction: 'kiri' as const,
    };
    const j = judge({ ...base, straight: photo([face()]), turned }, T);
    expect(j.reasons).toEqual(['Wajah di foto menoleh bukan orang yang sama dengan foto selfie.']);
    // The enrolment is compared with the straight photo only, so its distance stays 0.2 although
    // the turned face is 0.7 away.
    expect(j.figures).toMatchObject({ pairDistance: 0.7, turnDeg: 25, enrolDistance: 0.2 });
  });
});

describe('location doubts', () => {
  const jakarta = { lat: -6.2, lng: 106.8166, acc: 12, atMs: 10 * 3_600_000 };
  // `jakarta` is the earlier fix. A latitude of -6.2001 is about 11 metres off, enough to avoid
  // the same-coordinates flag. Surabaya in 1,800 seconds means about 370 m/s, over the limit of
  // 250; in a day it is under 8 m/s.
  it.each([
    ['an ordinary fix', { ...jakarta, lat: -6.2001, atMs: jakarta.atMs + 9 * 3_600_000 }, []],
    [
      'accuracy 0',
      { ...jakarta, lat: -6.2001, acc: 0, atMs: jakarta.atMs + 3_600_000 },
      ['Akurasi lokasi 0 meter: lazim pada lokasi palsu.'],
    ],
    [
      'the same coordinates again',
      { ...jakarta, atMs: jakarta.atMs + 86_400_000 },
      ['Koordinat persis sama dengan absen sebelumnya.'],
    ],
    // Surabaya is about 660 km away: not in 30 minutes, yes in a day.
    [
      'Surabaya 30 minutes later',
      { lat: -7.2575, lng: 112.7521, acc: 10, atMs: jakarta.atMs + 1_800_000 },
      ['Berpindah 667 km dalam 30 menit sejak absen sebelumnya.'],
    ],
    ['Surabaya a day later', { lat: -7.2575, lng: 112.7521, acc: 10, atMs: jakarta.atMs + 86_400_000 }, []],
  ])('%s', (_name, now, flags) => expect(locationFlags(now, [jakarta])).toEqual(flags));
});
