/*
 * Lists the offices and lets hrd add or change them, including the position and radius of each.
 * Both forms use the same inputs. A helper input among them turns pasted text into a latitude and
 * a longitude and writes these into the form, where they can still be edited by hand.
 */
import {
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  SelectInput,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  usePermissions,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { useState } from 'react';

import { parseCoordinates } from './coordinates';
import { SaveOnly } from './SaveOnly';

/**
 * For roles other than hrd a row click does nothing, since no edit view is registered for them.
 * The local time comes from the server, with its colon turned into a dot: 08:15 with the label WIB
 * reads "08.15 WIB". Coordinates ask for up to 7 decimals because number formatting otherwise
 * stops at 3.
 */
export function OfficeList() {
  const { permissions } = usePermissions();
  return (
    <List sort={{ field: 'name', order: 'ASC' }} exporter={false}>
      <Datagrid rowClick={permissions === 'hrd' ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="name" />
        <FunctionField
          label="Waktu setempat"
          render={(r: { local_time: string; tz_label: string }) =>
            `${r.local_time.replace(':', '.')} ${r.tz_label}`
          }
        />
        <NumberField source="lat" options={{ maximumFractionDigits: 7 }} />
        <NumberField source="lng" options={{ maximumFractionDigits: 7 }} />
        <NumberField source="radius" />
      </Datagrid>
    </List>
  );
}

/** Pasting "lat, lng" or a maps link fills the two fields; nothing of it is sent. */
function PastePosition() {
  // Needs the surrounding SimpleForm, whose lat and lng fields it fills.
  const { setValue } = useFormContext();
  const [hint, setHint] = useState('Tempel "lintang, bujur" atau tautan peta');
  return (
    <TextInput
      source="position"
      label="Tempel koordinat"
      helperText={hint}
      sx={{ width: { xs: '100%', sm: 420 } }}
      parse={() => undefined}
      format={() => ''}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
        // The text is read from the event itself, because parse and format keep this field's own
        // value empty; the box therefore looks blank again after a paste.
        const found = parseCoordinates(event.target.value);
        // Text without coordinates leaves lat and lng as they were. An emptied box brings back the
        // first hint instead of an error.
        if (!found) {
          setHint(
            event.target.value
              ? 'Koordinat tidak ditemukan di teks itu.'
              : 'Tempel "lintang, bujur" atau tautan peta',
          );
          return;
        }
        // setValue doesn't mark a field as changed by itself; without shouldDirty the form would
        // still count as untouched after a paste.
        setValue('lat', found.lat, { shouldDirty: true });
        setValue('lng', found.lng, { shouldDirty: true });
        setHint(`Terisi: ${found.lat}, ${found.lng}`);
      }}
    />
  );
}

/**
 * The empty zone choice gives an empty string, which parse turns into null, so "no zone of its
 * own" is sent as null.
 */
function OfficeFields() {
  const wide = { sx: { width: { xs: '100%', sm: 420 } } };
  return (
    <>
      <TextInput source="name" {...wide} />
      <PastePosition />
      <NumberInput source="lat" {...wide} helperText="−90 sampai 90" />
      <NumberInput source="lng" {...wide} helperText="−180 sampai 180" />
      <NumberInput source="radius" {...wide} helperText="10 sampai 5.000 meter" />
      <SelectInput
        source="tz"
        {...wide}
        emptyText="Zona server (HADIRKU_TZ)"
        parse={(v: string) => v || null}
        choices={[
          { id: 'Asia/Jakarta', name: 'WIB (Asia/Jakarta)' },
          { id: 'Asia/Makassar', name: 'WITA (Asia/Makassar)' },
          { id: 'Asia/Jayapura', name: 'WIT (Asia/Jayapura)' },
        ]}
        helperText="Hari, shift dan keterlambatan karyawan kantor ini dihitung menurut zona ini"
      />
    </>
  );
}

export function OfficeEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<SaveOnly />}>
        <OfficeFields />
      </SimpleForm>
    </Edit>
  );
}

/**
 * A new office starts with a radius of 100, within the 10 to 5,000 metres that the field's hint
 * names.
 */
export function OfficeCreate() {
  return (
    <Create redirect="list">
      <SimpleForm toolbar={<SaveOnly />} defaultValues={{ radius: 100 }}>
        <OfficeFields />
      </SimpleForm>
    </Create>
  );
}
