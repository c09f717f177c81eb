/*
 * Checks the home tab's wording functions against exact Indonesian texts, mostly as tables of
 * input and expected result. The greeting, shift and action cases pass plain values. The face and
 * day notices go through meDocument and readMe first, so they also pin how raw values of the wrong
 * type are read before any wording is chosen.
 */
import { readMe } from '../api/me';
import { meDocument } from '../test/fixtures';
import { actionFor, dayNotices, faceNotice, greeting, officeLine, shiftLine } from './homeText';

const office = { name: 'Kantor Pusat', lat: -6.2, lng: 106.8, radius: 150, radiusText: '150' };

describe('greeting', () => {
  // The rows sit on both sides of each change: 3 and 4, 10 and 11, 14 and 15, 17 and 18. Hour 0
  // shows that the night greeting continues past midnight.
  it.each([
    [3, 'Selamat malam'],
    [4, 'Selamat pagi'],
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
    [0, 'Selamat malam'],
  ])('hour %i: %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });
});

describe('office line', () => {
  // The mode is matched as exact text, so "Bebas" with a capital gets the office wording, as the
  // empty mode does.
  it.each([
    ['bebas', null, 'Bebas lokasi'],
    ['bebas', office, 'Bebas lokasi · Kantor Pusat'],
    ['dinas', office, 'Kantor Pusat (radius 150 m) · boleh dinas luar'],
    ['dinas', null, 'Belum ada kantor'],
    ['kantor', office, 'Kantor Pusat (radius 150 m)'],
    ['', office, 'Kantor Pusat (radius 150 m)'],
    ['Bebas', office, 'Kantor Pusat (radius 150 m)'],
  ])('mode %j with office %j', (mode, where, text) => {
    expect(officeLine(mode, where)).toBe(text);
  });

  it('shows the radius as the server sent it', () => {
    // The override gives only the radius, yet the expected line has an office name: meDocument
    // merges nested overrides into its defaults.
    const me = readMe(meDocument({ profile: { office: { radius: 75.5 } } }));
    expect(officeLine(me.profile.mode, me.profile.office)).toBe('Kantor Pusat Jakarta (radius 75.5 m)');
  });
});

describe('shift line', () => {
  it('joins name and times with a dot and an en dash, or says there is none', () => {
    expect(shiftLine({ name: 'Shift Pagi', start: '08:00', end: '17:00' })).toBe(
      'Shift Pagi · 08:00 – 17:00',
    );
    expect(shiftLine(null)).toBe('Tanpa jadwal shift');
  });
});

describe('face notice', () => {
  const unenrolled = 'Wajah kamu belum terdaftar. Minta admin/HRD mengunggah foto wajah kamu.';
  const selfEnroll =
    'Wajah kamu belum terdaftar untuk verifikasi absen. Ketuk di sini untuk mendaftarkan wajah →';
  // The rows follow the order of the checks in faceNotice: no match or already enrolled gives
  // nothing, and pending wins over self-enrolment. Only a real true counts, so 'true' for match
  // silences the notice, while 1 for self_enroll falls back to the text that points to the admin.
  it.each([
    [null, null],
    [{ match: false, pending: true, self_enroll: true }, null],
    [{ match: true, enrolled: true, pending: true }, null],
    [{ match: 'true', self_enroll: true }, null],
    [
      { match: true, pending: true, self_enroll: true },
      { text: 'Foto wajah kamu menunggu persetujuan admin.', enroll: false },
    ],
    [
      { match: true, self_enroll: true },
      { text: selfEnroll, enroll: true },
    ],
    [
      { match: true, self_enroll: 1 },
      { text: unenrolled, enroll: false },
    ],
    [
      { match: true, enrolled: 'true' },
      { text: unenrolled, enroll: false },
    ],
  ])('face %j', (face, notice) => {
    expect(faceNotice(readMe(meDocument({ face })).face)).toEqual(notice);
  });
});

describe('day notices', () => {
  // Keeps the texts alone, so these cases fix wording and order but not keys or colours.
  const texts = (overrides: Record<string, unknown>) =>
    dayNotices(readMe(meDocument(overrides))).map((n) => n.text);

  it('come in their order when all hold', () => {
    expect(texts({ leave_today: 'cuti', holiday: 'Natal', workday: false, next: 'in' })).toEqual([
      'Hari ini kamu tercatat cuti (disetujui).',
      'Hari libur: Natal',
      'Hari ini bukan hari kerja shift kamu.',
    ]);
  });

  // The workday notice needs an explicit false together with next "in"; null, undefined and 0 do
  // not count as false. A holiday of 7 is no text and reads as none.
  it.each([
    [{ workday: false, next: 'out' }],
    [{ workday: null, next: 'in' }],
    [{ workday: undefined, next: 'in' }],
    [{ workday: 0, next: 'in' }],
    [{ leave_today: null, holiday: 7 }],
  ])('none for %j', (overrides) => {
    expect(texts(overrides)).toEqual([]);
  });
});

describe('action', () => {
  // The last two rows pin the fallback: a word in the wrong case must not pass for a check-in.
  it.each([
    ['in', 'in'],
    ['out', 'out'],
    ['done', 'done'],
    ['IN', 'done'],
    ['', 'done'],
  ])('next %j gives %s', (next, action) => {
    expect(actionFor(next)).toBe(action);
  });
});
