// The judgement of a check-in's evidence, from what the face engine read off its photos. Pure:
// numbers in, a verdict and its reasons (Indonesian, for HR) out. Nothing here refuses a check-in;
// a doubt sends it to HR's review.
import { distanceM } from './geo';

export type Verdict = 'cocok' | 'perlu_ditinjau' | 'gagal_diproses';
export type Direction = 'kiri' | 'kanan';

/** A company's thresholds; `autoRefuse` is kept for later and refuses nothing yet. */
export type Thresholds = {
  /** Largest euclidean distance between two faces of one person (face-api's 128 numbers). */
  maxDistance: number;
  /** Smallest change of yaw, in degrees, between the straight and the turned photo. */
  minTurnDeg: number;
  /** Smallest face side, in pixels: smaller faces embed poorly. */
  minFacePx: number;
  /** Differing bits of two 64-bit difference hashes at or under which two photos are one photo. */
  maxHashBits: number;
};

export const DEFAULT_THRESHOLDS: Thresholds = {
  maxDistance: 0.45,
  minTurnDeg: 12,
  minFacePx: 80,
  maxHashBits: 6,
};

export type Face = {
  score: number;
  box: [number, number, number, number];
  yaw: number | null;
  descriptor: number[];
};
export type PhotoRead = { faces: Face[]; hash: string; mirrorHash: string };

/**
 * 64-bit difference hash of 9×8 grey pixels (row by row): bit i is set when a pixel is brighter
 * than its right neighbour. 16 hex digits.
 */
export function dHash(grey: readonly number[]): string {
  if (grey.length !== 72) throw new Error('dHash needs 9×8 pixels');
  let hex = '';
  for (let y = 0; y < 8; y += 1) {
    let byte = 0;
    for (let x = 0; x < 8; x += 1) byte = (byte << 1) | (grey[y * 9 + x]! > grey[y * 9 + x + 1]! ? 1 : 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

/** Bits that differ between two hashes of the same length. */
export function hamming(a: string, b: string): number {
  let bits = 0;
  for (let i = 0; i < a.length; i += 2) {
    let x = parseInt(a.slice(i, i + 2), 16) ^ parseInt(b.slice(i, i + 2), 16);
    for (; x; x &= x - 1) bits += 1;
  }
  return bits;
}

export function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += (a[i]! - (b[i] ?? 0)) ** 2;
  return Math.sqrt(sum);
}

/**
 * The yaw change a turn to the named side makes. The app's front-camera photos are not mirrored
 * (expo-camera's `mirror` is off), so the person's own left is the photo's right; the engine's yaw
 * grows as the nose points to the photo's left. A turn to the person's left lowers the yaw.
 */
export function turnToward(direction: Direction, straightYaw: number, turnedYaw: number): number {
  const change = turnedYaw - straightYaw;
  return direction === 'kanan' ? change : -change;
}

export type EvidenceInput = {
  straight: PhotoRead;
  /** The head-turn photo and the side the challenge named; null when head-turn is off. */
  turned: { read: PhotoRead; direction: Direction | null } | null;
  /** The approved enrolment's descriptor; null when none is stored yet. */
  enrolled: number[] | null;
  /** Hashes of this employee's earlier check-in photos and enrolment. */
  earlierHashes: string[];
  /** Whether the company compares this employee's face with the enrolment. */
  matchFace: boolean;
};

export type Judgement = {
  verdict: Verdict;
  reasons: string[];
  figures: {
    faces: number;
    faceScore: number | null;
    facePx: number | null;
    yawStraight: number | null;
    yawTurned: number | null;
    turnDeg: number | null;
    enrolDistance: number | null;
    pairDistance: number | null;
    reuseBits: number | null;
    mirrorBits: number | null;
  };
};

const deg = (n: number) => `${Math.round(Math.abs(n))}°`;
const round = (n: number | null, places = 3) =>
  n == null ? null : Math.round(n * 10 ** places) / 10 ** places;

export function judge(input: EvidenceInput, t: Thresholds): Judgement {
  const reasons: string[] = [];
  const { straight, turned } = input;
  const face = straight.faces[0];
  const figures: Judgement['figures'] = {
    faces: straight.faces.length,
    faceScore: face ? face.score : null,
    facePx: face ? Math.min(face.box[2], face.box[3]) : null,
    yawStraight: face?.yaw ?? null,
    yawTurned: null,
    turnDeg: null,
    enrolDistance: null,
    pairDistance: null,
    reuseBits: null,
    mirrorBits: null,
  };

  if (straight.faces.length === 0) reasons.push('Tidak ada wajah di foto selfie.');
  else if (straight.faces.length > 1) reasons.push(`Ada ${straight.faces.length} wajah di foto selfie.`);
  if (face && figures.facePx! < t.minFacePx)
    reasons.push(`Wajah terlalu kecil di foto (${figures.facePx} piksel, minimal ${t.minFacePx}).`);

  if (face && input.matchFace) {
    if (!input.enrolled) reasons.push('Belum ada wajah terdaftar yang disetujui untuk dibandingkan.');
    else {
      figures.enrolDistance = round(distance(face.descriptor, input.enrolled));
      if (figures.enrolDistance! > t.maxDistance)
        reasons.push('Wajah di selfie tidak mirip wajah terdaftar.');
    }
  }

  const earlier = (hash: string) =>
    input.earlierHashes.length ? Math.min(...input.earlierHashes.map((h) => hamming(hash, h))) : null;
  figures.reuseBits = earlier(straight.hash);
  if (figures.reuseBits != null && figures.reuseBits <= t.maxHashBits)
    reasons.push('Foto selfie sama dengan foto absen sebelumnya (foto dipakai ulang).');

  if (turned) {
    const other = turned.read.faces[0];
    figures.yawTurned = other?.yaw ?? null;
    if (turned.read.faces.length === 0) reasons.push('Tidak ada wajah di foto menoleh.');
    else if (turned.read.faces.length > 1)
      reasons.push(`Ada ${turned.read.faces.length} wajah di foto menoleh.`);
    const bits = hamming(straight.hash, turned.read.hash);
    figures.mirrorBits = hamming(straight.mirrorHash, turned.read.hash);
    const reused = earlier(turned.read.hash);
    if (bits <= t.maxHashBits) reasons.push('Foto menoleh sama dengan foto selfie: kepala tidak menoleh.');
    else if (figures.mirrorBits <= t.maxHashBits)
      reasons.push('Foto menoleh adalah cermin foto selfie, bukan gerakan kepala.');
    else if (reused != null && reused <= t.maxHashBits)
      reasons.push('Foto menoleh sama dengan foto absen sebelumnya (foto dipakai ulang).');
    if (face && other) {
      figures.pairDistance = round(distance(face.descriptor, other.descriptor));
      if (figures.pairDistance! > t.maxDistance)
        reasons.push('Wajah di foto menoleh bukan orang yang sama dengan foto selfie.');
      if (turned.direction && face.yaw != null && other.yaw != null) {
        figures.turnDeg = round(turnToward(turned.direction, face.yaw, other.yaw), 1);
        if (figures.turnDeg! < t.minTurnDeg)
          reasons.push(
            figures.turnDeg! <= -t.minTurnDeg
              ? `Kepala menoleh ke arah yang salah (diminta ${turned.direction}).`
              : `Kepala kurang menoleh ke ${turned.direction} (${deg(figures.turnDeg!)}, minimal ${t.minTurnDeg}°).`,
          );
      }
    }
  }

  return { verdict: reasons.length ? 'perlu_ditinjau' : 'cocok', reasons, figures };
}

/** Where a check-in was and how sure the phone was, with the previous check-in of the employee. */
export type Fix = { lat: number; lng: number; acc: number; atMs: number };

/** Faster than an airliner over the ground, after both fixes' accuracy is allowed for. */
const MAX_SPEED_MPS = 250;

/** Location doubts for HR's review; none of them refuses. */
export function locationFlags(now: Fix, earlier: Fix[]): string[] {
  const flags: string[] = [];
  if (now.acc === 0) flags.push('Akurasi lokasi 0 meter: lazim pada lokasi palsu.');
  if (earlier.some((e) => e.lat === now.lat && e.lng === now.lng))
    flags.push('Koordinat persis sama dengan absen sebelumnya.');
  const previous = earlier.reduce<Fix | null>(
    (p, e) => (e.atMs < now.atMs && (!p || e.atMs > p.atMs) ? e : p),
    null,
  );
  if (previous) {
    const far = distanceM(previous.lat, previous.lng, now.lat, now.lng) - previous.acc - now.acc;
    const seconds = Math.max(1, (now.atMs - previous.atMs) / 1000);
    if (far > 1000 && far / seconds > MAX_SPEED_MPS)
      flags.push(
        `Berpindah ${Math.round(far / 1000)} km dalam ${Math.round(seconds / 60)} menit sejak absen sebelumnya.`,
      );
  }
  return flags;
}

/**
 * Whether the engine may read this employee's face at all. Every employee today; the one place a
 * condition on the person (their consent) belongs.
 */
export function faceJudgingAllowed(_employee: { id: number }): boolean {
  return true;
}
