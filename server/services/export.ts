// The recap as files for payroll: CSV and XLSX, both written as the rows arrive.
import { PassThrough, Readable } from 'node:stream';

import { stringify } from 'csv-stringify';
import ExcelJS from 'exceljs';

import type { LabourRecap } from '../domain/labour/period';
import type { Recap } from '../domain/recap';
import { inertCell } from '../domain/spreadsheet';

export type RecapLine = {
  nik: string;
  name: string;
  department: string;
  recap: Recap;
  labour: LabourRecap;
  /** Months of service and the THR fraction at the reference day HR picked; null without one. */
  thr: { months: number; fraction: number } | null;
};

const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

type Column = readonly [header: string, value: (l: RecapLine) => string | number];

/** The working-time rules' columns: overtime as worked and weighted, special leave, THR. */
const LABOUR_COLUMNS: readonly Column[] = [
  ['Cuti khusus', (l) => l.recap.cuti_khusus],
  ['Lembur dikerjakan (jam)', (l) => hours(l.labour.ot_worked_min)],
  ['Lembur hari kerja (jam)', (l) => hours(l.labour.ot_kerja_min)],
  ['Lembur hari istirahat (jam)', (l) => hours(l.labour.ot_istirahat_min)],
  ['Lembur hari libur (jam)', (l) => hours(l.labour.ot_libur_min)],
  ['Jam lembur terhitung', (l) => hours(l.labour.ot_weighted_min)],
  ['Masa kerja THR (bulan)', (l) => l.thr?.months ?? ''],
  ['Faktor THR', (l) => l.thr?.fraction ?? ''],
];

/** The columns of both files, in order: header and value. */
export const RECAP_COLUMNS: readonly Column[] = [
  ['NIK', (l) => l.nik],
  ['Nama', (l) => l.name],
  ['Departemen', (l) => l.department],
  ['Hari kerja', (l) => l.recap.working_days],
  ['Hadir', (l) => l.recap.masuk],
  ['Terlambat (kali)', (l) => l.recap.terlambat],
  ['Terlambat (menit)', (l) => l.recap.late_min],
  ['Pulang awal (kali)', (l) => l.recap.early_count],
  ['Pulang awal (menit)', (l) => l.recap.early_min],
  ['Tidak hadir', (l) => l.recap.alpa],
  ['Izin', (l) => l.recap.izin],
  ['Sakit', (l) => l.recap.sakit],
  ['Cuti', (l) => l.recap.cuti],
  ['Lembur (jam)', (l) => hours(l.recap.overtime_min)],
  ['Total kerja (jam)', (l) => hours(l.recap.work_min)],
  ...LABOUR_COLUMNS,
];

export type CsvSeparator = ';' | ',';

/**
 * The recap as CSV, UTF-8 with a byte-order mark so that spreadsheet programs read names right.
 * With `;` (what spreadsheets in Indonesian locales expect) decimals take a comma.
 */
export function recapCsv(
  lines: Iterable<RecapLine> | AsyncIterable<RecapLine>,
  separator: CsvSeparator,
  /** A line above the columns saying what the file covers. */
  heading?: string,
) {
  const csv = stringify({
    bom: true,
    delimiter: separator,
    record_delimiter: 'windows',
    // A lone CR ends a row for spreadsheet programs: quoted like any line break (RFC 4180).
    quoted_match: /\r/,
    // Numbers stay numbers (a negative one is no formula); text is made inert.
    cast: {
      number: (v) => (separator === ';' ? String(v).replace('.', ',') : String(v)),
      string: inertCell,
    },
  });
  if (heading) csv.write([heading]);
  csv.write(RECAP_COLUMNS.map(([header]) => header));
  void (async () => {
    try {
      for await (const l of lines) {
        // Honour back-pressure: a slow download does not buffer the whole company.
        if (!csv.write(RECAP_COLUMNS.map(([, value]) => value(l))))
          await new Promise((resolve) => csv.once('drain', resolve));
      }
      csv.end();
    } catch (error) {
      csv.destroy(error as Error);
    }
  })();
  return csv;
}

/** The recap as an XLSX workbook of one sheet named `title`, numbers as numbers. */
export function recapXlsx(
  lines: Iterable<RecapLine> | AsyncIterable<RecapLine>,
  title: string,
  /** A first row saying what the file covers. */
  heading?: string,
): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false });
  const sheet = book.addWorksheet(title);
  void (async () => {
    try {
      if (heading) sheet.addRow([heading]).commit();
      sheet.addRow(RECAP_COLUMNS.map(([header]) => header)).commit();
      for await (const l of lines)
        sheet.addRow(RECAP_COLUMNS.map(([, value]) => value(l)).map((v) => (v === '' ? null : v))).commit();
      sheet.commit();
      await book.commit();
    } catch (error) {
      out.destroy(error as Error);
    }
  })();
  return out;
}
