/*
 * Shows today's attendance as a polled list with a row of state counts above it. The list and the
 * counts are separate queries on the same interval, tied together by the list's filters: the
 * counts read them from the list context, and a chip writes the state back, which makes the list
 * load again. Small helpers turn a row into its texts and photo paths, and the phone cards and the
 * table share those that both need.
 */
import { Box, Chip, Stack, type Theme, useMediaQuery } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import {
  Datagrid,
  FunctionField,
  Link,
  List,
  ReferenceInput,
  SelectInput,
  SimpleList,
  TextField,
  useListContext,
} from 'react-admin';

import { BOARD_STATES, type BoardRow, type BoardState } from '../../../contract';
import { useConsoleData } from '../dataProvider';
import { choicesOf } from '../choices';
import { PhotoThumbs } from './Photo';

/** The server's judgement of a check-in's photos, with HR's review over it. */
const VERDICTS: Record<string, string> = {
  menunggu: 'Sedang dinilai',
  cocok: 'Cocok',
  perlu_ditinjau: 'Perlu ditinjau',
  gagal_diproses: 'Gagal diproses',
  sah: 'Sah (HRD)',
  tidak_sah: 'Tidak sah (HRD)',
};

/**
 * A side without a verdict is left out, and a code missing from the table above is shown as it is.
 * With 'cocok' for in and null for out the result is 'Masuk: Cocok'; with neither it is '-'.
 */
function verdictText(r: BoardRow): string {
  const side = (label: string, v: string | null) => (v ? `${label}: ${VERDICTS[v] ?? v}` : '');
  return [side('Masuk', r.verdicts.in), side('Pulang', r.verdicts.out)].filter(Boolean).join(' · ') || '-';
}

// The board is today as the server sees it: refreshed in place, never by reloading the page.
const REFRESH_MS = 30_000;

/** Counts per state for the filters other than the state; a chip picks that state. */
function Counts() {
  const { filterValues, setFilters } = useListContext();
  // The state is taken out so that picking a chip changes neither the query key nor the numbers.
  // Left in, it would narrow the count to the picked state.
  const { state: _state, ...rest } = filterValues as Record<string, unknown>;
  const dataProvider = useConsoleData();
  // The remaining filters are part of the key, so a change of office or team fetches new counts.
  const { data } = useQuery({
    queryKey: ['papan-jumlah', rest],
    queryFn: () => dataProvider.boardCounts(rest),
    refetchInterval: REFRESH_MS,
  });
  // Clicking the picked chip again drops the state filter; either way the office and team filters
  // are kept.
  const picked = (filterValues as { state?: string }).state;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ flexWrap: 'wrap', gap: 1, p: 1 }}
      role="group"
      aria-label="Jumlah per status"
    >
      {(Object.keys(BOARD_STATES) as BoardState[]).map((s) => (
        <Chip
          key={s}
          label={`${BOARD_STATES[s]}: ${data?.[s] ?? '…'}`}
          color={picked === s ? 'primary' : 'default'}
          onClick={() => setFilters({ ...rest, ...(picked === s ? {} : { state: s }) }, {})}
          aria-pressed={picked === s}
        />
      ))}
    </Stack>
  );
}

/**
 * Cuts hours and minutes out of the text by position, without a time zone conversion: 'YYYY-MM-DD
 * 08:03:00' gives '08:03'.
 */
const clock = (stamp: string | null) => (stamp ? stamp.slice(11, 16) : '-');

/**
 * Without an attendance id the list stays empty; with one, each selfie still depends on its own
 * flag.
 */
function photosOf(r: BoardRow) {
  const list = [];
  if (r.attendance_id && r.photos.in)
    list.push({ path: `absen/${r.attendance_id}/masuk`, caption: `Selfie masuk ${clock(r.in_time)}` });
  if (r.attendance_id && r.photos.out)
    list.push({ path: `absen/${r.attendance_id}/pulang`, caption: `Selfie pulang ${clock(r.out_time)}` });
  // The enrolled face is added just when there is a selfie to compare it with. Its path takes the
  // row's id, while the selfie paths take the attendance id.
  if (list.length && r.enrolled) list.push({ path: `wajah-terdaftar/${r.id}`, caption: 'Wajah terdaftar' });
  return list;
}

/**
 * The state filter is on show all the time; office and team are added from the filter menu. The
 * team choices are the employees with the role 'atasan'.
 */
const filters = [
  <ReferenceInput key="office" source="office_id" reference="kantor">
    <SelectInput label="Kantor" optionText="name" emptyText="Semua" />
  </ReferenceInput>,
  <ReferenceInput key="team" source="team" reference="karyawan" filter={{ role: 'atasan' }}>
    <SelectInput label="Tim (atasan)" optionText="name" emptyText="Semua" />
  </ReferenceInput>,
  <SelectInput
    key="state"
    source="state"
    label="Status"
    alwaysOn
    emptyText="Semua"
    choices={choicesOf(BOARD_STATES)}
  />,
];

/**
 * Late and early states are handled before the holiday, so a row that is 12 minutes late ends in
 * '12 menit' and leaves the holiday's name out.
 */
function stateText(r: BoardRow): string {
  if (r.state === 'terlambat') return `${r.state_label} ${r.late_min} menit`;
  if (r.state === 'pulang_awal') return `${r.state_label} ${r.early_min} menit`;
  if (r.holiday) return `${r.state_label} (${r.holiday})`;
  return r.state_label;
}

/** Today's board: every employee in scope, refreshed while open; a card per person on a phone. */
export function BoardList() {
  // The cards for narrow screens leave out the distance, the photo verdicts and the selfies, which
  // the table shows.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      resource="papan"
      title="Kehadiran hari ini"
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={50}
      exporter={false}
      empty={false}
      queryOptions={{ refetchInterval: REFRESH_MS }}
    >
      <Box>
        <Counts />
        {small ? (
          <SimpleList<BoardRow>
            primaryText={(r) => `${r.name} (${r.nik})`}
            secondaryText={(r) => `${stateText(r)} · ${r.office || 'tanpa kantor'}`}
            tertiaryText={(r) => `Masuk ${clock(r.in_time)} · Pulang ${clock(r.out_time)}`}
            linkType={(r) => `/bulan/${r.id}`}
          />
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <FunctionField
              label="Karyawan"
              source="name"
              render={(r: BoardRow) => <Link to={`/bulan/${r.id}`}>{`${r.name} (${r.nik})`}</Link>}
            />
            <TextField source="office" label="Kantor" sortable={false} />
            <FunctionField label="Status" source="state" render={stateText} />
            <FunctionField label="Masuk" render={(r: BoardRow) => clock(r.in_time)} />
            <FunctionField label="Pulang" render={(r: BoardRow) => clock(r.out_time)} />
            <FunctionField
              label="Jarak dari kantor"
              render={(r: BoardRow) =>
                r.distance_m == null
                  ? '-'
                  : `${r.distance_m.toLocaleString('id-ID')} m · ${r.in_inside ? 'di area' : 'di luar area'}`
              }
            />
            <FunctionField label="Penilaian foto" render={verdictText} />
            <FunctionField
              label="Selfie"
              render={(r: BoardRow) => (
                <PhotoThumbs title={`${r.name}: selfie dan wajah terdaftar`} photos={photosOf(r)} />
              )}
            />
          </Datagrid>
        )}
      </Box>
    </List>
  );
}
