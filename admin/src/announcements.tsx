/*
 * List, edit and create pages for announcements. Both forms share one set of fields, and the two
 * publication dates are optional bounds that the list joins into a range.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  SimpleForm,
  TextField,
  TextInput,
} from 'react-admin';

type AnnouncementRecord = { published_from: string; published_until: string };

/**
 * An empty bound is replaced by a word, so a record with neither date reads "sekarang –
 * seterusnya".
 */
export function AnnouncementList() {
  return (
    <List sort={{ field: 'date', order: 'DESC' }} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <DateField source="date" locales="id-ID" />
        <BooleanField source="pinned" />
        <FunctionField<AnnouncementRecord>
          label="Tayang"
          render={(r) => `${r.published_from || 'sekarang'} – ${r.published_until || 'seterusnya'}`}
        />
      </Datagrid>
    </List>
  );
}

function AnnouncementFields() {
  // Full width on narrow screens, 560 pixels from the sm breakpoint up.
  const wide = { sx: { width: { xs: '100%', sm: 560 } } };
  return (
    <>
      <TextInput source="title" {...wide} />
      <TextInput source="body" multiline minRows={4} {...wide} />
      <DateInput source="date" helperText="Tanggal yang tampil di aplikasi" />
      <BooleanInput source="pinned" />
      <DateInput source="published_from" helperText="Kosong: tayang sejak disimpan" />
      <DateInput source="published_until" helperText="Kosong: tayang seterusnya" />
    </>
  );
}

export function AnnouncementEdit() {
  // Pessimistic mode waits for the server's answer before the page moves on, so a refused save or
  // delete shows up while the form is still open.
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <AnnouncementFields />
        <DeleteButton mutationMode="pessimistic" />
      </SimpleForm>
    </Edit>
  );
}

export function AnnouncementCreate() {
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ pinned: false }}>
        <AnnouncementFields />
      </SimpleForm>
    </Create>
  );
}
