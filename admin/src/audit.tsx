/*
 * Read-only pages over the change log: a filterable list, newest first, and a detail page for one
 * entry. An entry carries the values before and after a change; the list condenses them to a few
 * column names through summary, while the detail page sets them side by side through ChangeTable
 * and show. Both pages format the time with the same options, so an entry reads the same in each.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  Show,
  SimpleShowLayout,
  SelectInput,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

/**
 * Either side may be null, which the code below treats as a side without fields.
 */
type AuditRecord = {
  at: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
};

/**
 * The same word is the filter value and the name shown.
 */
const ENTITIES = ['karyawan', 'kantor', 'shift', 'libur', 'pengumuman', 'pengaturan'].map((id) => ({
  id,
  name: id,
}));

const filters = [
  <SelectInput key="entity" source="entity" choices={ENTITIES} alwaysOn />,
  <TextInput key="entity_id" source="entity_id" />,
  <TextInput key="actor" source="actor" />,
  <TextInput key="action" source="action" />,
  <DateInput key="from" source="from" label="Dari tanggal" />,
  <DateInput key="to" source="to" label="Sampai tanggal" />,
];

/** Stored in UTC; HR reads the office's clock. */
const WHEN: Intl.DateTimeFormatOptions = {
  timeZone: 'Asia/Jakarta',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

/**
 * Null, undefined and empty text become a dash, while 0 and false stay visible as "0" and "false".
 * Objects and arrays go through JSON because String would print a plain object as "[object
 * Object]".
 */
function show(value: unknown): string {
  if (value == null || value === '') return '—';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The fields a change touched, side by side. */
function ChangeTable() {
  const record = useRecordContext<AuditRecord>();
  if (!record) return null;
  // The union of both sides in first-seen order: before with name and role, after with role and
  // active, gives name, role, active. A key absent on one side shows a dash there.
  const keys = [...new Set([...Object.keys(record.before ?? {}), ...Object.keys(record.after ?? {})])];
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="Perubahan">
        <TableHead>
          <TableRow>
            <TableCell>Kolom</TableCell>
            <TableCell>Sebelum</TableCell>
            <TableCell>Sesudah</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {keys.map((k) => (
            <TableRow key={k}>
              <TableCell>{k}</TableCell>
              <TableCell>{show(record.before?.[k])}</TableCell>
              <TableCell>{show(record.after?.[k])}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Names come from after, or from before when after is null. Keys a to e give "a, b, c, d, …"; with
 * four or fewer there is no ellipsis.
 */
function summary(r: AuditRecord): string {
  const keys = Object.keys(r.after ?? r.before ?? {});
  return keys.slice(0, 4).join(', ') + (keys.length > 4 ? ', …' : '');
}

export function AuditList() {
  return (
    <List sort={{ field: 'at', order: 'DESC' }} filters={filters} exporter={false}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="at" showTime locales="id-ID" options={WHEN} />
        <TextField source="actor" />
        <TextField source="address" />
        <TextField source="action" />
        <TextField source="entity" />
        <TextField source="entity_id" />
        <FunctionField<AuditRecord> label="Kolom" render={summary} />
      </Datagrid>
    </List>
  );
}

export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <DateField source="at" showTime locales="id-ID" options={WHEN} />
        <TextField source="actor" />
        <TextField source="address" emptyText="—" />
        <TextField source="action" />
        <TextField source="entity" />
        <TextField source="entity_id" />
        <ChangeTable />
      </SimpleShowLayout>
    </Show>
  );
}
