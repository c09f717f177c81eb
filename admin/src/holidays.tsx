/*
 * Manages the holiday calendar: a list for one year at a time, forms to add or change a day, and
 * an import from CSV. The list and both forms take the kinds from one table, so a new kind is
 * added there once. The list's toolbar leads to the import page, which hands its work to the
 * shared ImportPage.
 */
import {
  Button,
  Create,
  CreateButton,
  Datagrid,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  List,
  NumberInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { ImportPage } from './ImportPage';

/** The kinds the server knows; the recap and the board name them too. */
const KINDS = [
  { id: 'nasional', name: 'Libur nasional' },
  { id: 'cuti_bersama', name: 'Cuti bersama' },
  { id: 'perusahaan', name: 'Libur perusahaan' },
];

/**
 * The import link has to match the route for HolidayImport in resources.tsx.
 */
function Actions() {
  return (
    <TopToolbar>
      <CreateButton />
      <Button component={Link} to="/libur/impor" label="Impor CSV" />
    </TopToolbar>
  );
}

/**
 * Opens on the current year by the browser's clock: in 2027 the first request carries year 2027,
 * sorted from the earliest date.
 */
export function HolidayList() {
  return (
    <List
      sort={{ field: 'date', order: 'ASC' }}
      actions={<Actions />}
      filters={[<NumberInput key="year" source="year" label="Tahun" alwaysOn />]}
      filterDefaultValues={{ year: new Date().getFullYear() }}
      exporter={false}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField
          source="date"
          locales="id-ID"
          options={{ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }}
        />
        <TextField source="name" />
        <SelectField source="kind" choices={KINDS} />
      </Datagrid>
    </List>
  );
}

/**
 * The date is shown but can't be changed here, so moving a holiday means deleting it and adding it
 * on the other day.
 */
export function HolidayEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <DateInput source="date" disabled />
        <TextInput source="name" sx={{ width: { xs: '100%', sm: 420 } }} />
        <SelectInput source="kind" choices={KINDS} />
        <DeleteButton mutationMode="pessimistic" />
      </SimpleForm>
    </Edit>
  );
}

/**
 * Returns to the list after saving, ready for the next day to be added. The kind starts as
 * nasional.
 */
export function HolidayCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <DateInput source="date" />
        <TextInput source="name" sx={{ width: { xs: '100%', sm: 420 } }} />
        <SelectInput source="kind" choices={KINDS} defaultValue="nasional" />
      </SimpleForm>
    </Create>
  );
}

/**
 * The column keys are the same names as the header of the example. The example writes kinds in
 * words, such as "cuti bersama", not as the ids in KINDS. An answer with created 3 is reported as
 * "3 hari libur disimpan."
 */
export function HolidayImport() {
  return (
    <ImportPage
      title="Impor hari libur"
      path="libur/impor"
      columns={[
        { key: 'date', label: 'Tanggal' },
        { key: 'name', label: 'Nama' },
        { key: 'kind', label: 'Jenis' },
      ]}
      example={
        'date,name,kind\n2027-01-01,Tahun Baru Masehi,libur nasional\n2027-03-10,Hari Raya Nyepi,libur nasional\n2027-03-11,Cuti Bersama Nyepi,cuti bersama'
      }
      onCommitted={(a) => `${Number(a.created)} hari libur disimpan.`}
    />
  );
}
