// Well-formed answers, one small factory each, for the fuzzer to break.
import type { JsonObject } from '../../api/json';
import { meDocument } from '../fixtures';

/**
 * Passed on so that the me document can be imported from here along with the other answers.
 */
export { meDocument };

/**
 * The members of a request still waiting for a decision. Spread it before an item's own members:
 * the later ones win, which is how koreksiList turns its second item into an approved one.
 */
const common = {
  status: 'menunggu',
  status_label: 'Menunggu',
  reason: 'Acara keluarga',
  admin_note: null,
};

/**
 * One waiting and one approved request. The balance adds up: quota 12 less 2 used and 3 pending
 * leaves 7, and the 3 pending are the days of the waiting item.
 */
export function izinList(): JsonObject {
  return {
    ok: true,
    items: [
      {
        id: 17,
        ...common,
        kind: 'cuti',
        kind_label: 'Cuti',
        start: '2026-12-22',
        end: '2026-12-24',
        days: 3,
      },
      {
        id: 12,
        status: 'disetujui',
        status_label: 'Disetujui',
        reason: 'Demam',
        admin_note: 'Lekas sembuh',
        kind: 'sakit',
        kind_label: 'Sakit',
        start: '2026-12-02',
        end: '2026-12-02',
        days: 1,
      },
    ],
    balance: { year: 2026, quota: 12, used: 2, pending: 3, left: 7 },
    month_min: null,
  };
}

/**
 * The duration comes once as text and once as a number of minutes (18:00 to 20:00 is 120), so both
 * forms count as well-formed. The month_min of 150 is the "2j 30m" that fuzz.test.tsx looks for.
 */
export function lemburList(): JsonObject {
  return {
    ok: true,
    items: [
      { id: 5, ...common, date: '2026-12-15', start: '17:00', end: '19:30', duration: '2j 30m' },
      {
        id: 4,
        status: 'ditolak',
        status_label: 'Ditolak',
        reason: 'Tutup buku',
        admin_note: 'Tidak perlu',
        date: '2026-12-10',
        start: '18:00',
        end: '20:00',
        duration: 120,
      },
    ],
    balance: null,
    month_min: 150,
  };
}

/**
 * Each item has one time and null for the other, once each way round; fuzz.test.tsx expects the
 * null out_time to be drawn as a dash.
 */
export function koreksiList(): JsonObject {
  return {
    ok: true,
    items: [
      { id: 9, ...common, date: '2026-12-11', in_time: '08:05', out_time: null },
      {
        id: 8,
        ...common,
        status: 'disetujui',
        status_label: 'Disetujui',
        date: '2026-12-09',
        in_time: null,
        out_time: '17:10',
      },
    ],
    balance: null,
    month_min: null,
  };
}

/**
 * The three days differ in shape: a full attendance, none at all, and an open one with null out
 * and duration and no in_office. Likewise holiday is null, a name, then empty text. The figures
 * agree, as 88 hours 30 minutes is 5310 minutes.
 */
export function history(): JsonObject {
  return {
    ok: true,
    summary: {
      masuk: 11,
      terlambat: 2,
      izin: 1,
      sakit: null,
      cuti: 1,
      alpa: 0,
      work_text: '88j 30m',
      work_min: 5310,
      ot_min: 120,
      late_min: 17,
    },
    items: [
      {
        date: '2026-12-15',
        label: 'Terlambat',
        status: 'terlambat',
        holiday: null,
        attendance: {
          in: '2026-12-15 08:12:00',
          out: '2026-12-15 17:05:00',
          duration: '8j 53m',
          late_min: 12,
          early_min: 0,
          in_office: 'di kantor',
        },
      },
      { date: '2026-12-14', label: 'Libur', status: 'libur', holiday: 'Hari Ibu', attendance: null },
      {
        date: '2026-12-13',
        label: 'Hadir',
        status: 'hadir',
        holiday: '',
        attendance: { in: '2026-12-13 07:50:00', out: null, duration: null, late_min: 0, early_min: 5 },
      },
    ],
  };
}

/**
 * The second item has an empty date_label, so an announcement without a date is covered too.
 */
export function announcements(): JsonObject {
  return {
    ok: true,
    items: [
      {
        pinned: true,
        title: 'Libur akhir tahun',
        date_label: '15 Des 2026',
        body: 'Kantor tutup 24–26 Desember.',
      },
      { pinned: false, title: 'Donor darah', date_label: '', body: 'Lantai 3, pukul 09:00.' },
    ],
  };
}

/**
 * The direction reaches the screen in capitals: fuzz.test.tsx expects "KANAN" for this answer.
 */
export function challenge(): JsonObject {
  return { ok: true, nonce: 'n-7f3a9c', direction: 'kanan' };
}

/** Both answers the sign-in screen reads: the company on opening, the token after MASUK. */
export function signIn(): JsonObject {
  // The two answers sit under their own keys, so one fuzzed document can carry faults in either.
  return { info: { ok: true, company: 'PT Sinar Nusantara' }, login: { ok: true, token: 'token-baru' } };
}
