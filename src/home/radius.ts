// Where the employee stands against the assigned office, and what that allows: the check-in
// screen gates its send button with these, the server judges the raw fix again on its own.
import type { Office } from '../api/me';
import type { Fix } from '../platform/location';
import type { Tone } from '../theme/colors';

/** The sphere the location service measures on. */
export const EARTH_RADIUS_M = 6_378_137;

/** At most this much of a fix's accuracy counts in the employee's favour. */
export const ACCURACY_ALLOWANCE_M = 50;

/** A trimmed note needs this many UTF-16 units where a note is mandatory. */
export const MIN_NOTE_LENGTH = 5;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two coordinates in degrees. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push a just above 1 for near-antipodal points; asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(a, 1)));
}

/** Inside when the distance fits the radius plus the fix's accuracy, capped at 50 m. */
export function isInside(distance: number, radius: number, accuracy: number): boolean {
  return distance <= radius + Math.min(accuracy, ACCURACY_ALLOWANCE_M);
}

/** Halves away from zero, as the status texts count metres. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "999 m" below a kilometre, "1.2 km" from there on. */
export function fmtDist(metres: number): string {
  // Decided on the raw figure: 999.6 m reads "1000 m", not "1.0 km".
  if (metres < 1000) return `${roundHalfAway(metres)} m`;
  // Rounded on hundreds of metres, so 1150 m is 1.2 km and not the 1.1 that 1.15.toFixed(1) gives.
  return `${(roundHalfAway(metres / 100) / 10).toFixed(1)} km`;
}

/** What the gate and the status line are computed from. */
export type Where = {
  position: Fix | null;
  office: Office | null;
  /** profile.mode as the document gives it: "kantor", "dinas", anything else is free. */
  mode: string;
};

function inside({ position, office }: Where): boolean {
  if (!position || !office) return false;
  const distance = haversine(position.latitude, position.longitude, office.lat, office.lng);
  return isInside(distance, office.radius, position.accuracy);
}

/** A real fix, and in mode "kantor" one inside the office radius. */
export function locationOk(where: Where): boolean {
  const { position, mode } = where;
  if (!position || position.mocked) return false;
  return mode !== 'kantor' || inside(where);
}

/** Mode "dinas" with a fix that is not inside (also without an office): the note explains why. */
export function noteRequired(where: Where): boolean {
  return where.mode === 'dinas' && where.position !== null && !inside(where);
}

export function noteOk(required: boolean, note: string): boolean {
  return !required || note.trim().length >= MIN_NOTE_LENGTH;
}

export type Status = { text: string; color: Tone };

/** The status line: the first matching case wins. */
export function locationStatus(state: Where & { locating: boolean; locError: string | null }): Status {
  const { locating, locError, position, office, mode } = state;
  if (locating) return { text: 'Mencari lokasi kamu…', color: 'neutral' };
  if (locError !== null) return { text: locError, color: 'danger' };
  if (!position) return { text: 'Menunggu lokasi…', color: 'neutral' };
  if (position.mocked) {
    return {
      text: 'Terdeteksi lokasi palsu (fake GPS). Matikan aplikasi pemalsu lokasi.',
      color: 'danger',
    };
  }
  const accuracy = roundHalfAway(position.accuracy);
  if (!office) {
    if (mode === 'kantor')
      return { text: 'Kamu belum ditempatkan di kantor. Hubungi admin.', color: 'danger' };
    return { text: `Lokasi didapat (±${accuracy} m).`, color: 'success' };
  }
  const distance = haversine(position.latitude, position.longitude, office.lat, office.lng);
  if (isInside(distance, office.radius, position.accuracy)) {
    return {
      text: `Di dalam area ${office.name} · ${roundHalfAway(distance)} m (±${accuracy} m)`,
      color: 'success',
    };
  }
  const away = fmtDist(distance);
  if (mode === 'kantor') {
    return {
      text: `Di luar area kantor: ${away} dari ${office.name} (batas ${office.radiusText} m).`,
      color: 'danger',
    };
  }
  if (mode === 'dinas') {
    return {
      text: `Di luar kantor (${away}) — absen sebagai dinas/meeting luar, wajib isi keterangan.`,
      color: 'warning',
    };
  }
  return { text: `Di luar kantor (${away}) — lokasi kamu tetap dicatat.`, color: 'warning' };
}

/**
 * A coordinate as the server reads it: the shortest text that reads back as the same double,
 * a whole number keeping ".0", never an exponent (String gives "1e-7" and "1e+21").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, first, rest = '', power] = exponent;
    const digits = first + rest;
    const point = 1 + Number(power);
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
