/*
 * Lists the shifts and provides the forms that edit or create one, both built from the same set of
 * fields. A shift keeps clock times without a date, so one that ends the next day is recognised by
 * its end not being later than its start.
 */
import {
  CheckboxGroupInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  usePermissions,
} from 'react-admin';

import { WEEKDAYS } from './choices';
import { SaveOnly } from './SaveOnly';

type ShiftRecord = { start: string; end: string; days: number[] };

export function ShiftList() {
  const { permissions } = usePermissions();
  // The times are compared as text, which follows clock order as long as both are zero-padded
  // HH:MM: 22:00 to 06:00 is marked as passing midnight, 08:00 to 16:00 is not, and equal times
  // are marked too. A day id missing from WEEKDAYS yields an empty piece between the commas.
  return (
    <List sort={{ field: 'name', order: 'ASC' }} exporter={false}>
      <Datagrid rowClick={permissions === 'hrd' ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="name" />
        <FunctionField<ShiftRecord>
          label="Jam"
          render={(r) => `${r.start}–${r.end}${r.end <= r.start ? ' (lewat tengah malam)' : ''}`}
        />
        <FunctionField<ShiftRecord>
          source="days"
          render={(r) => r.days.map((d) => WEEKDAYS.find((w) => w.id === d)?.name.slice(0, 3)).join(', ')}
        />
        <NumberField source="grace_min" />
      </Datagrid>
    </List>
  );
}

function ShiftFields() {
  const wide = { sx: { width: { xs: '100%', sm: 420 } } };
  return (
    <>
      <TextInput source="name" {...wide} />
      <TextInput source="start" type="time" {...wide} helperText="JJ:MM" />
      <TextInput
        source="end"
        type="time"
        {...wide}
        helperText="Lebih awal dari mulai: shift lewat tengah malam"
      />
      <CheckboxGroupInput source="days" choices={WEEKDAYS} />
      <NumberInput
        source="grace_min"
        {...wide}
        helperText="Menit setelah jam mulai yang belum dihitung terlambat"
      />
    </>
  );
}

export function ShiftEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<SaveOnly />}>
        <ShiftFields />
      </SimpleForm>
    </Edit>
  );
}

export function ShiftCreate() {
  return (
    <Create redirect="list">
      <SimpleForm toolbar={<SaveOnly />} defaultValues={{ days: [1, 2, 3, 4, 5], grace_min: 0 }}>
        <ShiftFields />
      </SimpleForm>
    </Create>
  );
}
