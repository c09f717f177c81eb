// Data protection in the console: an employee's copy of their data, the erasure of a leaver, and
// who has looked at an employee's photos.
import { Button as MuiButton, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import {
  Button,
  Datagrid,
  FunctionField,
  List,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { useConsoleData } from './dataProvider';
import { API } from './api';

/**
 * The fields of an employee record that these buttons and the photo filter read. left_on is tested
 * for being empty, so a missing date is expected despite its type.
 */
type Employee = { id: number; nik: string; name: string; left_on: string; anonymised: boolean };

/** The ZIP comes straight from the server: the session cookie goes with the link, nothing is built here. */
export function ExportDataButton() {
  const record = useRecordContext<Employee>();
  // Nothing is shown until the surrounding page has loaded its record.
  if (!record) return null;
  return (
    <MuiButton size="small" href={`${API}/karyawan/${record.id}/ekspor-data`} download>
      Ekspor data (ZIP)
    </MuiButton>
  );
}

/**
 * Opens the photo log already narrowed to this employee. It relies on PhotoViewList being
 * registered under the name tampilan-foto.
 */
export function PhotoViewsLink() {
  const record = useRecordContext<Employee>();
  if (!record) return null;
  // react-admin reads a list's filter from the address as JSON, so the object is serialised and
  // then encoded: id 7 becomes %7B%22owner_id%22%3A7%7D. The key must stay the same as the source
  // of the filter in PhotoViewList.
  const filter = encodeURIComponent(JSON.stringify({ owner_id: record.id }));
  return (
    <MuiButton size="small" component={Link} to={`/tampilan-foto?filter=${filter}`}>
      Siapa membuka fotonya
    </MuiButton>
  );
}

/** Erases a leaver's personal data at once, after a confirmation that says what stays. */
export function AnonymiseButton() {
  const record = useRecordContext<Employee>();
  const notify = useNotify();
  const refresh = useRefresh();
  const data = useConsoleData();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Placed after the hooks, which React needs to run on every render. An employee already
  // anonymised gets no button.
  if (!record || record.anonymised) return null;
  const erase = async () => {
    // The confirmation closes before the request starts, so the outcome shows as a notification on
    // the page and the button stays disabled until the answer is in.
    setAsking(false);
    if (busy) return;
    setBusy(true);
    try {
      // An empty leaving date only adds a sentence to the dialog and blocks nothing here; if the
      // server refuses, its message is shown by the catch below.
      await data.action(`karyawan/${record.id}/anonimkan`);
      notify('Data pribadi mantan karyawan sudah dihapus.');
      // Loads the record again; once it comes back as anonymised, this button disappears.
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button label="Anonimkan" disabled={busy} onClick={() => setAsking(true)} />
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>Anonimkan {record.name}?</DialogTitle>
        <DialogContent>
          Nama, NIK, email, no. HP, foto, data wajah, lokasi, catatan dan perangkatnya dihapus sekarang juga
          dan tidak bisa dikembalikan. Angka kehadiran, jam kerja dan cuti tetap untuk penggajian.
          {record.left_on ? '' : ' Isi dulu tanggal keluarnya.'}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setAsking(false)}>Batal</MuiButton>
          <MuiButton color="error" onClick={() => void erase()}>
            Anonimkan
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Names for the kinds in the photo log. A kind that isn't listed appears as its raw id, so a new
 * one shows up even before it has a name here.
 */
const KINDS = [
  { id: 'absen', name: 'Selfie absen' },
  { id: 'izin', name: 'Lampiran izin' },
  { id: 'wajah', name: 'Foto wajah' },
];

/**
 * The fixed time zone makes the log read the same on every computer: an at_ms of 0 shows as
 * 07.00.00 on 1 January 1970, seven hours ahead of UTC, wherever the browser runs.
 */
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
 * Always visible, so a filter that arrives through PhotoViewsLink can be seen and changed.
 */
const filters = [
  <ReferenceInput key="owner" source="owner_id" reference="karyawan" alwaysOn>
    <SelectInput optionText={(r: Employee) => `${r.name} (${r.nik})`} label="Pemilik foto" />
  </ReferenceInput>,
];

/** One row per photo the console served: who looked, at whose, when. */
export function PhotoViewList() {
  // Sorted by id from the highest down, with no export, no selection and no row click: the log is
  // only for reading.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={50} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField
          source="at_ms"
          label="Waktu"
          render={(r: { at_ms: number }) => new Date(r.at_ms).toLocaleString('id-ID', WHEN)}
        />
        <TextField source="viewer_name" label="Dibuka oleh" />
        <ReferenceField source="owner_id" reference="karyawan" label="Pemilik foto" />
        <FunctionField
          source="kind"
          label="Foto"
          render={(r: { kind: string }) => KINDS.find((k) => k.id === r.kind)?.name ?? r.kind}
        />
      </Datagrid>
    </List>
  );
}
