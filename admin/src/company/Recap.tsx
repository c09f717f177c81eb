import { Button, MenuItem, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';

import { useQuery } from '@tanstack/react-query';

import { API, httpClient } from '../api';

type PeriodInfo = { from: string; to: string; kind: string; label: string };

/** The dates the shown figures cover, asked of the server: the page never guesses a period. */
function usePeriod(filterValues: Record<string, unknown>) {
  const { bulan, periode } = filterValues;
  const filter = JSON.stringify({ bulan, periode });
  return useQuery({
    queryKey: ['rekap-periode', filter],
    queryFn: async () =>
      (await httpClient(`${API}/rekap/periode?filter=${encodeURIComponent(filter)}`)).json as PeriodInfo,
  });
}

function PeriodHeading() {
  const { filterValues } = useListContext();
  const { data } = usePeriod(filterValues);
  if (!data) return null;
  return (
    <Typography component="h2" variant="h6" sx={{ px: 2, pt: 1 }}>
      {`${data.kind === 'periode gaji' ? 'Periode gaji' : 'Bulan kalender'}: ${data.label}`}
    </Typography>
  );
}

const hours = (minutes: number) => (Math.round((minutes / 60) * 100) / 100).toLocaleString('id-ID');

/** The downloads of what the list shows: the same period, the same filters. */
function Downloads() {
  const { filterValues } = useListContext();
  const [separator, setSeparator] = useState(';');
  const query = (format: string) => {
    const q = new URLSearchParams({ format, filter: JSON.stringify(filterValues) });
    if (format === 'csv') q.set('pemisah', separator);
    return `${API}/rekap/unduh?${q.toString()}`;
  };
  return (
    <TopToolbar>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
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
        <Button variant="outlined" href={query('csv')} download>
          Unduh CSV
        </Button>
        <Button variant="contained" href={query('xlsx')} download>
          Unduh XLSX
        </Button>
      </Stack>
    </TopToolbar>
  );
}

const filters = [
  <TextInput key="bulan" source="bulan" label="Bulan (kosong: bulan ini)" type="month" alwaysOn />,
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

type LabourRow = {
  overtime_min: number;
  ot_worked_min: number;
  ot_kerja_min: number;
  ot_istirahat_min: number;
  ot_libur_min: number;
  ot_weighted_min: number;
  thr_months: number | null;
  thr_fraction: number | null;
};

/** Per employee for a period: the figures payroll needs, and the same as files. */
export function RecapList() {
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
        <FunctionField label="Lembur (jam)" render={(r: { overtime_min: number }) => hours(r.overtime_min)} />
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
    </List>
  );
}
