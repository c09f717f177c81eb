// Leave the law grants beyond annual leave, recorded by HR for one employee: approved as filed,
// paid, and never drawn from the annual balance.
import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Button as MuiButton,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { Button, useNotify } from 'react-admin';

import { useConsoleData } from './dataProvider';

/** The kinds the server knows, with the most the law grants (UU 13/2003 Art. 81, 82, 93(4)). */
const KINDS = [
  ['nikah', 'Menikah (3 hari)'],
  ['nikah_anak', 'Menikahkan anak (2 hari)'],
  ['khitan_baptis_anak', 'Khitanan/pembaptisan anak (2 hari)'],
  ['istri_melahirkan', 'Istri melahirkan/keguguran (2 hari)'],
  ['duka_keluarga', 'Suami/istri, orang tua/mertua, anak/menantu meninggal (2 hari)'],
  ['duka_serumah', 'Anggota keluarga serumah meninggal (1 hari)'],
  ['melahirkan', 'Melahirkan (3 bulan)'],
  ['haid', 'Haid hari pertama dan kedua (2 hari)'],
] as const;

/**
 * Of the employee only the id and the name are used: the id goes into the request path, the name
 * into the dialog title and the success message. The form state sits here rather than in the
 * dialog, so closing the dialog keeps what was entered until this component unmounts.
 */
export function SpecialLeaveButton({ employee }: { employee: { id: number; name: string } }) {
  const notify = useNotify();
  const data = useConsoleData();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The keys are the request body as it stands, because save posts this object unchanged. The kind
  // must be one of the ids in KINDS; a date nobody picked goes out as an empty string.
  const [form, setForm] = useState({ kind: 'nikah', start: '', end: '', reason: '' });
  // Returns one change handler per field: set('start') given 2027-03-10 merges that into start and
  // leaves the other three keys. The updater form works on the latest state, so two changes before
  // a render don't lose each other.
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const a = await data.action<{ kind_label: string; days: number }>(
        `karyawan/${employee.id}/cuti-khusus`,
        form,
      );
      // The label and the day count come from the server's answer, not from the dates in the form.
      notify(`${a.kind_label} ${a.days} hari dicatat untuk ${employee.name}.`);
      // Reached only when the call succeeded; a refusal leaves the dialog open with its entries,
      // ready to be corrected and sent again.
      setOpen(false);
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button label="Catat cuti khusus" onClick={() => setOpen(true)} />
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm">
        <DialogTitle>Cuti khusus untuk {employee.name}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField select label="Jenis cuti" value={form.kind} onChange={set('kind')}>
              {KINDS.map(([id, label]) => (
                <MenuItem key={id} value={id}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Mulai"
              type="date"
              value={form.start}
              onChange={set('start')}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Sampai"
              type="date"
              value={form.end}
              onChange={set('end')}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField label="Keterangan" value={form.reason} onChange={set('reason')} multiline />
          </Stack>
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setOpen(false)}>Batal</MuiButton>
          <MuiButton variant="contained" disabled={busy} onClick={save}>
            Simpan
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
