// What the profile tab shows, worked out from the typed me document.
import type { Face, Me, Profile } from '../api/me';
import { dayLabel } from '../ui/format';

/** The first character of the name upper-cased, or "?" for an empty name. */
export function avatarLetter(name: string): string {
  // By code point, so a name that starts outside the basic plane keeps its whole first character.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Position and department, leaving out each one that is absent or empty. */
export function jobLine(profile: Profile): string {
  return [profile.position, profile.department ?? ''].filter((part) => part !== '').join(' · ');
}

/** How the profile words the location mode; anything unknown counts as office-bound. */
export function modeText(mode: string): string {
  if (mode === 'bebas') return 'Bebas (WFA/lapangan)';
  if (mode === 'dinas') return 'Kantor + dinas/meeting luar';
  return 'Wajib di area kantor';
}

/** The data card's label/value rows, in order, each only under its condition. */
export function profileRows(me: Me): [string, string][] {
  const profile = me.profile;
  const rows: [string, string][] = [['NIK', profile.nik]];
  if (profile.email !== '') rows.push(['Email', profile.email]);
  if (profile.phone !== '') rows.push(['No. HP', profile.phone]);
  rows.push(['Status', profile.empStatus]);
  if (profile.joined !== '') rows.push(['Bergabung', dayLabel(profile.joined, 'd MMMM yyyy')]);
  if (profile.tenure !== '') rows.push(['Masa kerja', profile.tenure]);
  if (profile.contractEnd !== '') rows.push(['Kontrak s/d', dayLabel(profile.contractEnd, 'd MMMM yyyy')]);
  if (profile.office) rows.push(['Kantor', profile.office.name]);
  if (profile.shift) {
    const shift = profile.shift;
    rows.push(['Shift', `${shift.name} · ${shift.start}–${shift.end}`]);
  }
  rows.push(['Lokasi absen', modeText(profile.mode)]);
  const balance = me.leaveBalance;
  // Without the days left there is no balance to word; the row would read " dari 12 hari".
  if (balance && balance.left !== null) {
    rows.push([`Sisa cuti ${balance.year}`, `${balance.left} dari ${balance.quota} hari`]);
  }
  return rows;
}

/** The face entry: an enrolled face wins over a waiting photo, which wins over self-enrolment. */
export type FaceEntry = 'enrolled' | 'pending' | 'enroll' | null;

export function faceEntry(face: Face): FaceEntry {
  if (face.enrolled) return 'enrolled';
  if (face.pending) return 'pending';
  if (face.selfEnroll) return 'enroll';
  return null;
}
