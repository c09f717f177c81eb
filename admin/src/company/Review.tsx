/*
 * Lists doubtful check-ins and lets users with the 'hrd' permission rule each one valid or
 * invalid. Clicking a row expands it to show photos and details, while the row's button opens a
 * dialog for the decision and its note. The button and dialog stop their clicks from bubbling,
 * since these would otherwise also toggle the row. A saved decision closes the dialog and reloads
 * the list, so the row's new state comes from the server.
 */
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  TextField,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { useConsoleData } from '../dataProvider';
import { PhotoThumbs, type PhotoRef } from './Photo';

/**
 * `review` and `reviewed_by` together give three states: both null means waiting, a review without
 * a reviewer is an automatic result that HR may still decide, and a reviewer marks it as decided
 * by a person.
 */
export type ReviewItem = {
  id: number;
  employee: { id: number; nik: string; name: string };
  day: string;
  side_label: string;
  time: string;
  verdict_label: string;
  reasons: string[];
  details: string[];
  /**
   * The direction the employee was asked to turn; null only shortens the caption of the turned
   * photo.
   */
  direction: string | null;
  /**
   * Paths of the pictures. Each can be absent on its own, and photosOf then leaves that picture
   * out.
   */
  photos: { selfie: string | null; turned: string | null; enrolled: string | null };
  review: 'sah' | 'tidak_sah' | null;
  review_label: string | null;
  review_note: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
};

/** The check-in's two photos beside the enrolled face, in one dialog. */
function photosOf(r: ReviewItem): PhotoRef[] {
  // With a direction of "kiri" the caption reads "Foto menoleh (diminta ke kiri)"; without one it
  // is just "Foto menoleh".
  const turn = r.direction ? `Foto menoleh (diminta ke ${r.direction})` : 'Foto menoleh';
  // The order is fixed as selfie, turned, enrolled, and missing pictures close up without leaving
  // a gap. The type guard in the filter is what narrows the result to PhotoRef[].
  return [
    r.photos.selfie ? { path: r.photos.selfie, caption: 'Selfie absen' } : null,
    r.photos.turned ? { path: r.photos.turned, caption: turn } : null,
    r.photos.enrolled ? { path: r.photos.enrolled, caption: 'Wajah terdaftar' } : null,
  ].filter((p): p is PhotoRef => p !== null);
}

/**
 * Rendered as the Datagrid's expand panel, so its record is that of the opened row.
 */
function ReviewDetail() {
  const r = useRecordContext<ReviewItem>();
  if (!r) return null;
  return (
    <Stack spacing={1} sx={{ py: 1 }}>
      <PhotoThumbs title={`${r.side_label} ${r.employee.name}, ${r.day} ${r.time}`} photos={photosOf(r)} />
      {r.details.length ? (
        <Box component="ul" sx={{ m: 0, pl: 3 }}>
          {r.details.map((d) => (
            <Typography component="li" variant="body2" key={d}>
              {d}
            </Typography>
          ))}
        </Box>
      ) : null}
    </Stack>
  );
}

/** "Sah" keeps the check-in; "Tidak sah" counts the day as absent and needs a note the employee reads. */
function ReviewDialog({ r, onClose }: { r: ReviewItem; onClose: () => void }) {
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const provider = useConsoleData();
  // Returns a handler instead of running at once: calling run('sah') during render sends nothing,
  // and the request goes out only on the click.
  const run = (k: 'sah' | 'tidak_sah') => async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Both decisions use the same endpoint and carry the trimmed note, so a note written for a
      // valid check-in is sent too.
      await provider.action(`tinjauan/${r.id}/keputusan`, { keputusan: k, catatan: note.trim() });
      notify(k === 'sah' ? 'Absen ditandai sah.' : 'Absen ditandai tidak sah.', { type: 'success' });
      // Closed before the reload, because the dialog lives inside the row: under the waiting
      // filter the decided row may drop out of the list.
      onClose();
      refresh();
    } catch (error) {
      // The dialog stays open here, with the note intact for another attempt.
      notify(error instanceof Error ? error.message : 'Permintaan gagal.', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // React events bubble along the component tree even though the dialog is rendered in a portal,
  // so a click inside it would reach the row and toggle the expand panel. Stopping it at the
  // dialog root covers the fields and buttons as well.
  return (
    <Dialog open onClose={onClose} onClick={(e) => e.stopPropagation()} fullWidth maxWidth="sm">
      <DialogTitle>{`${r.side_label}: ${r.employee.name}, ${r.day} ${r.time}`}</DialogTitle>
      <DialogContent>
        <Alert severity="info" sx={{ mb: 1 }}>
          Tidak sah: hari ini dihitung tidak hadir di rekap, dan karyawan melihat catatan ini di riwayatnya.
        </Alert>
        <MuiTextField
          label="Catatan"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          helperText="Wajib untuk Tidak sah"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button color="error" disabled={busy} onClick={run('tidak_sah')}>
          Tidak sah
        </Button>
        <Button variant="contained" disabled={busy} onClick={run('sah')}>
          Sah
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ReviewButton() {
  const r = useRecordContext<ReviewItem>();
  // The button depends on reviewed_by, not on review, so automatically judged rows still offer it
  // until a person has decided.
  const { permissions } = usePermissions<string>();
  const [open, setOpen] = useState(false);
  // HR decides; an atasan sees their team's doubts.
  if (!r || permissions !== 'hrd' || r.reviewed_by) return null;
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        onClick={(e) => {
          // The row itself expands on click; without this, opening the dialog would also open or
          // close the details.
          e.stopPropagation();
          setOpen(true);
        }}
      >
        Tinjau
      </Button>
      {open ? <ReviewDialog r={r} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * The order of the tests matters: no review at all first, then one without a reviewer. A review
 * labelled "Sah" gives "Sah otomatis (menunggu HRD)" without a reviewer, and "Sah oleh " plus the
 * name with one. The note follows in brackets only when it is not empty.
 */
function outcome(r: ReviewItem): string {
  if (!r.review) return 'Menunggu';
  if (!r.reviewed_by) return `${r.review_label} otomatis (menunggu HRD)`;
  return `${r.review_label} oleh ${r.reviewed_by}${r.review_note ? ` (${r.review_note})` : ''}`;
}

/**
 * The list starts with status 'menunggu' set explicitly through its default filter values; the
 * empty choice carries the same label.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    alwaysOn
    emptyText="Menunggu"
    choices={[
      { id: 'menunggu', name: 'Menunggu' },
      { id: 'diputuskan', name: 'Sudah ditinjau' },
    ]}
  />,
];

/** The check-ins the server's judge doubted, oldest first, for HR to confirm or mark. */
export function ReviewList() {
  return (
    <List
      resource="tinjauan"
      title="Perlu ditinjau"
      filters={filters}
      filterDefaultValues={{ status: 'menunggu' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
      exporter={false}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} expand={<ReviewDetail />} rowClick="expand">
        <TextField source="employee.name" label="Karyawan" sortable={false} />
        <FunctionField label="Absen" render={(r: ReviewItem) => `${r.side_label} ${r.day} ${r.time}`} />
        <TextField source="verdict_label" label="Penilaian" sortable={false} />
        <FunctionField label="Alasan" render={(r: ReviewItem) => r.reasons.join(' ')} />
        <FunctionField label="Hasil" render={outcome} />
        <ReviewButton />
      </Datagrid>
    </List>
  );
}
