/*
 * Shows attendance, overtime and THR figures per employee for a chosen period, with links that
 * download them as CSV or XLSX. The list's filter values are the shared state: the list, the
 * heading and the download links all read them. The heading asks the server which dates the period
 * covers and whether it is closed, then lists corrections carried over from earlier periods. Only
 * the month and period type reach those two requests, while the downloads carry the full set of
 * filters. Narrow screens get cards with a few figures instead of the wide table.
 */
import {
  Alert,
  Button,
  MenuItem,
  Stack,
  TextField as MuiTextField,
  type Theme,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  SimpleList,
  TextField,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';

import { useQuery } from '@tanstack/react-query';

import { API } from '../api';
import { useConsoleData } from '../dataProvider';

/**
 * The server's description of the period on screen. `kind` is compared with the exact text
 * 'periode gaji'; any other value is headed as a calendar month.
 */
type PeriodInfo = {
  from: string;
  to: string;
  kind: string;
  label: string;
  /**
   * Null while the period is open. When set, the heading adds a notice with who closed it and
   * when.
   */
  closed: { id: number; by: string; at: string } | null;
};

type Adjustment = {
  id: number;
  nik: string;
  name: string;
  date: string;
  period: string;
  /**
   * Null when the day had no earlier times to show; both old times are then printed as a dash.
   * Inside either object a single time can be null as well, for instance when only the clock-out
   * is absent.
   */
  before: { in_time: string | null; out_time: string | null } | null;
  after: { in_time: string | null; out_time: string | null };
  reason: string;
  actor: string;
};

/**
 * Takes HH:MM by position and writes it with a dot, so "2025-03-04T08:15:00" becomes "08.15". A
 * missing stamp becomes a dash, which keeps both sides of the before → after arrow filled.
 */
const clock = (stamp: string | null | undefined) => (stamp ? stamp.slice(11, 16).replace(':', '.') : '–');

/** HR's corrections of days of closed periods carried into this one. */
function Adjustments({ filter }: { filter: string }) {
  const provider = useConsoleData();
  // The filter text is part of the key, so each combination of month and period type has its own
  // cache entry and a change of either fetches again.
  const { data } = useQuery({
    queryKey: ['rekap-penyesuaian', filter],
    // The filter is JSON, and its quotes and braces must be encoded to travel as one query
    // parameter.
    queryFn: () => provider.read<Adjustment[]>(`rekap/penyesuaian?filter=${encodeURIComponent(filter)}`),
  });
  // Covers loading, a failed request and an empty list alike: the section and its heading appear
  // only when there is at least one correction.
  if (!data?.length) return null;
  return (
    <Stack component="section" aria-label="Penyesuaian periode sebelumnya" sx={{ px: 2, pb: 1 }}>
      <Typography component="h3" variant="subtitle1">
        Penyesuaian periode sebelumnya
      </Typography>
      <ul>
        {data.map((a) => (
          <li key={a.id}>
            {`${a.name} (${a.nik}), ${a.date} dari periode ${a.period}: masuk ${clock(a.before?.in_time)} → ${clock(a.after.in_time)}, pulang ${clock(a.before?.out_time)} → ${clock(a.after.out_time)}. ${a.reason} (${a.actor})`}
          </li>
        ))}
      </ul>
    </Stack>
  );
}

/** The dates the shown figures cover, asked of the server: the page never guesses a period. */
function usePeriod(filterValues: Record<string, unknown>) {
  // Leaves out the search text and the THR date, which do not change the dates covered; typing in
  // those filters therefore keeps the same key and sends no new period request.
  const { bulan, periode } = filterValues;
  // JSON.stringify drops undefined values: with only a month chosen this is {"bulan":"2025-03"},
  // and with neither it is {}, which leaves the period to the server.
  const filter = JSON.stringify({ bulan, periode });
  const provider = useConsoleData();
  return useQuery({
    queryKey: ['rekap-periode', filter],
    queryFn: () => provider.read<PeriodInfo>(`rekap/periode?filter=${encodeURIComponent(filter)}`),
  });
}

function PeriodHeading() {
  // Needs the list context, so the heading must be rendered inside List.
  const { filterValues } = useListContext();
  const { data } = usePeriod(filterValues);
  // The adjustments are rendered below this point, so their request starts only once the period is
  // known.
  if (!data) return null;
  const { bulan, periode } = filterValues as Record<string, unknown>;
  return (
    <>
      <Typography component="h2" variant="h6" sx={{ px: 2, pt: 1 }}>
        {`${data.kind === 'periode gaji' ? 'Periode gaji' : 'Bulan kalender'}: ${data.label}`}
      </Typography>
      {data.closed ? (
        <Alert severity="info" sx={{ mx: 2, my: 1 }}>
          {`Ditutup untuk penggajian oleh ${data.closed.by}, ${data.closed.at}. Angka dan berkas periode ini tidak berubah lagi.`}
        </Alert>
      ) : null}
      <Adjustments filter={JSON.stringify({ bulan, periode })} />
    </>
  );
}

/**
 * Minutes as decimal hours, rounded to two places and written with the Indonesian decimal comma:
 * 90 gives "1,5", and 100 gives 1.666…, rounded to "1,67". These are fractions of an hour, not
 * hours and minutes.
 */
const hours = (minutes: number) => (Math.round((minutes / 60) * 100) / 100).toLocaleString('id-ID');

// A button keeps its whole label: the toolbar wraps instead.
const NO_SHRINK = { flexShrink: 0, whiteSpace: 'nowrap' } as const;

/** The downloads of what the list shows: the same period, the same filters. */
function Downloads() {
  const { filterValues } = useListContext();
  // Local to the toolbar: changing the separator alters the CSV link but does not reload the list.
  const [separator, setSeparator] = useState(';');
  const query = (format: string) => {
    // URLSearchParams does the encoding, so the JSON must not be encoded beforehand or it would
    // arrive encoded twice. All filter values go in, including search and THR date.
    const q = new URLSearchParams({ format, filter: JSON.stringify(filterValues) });
    // Only the CSV link carries a separator; the XLSX link is the same whichever one is selected.
    if (format === 'csv') q.set('pemisah', separator);
    // The result is used as a plain link, so the browser makes the request itself and the data
    // provider is not involved.
    return `${API}/rekap/unduh?${q.toString()}`;
  };
  return (
    <TopToolbar sx={{ flexWrap: 'wrap', gap: 1 }}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <MuiTextField
          select
          size="small"
          label="Pemisah CSV"
          value={separator}
          onChange={(e) => setSeparator(e.target.value)}
        >
          <MenuItem value=";">Titik koma (;)</MenuItem>
          <MenuItem value=",">Koma (,)</MenuItem>
        </MuiTextField>
        <Button variant="outlined" href={query('csv')} download sx={NO_SHRINK}>
          Unduh CSV
        </Button>
        <Button variant="contained" href={query('xlsx')} download sx={NO_SHRINK}>
          Unduh XLSX
        </Button>
      </Stack>
    </TopToolbar>
  );
}

/**
 * Each `source` is the key under which the value appears in filterValues. Renaming 'bulan' or
 * 'periode' here would also require changing the heading's destructuring, and all of these names
 * reach the server through the download links.
 */
const filters = [
  // A text field: Chromium's month input writes the month in English whatever the page's language.
  <TextInput key="bulan" source="bulan" label="Bulan (TTTT-BB)" helperText="Kosong: bulan ini" alwaysOn />,
  <SelectInput
    key="periode"
    source="periode"
    label="Periode"
    alwaysOn
    emptyText="Bulan kalender"
    choices={[{ id: 'gaji', name: 'Periode gaji' }]}
  />,
  <TextInput key="q" source="q" label="Cari" alwaysOn />,
  // The THR reference day, e.g. 7 days before the holiday: months of service and the fraction at it.
  <TextInput
    key="thr"
    source="thr"
    label="Tanggal acuan THR"
    type="date"
    alwaysOn
    slotProps={{ inputLabel: { shrink: true } }}
  />,
];

/**
 * The fields the phone cards use. The table reads further columns of the same rows by their source
 * name, such as izin and cuti_khusus, which this type does not list.
 */
type RecapRow = {
  id: number;
  nik: string;
  name: string;
  working_days: number;
  masuk: number;
  terlambat: number;
  late_min: number;
  alpa: number;
  overtime_min: number;
  work_min: number;
};

/**
 * The overtime and THR fields read by the table's render functions. Fields ending in _min are
 * minutes and pass through hours() before display.
 */
type LabourRow = {
  overtime_min: number;
  ot_worked_min: number;
  ot_kerja_min: number;
  ot_istirahat_min: number;
  ot_libur_min: number;
  ot_weighted_min: number;
  /**
   * Null leaves the cell empty, while zero is a real figure and is shown: the renderers test for
   * null rather than for falsy values.
   */
  thr_months: number | null;
  thr_fraction: number | null;
};

/** Per employee for a period: the figures payroll needs, and the same as files; cards on a phone. */
export function RecapList() {
  // Switches only the layout. Both forms sit in the same List, so they share its rows, filters,
  // sorting and paging.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      resource="rekap"
      title="Rekap kehadiran"
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={50}
      actions={<Downloads />}
      exporter={false}
      empty={false}
    >
      <PeriodHeading />
      {small ? (
        <SimpleList<RecapRow>
          primaryText={(r) => `${r.name} (${r.nik})`}
          secondaryText={(r) =>
            `Hadir ${r.masuk} dari ${r.working_days} hari kerja · Tidak hadir ${r.alpa} · Terlambat ${r.terlambat} kali (${r.late_min} menit)`
          }
          tertiaryText={(r) => `Lembur ${hours(r.overtime_min)} j · Kerja ${hours(r.work_min)} j`}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="nik" label="NIK" />
          <TextField source="name" label="Nama" />
          <NumberField source="working_days" label="Hari kerja" sortable={false} />
          <NumberField source="masuk" label="Hadir" sortable={false} />
          <NumberField source="terlambat" label="Terlambat (kali)" sortable={false} />
          <NumberField source="late_min" label="Terlambat (menit)" sortable={false} />
          <NumberField source="early_count" label="Pulang awal (kali)" sortable={false} />
          <NumberField source="early_min" label="Pulang awal (menit)" sortable={false} />
          <NumberField source="alpa" label="Tidak hadir" sortable={false} />
          <NumberField source="izin" label="Izin" sortable={false} />
          <NumberField source="sakit" label="Sakit" sortable={false} />
          <NumberField source="cuti" label="Cuti" sortable={false} />
          <FunctionField
            label="Lembur (jam)"
            render={(r: { overtime_min: number }) => hours(r.overtime_min)}
          />
          <FunctionField label="Total kerja (jam)" render={(r: { work_min: number }) => hours(r.work_min)} />
          <NumberField source="cuti_khusus" label="Cuti khusus" sortable={false} />
          <FunctionField label="Lembur dikerjakan (jam)" render={(r: LabourRow) => hours(r.ot_worked_min)} />
          <FunctionField label="Lembur hari kerja (jam)" render={(r: LabourRow) => hours(r.ot_kerja_min)} />
          <FunctionField
            label="Lembur hari istirahat (jam)"
            render={(r: LabourRow) => hours(r.ot_istirahat_min)}
          />
          <FunctionField label="Lembur hari libur (jam)" render={(r: LabourRow) => hours(r.ot_libur_min)} />
          <FunctionField label="Jam lembur terhitung" render={(r: LabourRow) => hours(r.ot_weighted_min)} />
          {/* Empty without a THR day, as in the files. */}
          <FunctionField label="Masa kerja THR (bulan)" render={(r: LabourRow) => r.thr_months ?? ''} />
          <FunctionField
            label="Faktor THR"
            render={(r: LabourRow) => (r.thr_fraction == null ? '' : r.thr_fraction.toLocaleString('id-ID'))}
          />
        </Datagrid>
      )}
    </List>
  );
}
