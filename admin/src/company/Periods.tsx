/*
 * Lists the closed payroll periods and lets users with the 'hrd' permission close another or
 * reopen a closed one. Both changes go through one shared hook, which posts to the server, shows
 * the outcome as a notice and reloads the list on success. The form and the rows therefore never
 * edit the list themselves: a new or changed row appears only with the reload. Other users get the
 * same list without the form and the row buttons.
 */
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField as MuiTextField,
} from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  TextField,
  TopToolbar,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { useConsoleData } from '../dataProvider';
import { monthNow } from './monthNow';

/**
 * A row stays in the list after reopening. The three reopen fields are read together, and
 * reopened_at alone decides which status is shown: null means still closed.
 */
type ClosedPeriod = {
  id: number;
  label: string;
  closed_by: string;
  closed_at: string;
  reopened_at: string | null;
  reopened_by: string | null;
  reopen_reason: string | null;
};

/** One change sent from this page: busy meanwhile, the server's text as the notice, the list reloaded. */
function usePeriodChange() {
  // Each caller of the hook has its own flag, so reopening one row does not disable the close form
  // or another row's dialog.
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const provider = useConsoleData();
  // `done` turns the server's answer into the success text, so the notice names the period as the
  // server labels it. Failures are caught here and reported as false instead of being thrown; a
  // caller needs no try block but must check the result if it depends on success.
  const send = async (path: string, body: object, done: (answer: ClosedPeriod) => string) => {
    setBusy(true);
    try {
      notify(done(await provider.action<ClosedPeriod>(path, body)), { type: 'success' });
      // Reached only when the action succeeded; after a failure the list stays as it was.
      refresh();
      return true;
    } catch (error) {
      notify(error instanceof Error ? error.message : 'Permintaan gagal.', { type: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { busy, send };
}

/** Closes the payroll period (or calendar month) a month names, once it has ended. */
function CloseForm() {
  // Starts at the previous month. In January 2025 the offset of -1 rolls over the year and gives
  // "2024-12".
  const [bulan, setBulan] = useState(monthNow(-1));
  const [periode, setPeriode] = useState('gaji');
  const { busy, send } = usePeriodChange();
  // The month is sent as typed, and a refusal by the server comes back as an error notice. The
  // result of send is not needed, because the form stays on the page either way.
  const close = () => send('periode', { bulan, periode }, (p) => `Periode ${p.label} ditutup.`);
  return (
    <TopToolbar sx={{ flexWrap: 'wrap', justifyContent: 'flex-start', gap: 1 }}>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ width: { xs: '100%', sm: 'auto' } }}>
        <MuiTextField
          size="small"
          label="Bulan (TTTT-BB)"
          value={bulan}
          onChange={(e) => setBulan(e.target.value)}
        />
        <MuiTextField
          select
          size="small"
          label="Periode"
          value={periode}
          onChange={(e) => setPeriode(e.target.value)}
        >
          <MenuItem value="gaji">Periode gaji</MenuItem>
          <MenuItem value="kalender">Bulan kalender</MenuItem>
        </MuiTextField>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void close()}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          Tutup periode
        </Button>
      </Stack>
    </TopToolbar>
  );
}

function ReopenButton() {
  // The record comes from the Datagrid row around the button, so this component works only inside
  // a record context.
  const r = useRecordContext<ClosedPeriod>();
  const [open, setOpen] = useState(false);
  // Kept in the button rather than in the dialog's subtree, so a reason typed before cancelling is
  // still there when the dialog is opened again.
  const [reason, setReason] = useState('');
  const { busy, send } = usePeriodChange();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when a reload turns reopened_at from null into a date.
  if (!r || r.reopened_at) return null;
  const reopen = async () => {
    const done = await send(
      `periode/${r.id}/buka`,
      { alasan: reason.trim() },
      (p) => `Periode ${p.label} dibuka kembali.`,
    );
    // After a failure the dialog stays open with its reason, so the user can try again.
    if (done) setOpen(false);
  };
  return (
    <>
      <Button size="small" variant="outlined" onClick={() => setOpen(true)}>
        Buka kembali
      </Button>
      {open ? (
        <Dialog open onClose={() => setOpen(false)} fullWidth maxWidth="sm">
          <DialogTitle>{`Buka kembali ${r.label}?`}</DialogTitle>
          <DialogContent>
            <Alert severity="warning" sx={{ mb: 2 }}>
              Angka periode ini bisa berubah lagi dan berbeda dari yang sudah diserahkan ke penggajian.
            </Alert>
            <MuiTextField
              label="Alasan (wajib)"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              fullWidth
              multiline
              minRows={2}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>Batal</Button>
            <Button
              color="error"
              variant="contained"
              disabled={busy || !reason.trim()}
              onClick={() => void reopen()}
            >
              Buka kembali
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </>
  );
}

/** The periods closed for payroll: who closed each and when, and who reopened it and why. */
export function PeriodList() {
  const { permissions } = usePermissions();
  // False while the permissions are still loading, so the page first shows its read-only form and
  // gains the actions once 'hrd' is known.
  const hrd = permissions === 'hrd';
  return (
    <List
      resource="periode"
      title="Tutup periode"
      actions={hrd ? <CloseForm /> : false}
      exporter={false}
      empty={false}
      sort={{ field: 'from', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="label" label="Periode" sortable={false} />
        <FunctionField label="Ditutup" render={(r: ClosedPeriod) => `${r.closed_by}, ${r.closed_at}`} />
        <FunctionField
          label="Status"
          render={(r: ClosedPeriod) =>
            r.reopened_at
              ? `Dibuka kembali oleh ${r.reopened_by}, ${r.reopened_at}: ${r.reopen_reason}`
              : 'Ditutup'
          }
        />
        {hrd ? <ReopenButton /> : null}
      </Datagrid>
    </List>
  );
}
