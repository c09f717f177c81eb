// What the data protection rules decide without the database: the consent text a company starts
// with, what a coordinate is reduced to, and the name a former employee is left with.
import { distanceM } from './geo';

/** The face consent text a company has not written its own of. */
export const DEFAULT_CONSENT_TEXT = [
  'Persetujuan pemrosesan data wajah',
  '',
  'Apa yang dikumpulkan: dua foto wajah saat pendaftaran (lurus dan menoleh) dan, bila perusahaan mengaktifkan pencocokan wajah, hasil pencocokan foto absen dengan wajah terdaftar. Data wajah adalah data pribadi yang bersifat spesifik (biometrik) menurut UU No. 27 Tahun 2022 tentang Pelindungan Data Pribadi.',
  'Untuk apa: hanya untuk memastikan bahwa yang absen adalah kamu sendiri. Data wajah tidak dipakai untuk tujuan lain dan tidak dibagikan ke pihak di luar perusahaan.',
  'Berapa lama: foto wajah disimpan selama masih dipakai sebagai wajah terdaftar; foto yang ditolak atau sudah diganti dihapus sesuai masa simpan foto. Semua data wajah dihapus bila kamu menarik persetujuan atau setelah kamu keluar dari perusahaan.',
  'Siapa yang melihat: HRD dan atasanmu lewat konsol Hadirku; setiap kali foto dibuka, siapa yang membuka dan kapan dicatat.',
  'Cara menarik persetujuan: buka Profil lalu pilih "Tarik persetujuan wajah". Foto dan data wajahmu dihapus dan verifikasi wajah dimatikan untukmu; absen tetap bisa dilakukan.',
].join('\n');

/** The text in force: the company's own, or the built-in one. */
export function consentText(own: string): string {
  return own.trim() ? own : DEFAULT_CONSENT_TEXT;
}

export type AccuracyClass = 'baik' | 'sedang' | 'buruk';

/** What is kept of a fix's accuracy once its coordinates go. */
export function accuracyClass(accuracyM: number | null): AccuracyClass | null {
  if (accuracyM == null) return null;
  if (accuracyM <= 20) return 'baik';
  if (accuracyM <= 100) return 'sedang';
  return 'buruk';
}

/** The name left on an erased employee's row: the row's number, nothing of the person. */
export function formerEmployeeName(id: number): string {
  return `Mantan karyawan #${id}`;
}

/** An erased employee's NIK: unique, and nothing of the person. */
export function formerEmployeeNik(id: number): string {
  return `X${id}`;
}

export type Fix = { lat: number | null; lng: number | null; acc: number | null; dist: number | null };
export type Place = { lat: number; lng: number } | null;

/**
 * What a check-in's side keeps once its coordinates go: the distance to the office (measured now
 * for a row recorded before distances were kept) and the accuracy's class.
 */
export function reducedFix(fix: Fix, office: Place): { dist: number | null; accClass: AccuracyClass | null } {
  const dist =
    fix.dist ??
    (office && fix.lat != null && fix.lng != null
      ? distanceM(fix.lat, fix.lng, office.lat, office.lng)
      : null);
  return { dist: dist == null ? null : Math.round(dist), accClass: accuracyClass(fix.acc) };
}
