/*
 * Lists, shows, creates and edits employees, with what a user gets depending on the role. The list
 * opens the edit page for hrd and the read-only page for others, in line with the views registered
 * in resources.tsx. Editing and creating share one set of inputs, so a field added there appears
 * in both. The edit page's toolbar also posts actions on the loaded record, one at a time. A
 * password the server hands out, by a reset or on creation, is held in component state just long
 * enough for a dialog to show it.
 */
import { useMediaQuery, type Theme, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Button,
  Create,
  Datagrid,
  DateField,
  DateInput,
  Edit,
  EmailField,
  List,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectField,
  SelectInput,
  Show,
  SimpleForm,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  CreateButton,
  ExportButton,
  FilterButton,
  useGetOne,
  useNotify,
  usePermissions,
  useRecordContext,
  useRedirect,
  useRefresh,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { useConsoleData } from './dataProvider';
import { ACTIVE, MODES, ROLES } from './choices';
import { OnceDialog } from './OnceDialog';
import { AnonymiseButton, ExportDataButton, PhotoViewsLink } from './privacy';
import { SaveOnly } from './SaveOnly';
import { SpecialLeaveButton } from './cutiKhusus';

/**
 * Describes what the answers are expected to hold; nothing checks it at run time. initial_password
 * is optional because only the answer to a creation is read for it.
 */
type EmployeeRecord = { id: number; nik: string; name: string; disabled: boolean; initial_password?: string };

/**
 * Each source is the key sent in the list's filter, so it has to be one the server understands.
 * The search box is always visible; the others are added through the filter button in ListActions.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Cari NIK, nama atau email" />,
  <ReferenceInput key="office" source="office_id" reference="kantor" sort={{ field: 'name', order: 'ASC' }}>
    <SelectInput optionText="name" label="Kantor" />
  </ReferenceInput>,
  <ReferenceInput key="shift" source="shift_id" reference="shift" sort={{ field: 'name', order: 'ASC' }}>
    <SelectInput optionText="name" label="Shift" />
  </ReferenceInput>,
  <SelectInput key="mode" source="mode" choices={MODES} />,
  <SelectInput key="role" source="role" choices={ROLES} />,
  <SelectInput key="active" source="active" choices={ACTIVE} label="Status" />,
];

/**
 * While the permissions are still loading they are undefined, so the two hrd buttons appear only
 * once the role is known. The import link must match the route that consoleResources registers,
 * for hrd alone. Exporting is offered to whoever sees the list.
 */
function ListActions() {
  const { permissions } = usePermissions();
  return (
    <TopToolbar>
      <FilterButton />
      {permissions === 'hrd' && <CreateButton />}
      {permissions === 'hrd' && <Button component={Link} to="/karyawan/impor" label="Impor CSV" />}
      <ExportButton />
    </TopToolbar>
  );
}

export function EmployeeList() {
  const { permissions } = usePermissions();
  // True below the theme's sm breakpoint, 600 px unless the theme changes it. Narrow screens get a
  // three-text list instead of the nine-column table.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // Any role but hrd, and a role not loaded yet, falls back to show. It can't be edit for all,
  // because resources.tsx registers an edit view for karyawan only when the role is hrd.
  const open = permissions === 'hrd' ? 'edit' : 'show';
  return (
    <List filters={filters} actions={<ListActions />} sort={{ field: 'name', order: 'ASC' }} perPage={25}>
      {small ? (
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={(r) => `${r.nik} · ${r.position || '—'}`}
          tertiaryText={(r) => (r.disabled ? 'Nonaktif' : '')}
          linkType={open}
        />
      ) : (
        <Datagrid rowClick={open} bulkActionButtons={false}>
          <TextField source="nik" />
          <TextField source="name" />
          <EmailField source="email" />
          <TextField source="position" />
          <ReferenceField source="office_id" reference="kantor" link={false} emptyText="—" />
          <ReferenceField source="shift_id" reference="shift" link={false} emptyText="—" />
          <SelectField source="mode" choices={MODES} optionText={(c) => c.id} />
          <SelectField source="role" choices={ROLES} />
          <BooleanField source="disabled" label="Nonaktif" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * A heading between groups of inputs; it has no source, so it adds nothing to the form's values.
 */
function Section({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ mt: 2, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/**
 * Spread into the inputs to give them one width: the full row on phones, 420 px from the sm
 * breakpoint up.
 */
const wide = { sx: { width: { xs: '100%', sm: 420 } } };

/**
 * Must be rendered inside a form, since the inputs bind to it by source. The face and role sources
 * here have to keep the same names as the defaults in EmployeeCreate, or a new employee would
 * start without them. The supervisor choice asks only for employees whose role is atasan or hrd,
 * and shows the NIK beside the name to tell namesakes apart.
 */
function EmployeeFields() {
  return (
    <>
      <Section>Identitas</Section>
      <TextInput source="nik" {...wide} />
      <TextInput source="name" {...wide} />
      <TextInput source="email" type="email" {...wide} />
      <TextInput source="phone" {...wide} />
      <Section>Pekerjaan</Section>
      <TextInput source="position" {...wide} />
      <TextInput source="department" {...wide} />
      <TextInput source="emp_status" {...wide} helperText="Mis. Karyawan tetap, Kontrak (PKWT)" />
      <DateInput source="joined" {...wide} />
      <DateInput source="contract_end" {...wide} helperText="Kosongkan untuk karyawan tetap" />
      <DateInput
        source="left_on"
        {...wide}
        helperText="Hari kerja terakhir; data pribadinya dihapus setelah masa simpan perusahaan"
      />
      <NumberInput source="leave_quota" {...wide} />
      <Section>Absen</Section>
      <SelectInput source="mode" choices={MODES} {...wide} />
      <ReferenceInput source="office_id" reference="kantor" sort={{ field: 'name', order: 'ASC' }}>
        <SelectInput optionText="name" emptyText="(tanpa kantor)" {...wide} />
      </ReferenceInput>
      <ReferenceInput source="shift_id" reference="shift" sort={{ field: 'name', order: 'ASC' }}>
        <SelectInput optionText="name" emptyText="(tanpa shift)" {...wide} />
      </ReferenceInput>
      <Section>Verifikasi wajah</Section>
      <BooleanInput source="face_active" />
      <BooleanInput source="face_liveness" />
      <BooleanInput source="face_match" />
      <BooleanInput source="face_self_enroll" />
      <Section>Konsol</Section>
      <SelectInput source="role" choices={ROLES} {...wide} />
      <ReferenceInput
        source="supervisor_id"
        reference="karyawan"
        filter={{ role: ['atasan', 'hrd'] }}
        sort={{ field: 'name', order: 'ASC' }}
      >
        <SelectInput
          optionText={(r: EmployeeRecord) => `${r.name} (${r.nik})`}
          emptyText="(tanpa atasan)"
          {...wide}
        />
      </ReferenceInput>
    </>
  );
}

/**
 * Works on the record that Edit provides through context. The leave button gets that record as a
 * prop, while the privacy buttons read it from the context themselves.
 */
function EmployeeActions() {
  const record = useRecordContext<EmployeeRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const data = useConsoleData();
  // Null means there is no password to show. Closing the dialog sets it back to null, after which
  // the page no longer holds the password.
  const [password, setPassword] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The record is undefined until Edit has loaded it. This return has to stay below the hooks,
  // because React needs them called in the same order on every render.
  if (!record) return null;
  // Shared by the three buttons that post without a body of their own: for employee 7,
  // run('reset-password', done) posts an empty object to karyawan/7/reset-password and passes the
  // parsed answer to done. The single busy flag disables all three while one call is under way, so
  // a reset and a deactivation can't overlap from here.
  const run = async (path: string, done: (answer: Record<string, unknown>) => void) => {
    if (busy) return;
    setBusy(true);
    try {
      // Runs inside the try, so done is skipped when the call fails, and an error thrown by done
      // itself is reported the same way.
      done(await data.action(`karyawan/${record.id}/${path}`));
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it one refused call would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  return (
    <TopToolbar>
      <Button
        label="Reset password"
        disabled={busy}
        onClick={() => run('reset-password', (a) => setPassword(String(a.password)))}
      />
      <Button
        label="Akhiri semua sesi"
        disabled={busy}
        onClick={() => run('akhiri-sesi', (a) => notify(`${Number(a.ended)} sesi diakhiri.`))}
      />
      <Button
        label={record.disabled ? 'Aktifkan' : 'Nonaktifkan'}
        disabled={busy}
        onClick={() =>
          run(record.disabled ? 'aktifkan' : 'nonaktifkan', () => {
            // The record here is still the one from before the call: disabled being true means the
            // employee has just been activated, which is why the message follows the old value, as
            // the label and the path do.
            notify(record.disabled ? 'Karyawan diaktifkan.' : 'Karyawan dinonaktifkan.');
            // Loads the record again, so that the button's label and its next path follow the new
            // state.
            refresh();
          })
        }
      />
      <SpecialLeaveButton employee={record} />
      <ExportDataButton />
      <PhotoViewsLink />
      <AnonymiseButton />
      <OnceDialog
        title="Password baru"
        lines={[`Password baru untuk ${record.name} (${record.nik}):`]}
        secret={password}
        onClose={() => setPassword(null)}
      />
    </TopToolbar>
  );
}

/**
 * Pessimistic mode waits for the server's answer before showing a change as saved, so a refused
 * edit never looks accepted. There is no undo period.
 */
export function EmployeeEdit() {
  return (
    <Edit mutationMode="pessimistic" actions={<EmployeeActions />}>
      <SimpleForm toolbar={<SaveOnly />}>
        <EmployeeFields />
      </SimpleForm>
    </Edit>
  );
}

/**
 * These names serve both as keys read from the company settings and as input sources in the
 * employee form, so they must match on both sides.
 */
const FACE = ['face_active', 'face_liveness', 'face_match', 'face_self_enroll'] as const;

/**
 * Creation ends in a dialog rather than a redirect. The onSuccess given to Create replaces
 * react-admin's own message and redirect, which would leave the page before the initial password
 * could be read; the move to the edit page happens when the dialog closes.
 */
export function EmployeeCreate() {
  const redirect = useRedirect();
  const [created, setCreated] = useState<EmployeeRecord | null>(null);
  // A new employee starts with the company's face settings.
  const { data: company, isPending } = useGetOne('pengaturan', { id: 1 });
  // The form waits for the settings so that its defaults are complete when it first appears, not
  // changed under fields already being filled in. A failed request also ends the wait.
  if (isPending) return null;
  // Boolean turns a missing or zero setting into false. With face_active 1 and the others 0, the
  // form starts with true, false, false, false; if the settings couldn't be read, all four start
  // as false.
  const face = Object.fromEntries(FACE.map((k) => [k, Boolean(company?.[k])]));
  return (
    <>
      <Create mutationOptions={{ onSuccess: (data: EmployeeRecord) => setCreated(data) }}>
        <SimpleForm
          toolbar={<SaveOnly />}
          defaultValues={{ mode: 'kantor', role: 'karyawan', leave_quota: 12, ...face }}
        >
          <EmployeeFields />
        </SimpleForm>
      </Create>
      <OnceDialog
        title="Karyawan ditambahkan"
        lines={created ? [`Password awal untuk ${created.name} (${created.nik}):`] : []}
        secret={created?.initial_password ?? null}
        onClose={() => {
          const id = created?.id;
          // Drops the record and with it the initial password, then opens the employee's edit page
          // by the id taken just before.
          setCreated(null);
          redirect('edit', 'karyawan', id);
        }}
      />
    </>
  );
}

/**
 * The page the list opens for roles other than hrd. It leaves out the console role, the supervisor
 * and the leave quota, and shows whether a face is enrolled, which the edit form doesn't.
 */
export function EmployeeShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="nik" />
        <TextField source="name" />
        <EmailField source="email" emptyText="—" />
        <TextField source="phone" emptyText="—" />
        <TextField source="position" emptyText="—" />
        <TextField source="department" emptyText="—" />
        <TextField source="emp_status" emptyText="—" />
        <DateField source="joined" locales="id-ID" />
        <DateField source="contract_end" locales="id-ID" emptyText="—" />
        <DateField source="left_on" locales="id-ID" emptyText="—" />
        <SelectField source="mode" choices={MODES} />
        <ReferenceField source="office_id" reference="kantor" link={false} emptyText="—" />
        <ReferenceField source="shift_id" reference="shift" link={false} emptyText="—" />
        <BooleanField source="face_enrolled" />
        <BooleanField source="disabled" />
      </SimpleShowLayout>
    </Show>
  );
}
