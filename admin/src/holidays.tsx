/*
 * Pages to list, add, edit and bulk import public holidays. The list shows one year at a time, and
 * its toolbar leads to the create form and to the CSV import, which uses the shared ImportPage.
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
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { ImportPage } from './ImportPage';

function Actions() {
  return (
    <TopToolbar>
      <CreateButton />
      <Button component={Link} to="/libur/impor" label="Impor CSV" />
    </TopToolbar>
  );
}

export function HolidayList() {
  // Opens on the current year by the browser's clock; the year filter stays visible so that
  // another can be typed.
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
      </Datagrid>
    </List>
  );
}

export function HolidayEdit() {
  // The date is shown but locked, so moving a holiday means deleting it and adding a new one.
  // Saving and deleting both wait for the server.
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <DateInput source="date" disabled />
        <TextInput source="name" sx={{ width: { xs: '100%', sm: 420 } }} />
        <DeleteButton mutationMode="pessimistic" />
      </SimpleForm>
    </Edit>
  );
}

export function HolidayCreate() {
  // Returns to the list after saving, where react-admin would otherwise open the new record's edit
  // page.
  return (
    <Create redirect="list">
      <SimpleForm>
        <DateInput source="date" />
        <TextInput source="name" sx={{ width: { xs: '100%', sm: 420 } }} />
      </SimpleForm>
    </Create>
  );
}

export function HolidayImport() {
  // The keys match the header of the sample CSV.
  return (
    <ImportPage
      title="Impor hari libur"
      path="libur/impor"
      columns={[
        { key: 'date', label: 'Tanggal' },
        { key: 'name', label: 'Nama' },
      ]}
      example={'date,name\n2027-01-01,Tahun Baru Masehi\n2027-03-10,Hari Raya Nyepi'}
      onCommitted={(a) => `${Number(a.created)} hari libur disimpan.`}
    />
  );
}
