// The home tab's wording rules, as functions of the me document's typed view.
import type { Face, Me, Office, Shift } from '../api/me';
import type { Tone } from '../theme/colors';

/** The greeting for an hour of the displayed time (0 to 23). */
export function greeting(hour: number): string {
  if (hour >= 4 && hour <= 10) return 'Selamat pagi';
  if (hour >= 11 && hour <= 14) return 'Selamat siang';
  if (hour >= 15 && hour <= 17) return 'Selamat sore';
  return 'Selamat malam';
}

export function shiftLine(shift: Shift | null): string {
  return shift ? `${shift.name} · ${shift.start} – ${shift.end}` : 'Tanpa jadwal shift';
}

/** Where the employee may record attendance; any mode but "bebas" is worded as office-bound. */
export function officeLine(mode: string, office: Office | null): string {
  if (mode === 'bebas') return office ? `Bebas lokasi · ${office.name}` : 'Bebas lokasi';
  if (!office) return 'Belum ada kantor';
  const line = `${office.name} (radius ${office.radiusText} m)`;
  return mode === 'dinas' ? `${line} · boleh dinas luar` : line;
}

export type FaceNotice = { text: string; enroll: boolean };

/** The face-enrolment notice, or null; `enroll` makes it open the enrolment page. */
export function faceNotice(face: Face): FaceNotice | null {
  if (!face.match || face.enrolled) return null;
  if (face.pending) return { text: 'Foto wajah kamu menunggu persetujuan admin.', enroll: false };
  if (face.selfEnroll) {
    return {
      text: 'Wajah kamu belum terdaftar untuk verifikasi absen. Ketuk di sini untuk mendaftarkan wajah →',
      enroll: true,
    };
  }
  return { text: 'Wajah kamu belum terdaftar. Minta admin/HRD mengunggah foto wajah kamu.', enroll: false };
}

export type Action = 'in' | 'out' | 'done';

/** "next" compared as exact text; anything else means the day is done. */
export function actionFor(next: string): Action {
  return next === 'in' || next === 'out' ? next : 'done';
}

export type Notice = { key: string; text: string; color: Tone };

/** The plain notices above the action, in their order (the face notice follows them). */
export function dayNotices(me: Me): Notice[] {
  const notices: Notice[] = [];
  if (me.leaveToday !== '') {
    notices.push({
      key: 'leave',
      text: `Hari ini kamu tercatat ${me.leaveToday} (disetujui).`,
      color: 'info',
    });
  }
  if (me.holiday !== '')
    notices.push({ key: 'holiday', text: `Hari libur: ${me.holiday}`, color: 'neutral' });
  if (!me.workday && me.next === 'in') {
    notices.push({ key: 'workday', text: 'Hari ini bukan hari kerja shift kamu.', color: 'neutral' });
  }
  return notices;
}
