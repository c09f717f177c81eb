/*
 * Lists requests for approval and lets the user decide them one by one or all that the page shows.
 * A row opens into the facts behind the request, and the same dialog collects the note for a
 * single decision and for the bulk approval. The dialog knows nothing of the server: its opener
 * passes a callback that sends the decision, reports the outcome, closes the dialog and refreshes
 * the list, so the rows come from the server again instead of being changed in place.
 */
import {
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
  useListContext,
  useNotify,
  useRecordContext,
  TopToolbar,
  useRefresh,
} from 'react-admin';

import { type InboxItem, LEAVE_KINDS, REQUEST_KINDS, STATUS_LABELS } from '../../../contract';
import { choicesOf } from '../choices';
import { type Decision, useConsoleData } from '../dataProvider';
import { bulkSummary } from './bulk';
import { PhotoThumbs } from './Photo';

/**
 * Picks the text by which part of the item is filled, not by its kind; an item with no leave,
 * overtime or correction is taken as a new face photo. A leave's own label wins over the shared
 * name for its kind, and the raw kind is the last resort.
 */
function summary(r: InboxItem): string {
  if (r.leave)
    return `${r.leave.kind_label ?? LEAVE_KINDS[r.leave.kind] ?? r.leave.kind} ${r.leave.start} s/d ${r.leave.end} (${r.leave.days} hari): ${r.leave.reason}`;
  if (r.overtime) {
    const flags = r.overtime.flags?.length ? ` ⚠ ${r.overtime.flags.join(', ')}` : '';
    return `${r.overtime.date} ${r.overtime.start}–${r.overtime.end} (${r.overtime.minutes} menit): ${r.overtime.reason}${flags}`;
  }
  if (r.correction) return `${r.correction.date}: ${r.correction.reason}`;
  return 'Foto wajah baru';
}

/**
 * Keeps the date and cuts off the seconds: 'YYYY-MM-DD 08:03:00' becomes 'YYYY-MM-DD 08:03'. A
 * missing stamp gives '-'.
 */
const time = (stamp: string | null) => (stamp ? stamp.slice(0, 16) : '-');

/**
 * Minutes become hours with at most two decimals and an Indonesian decimal comma: 90 gives '1,5
 * jam' and 100 gives '1,67 jam'.
 */
const hours = (minutes: number) =>
  `${(minutes / 60).toLocaleString('id-ID', { maximumFractionDigits: 2 })} jam`;

/** The overtime's day, its limits, and what the check-out covers of it against what was asked. */
function OvertimeCount({ overtime: o }: { overtime: NonNullable<InboxItem['overtime']> }) {
  // Null worked minutes mean there is no check-out yet, so just the asked hours are shown. With
  // 120 asked, 90 worked and 135 weighted, the text reads 2 jam asked, 1,5 jam worked, 0,5 jam not
  // counted and 2,25 jam as the counted overtime. The difference is left out when the work covers
  // the request.
  return (
    <Stack spacing={0.5}>
      <Typography variant="body2">
        {o.day_kind_label}
        {o.flags.length ? (
          <Box component="strong" sx={{ color: 'warning.dark' }}>
            {' '}
            · {o.flags.join(' · ')}
          </Box>
        ) : null}
      </Typography>
      <Typography variant="body2">
        {o.worked_min == null
          ? `Diajukan ${hours(o.minutes)}; belum absen pulang, jam yang dikerjakan belum diketahui.`
          : `Diajukan ${hours(o.minutes)}, dikerjakan ${hours(o.worked_min)}` +
            (o.worked_min < o.minutes ? ` (selisih ${hours(o.minutes - o.worked_min)} tidak dihitung)` : '') +
            `; jam lembur terhitung ${hours(o.weighted_min ?? 0)}.`}
      </Typography>
    </Stack>
  );
}

/** What a decision needs beside the request: the evidence, the balance, who else is off, the record. */
function InboxDetail() {
  const r = useRecordContext<InboxItem>();
  if (!r) return null;
  // Each block depends on its own part of the item, so a request shows just what came with it. An
  // empty list of absent colleagues differs from a missing one: the first says 'tidak ada', the
  // second hides the block. For a face, no reading means the photo hasn't been read yet, a note is
  // shown in the error colour, and an empty note counts as one face found. Photo paths take
  // row_id, while decisions are sent with id.
  return (
    <Stack spacing={1} sx={{ py: 1 }}>
      {r.leave?.photo ? (
        <Box>
          <Typography variant="subtitle2">Lampiran</Typography>
          <PhotoThumbs
            title={`Lampiran ${r.employee.name}`}
            photos={[{ path: `izin/${r.row_id}`, caption: 'Lampiran' }]}
          />
        </Box>
      ) : null}
      {r.balance ? (
        <Typography variant="body2">
          Sisa cuti setelah pengajuan ini: <strong>{r.balance.after} hari</strong> (jatah {r.balance.quota},
          terpakai {r.balance.used}, menunggu {r.balance.pending})
        </Typography>
      ) : null}
      {r.off ? (
        <Typography variant="body2">
          Tim yang tidak masuk pada hari itu:{' '}
          {r.off.length === 0
            ? 'tidak ada'
            : r.off
                .map((o) => `${o.name} (${LEAVE_KINDS[o.kind] ?? o.kind} ${o.start} s/d ${o.end})`)
                .join(', ')}
        </Typography>
      ) : null}
      {r.overtime ? <OvertimeCount overtime={r.overtime} /> : null}
      {r.correction ? (
        <table>
          <thead>
            <tr>
              <th scope="col" />
              <th scope="col">Masuk</th>
              <th scope="col">Pulang</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <th scope="row">Sekarang</th>
              <td>{time(r.correction.before.in)}</td>
              <td>{time(r.correction.before.out)}</td>
            </tr>
            <tr>
              <th scope="row">Setelah koreksi</th>
              <td>{time(r.correction.after.in)}</td>
              <td>{time(r.correction.after.out)}</td>
            </tr>
          </tbody>
        </table>
      ) : null}
      {r.face ? (
        <Typography variant="body2" color={r.face.read?.note ? 'error' : undefined}>
          {!r.face.read
            ? 'Foto belum dibaca mesin wajah.'
            : r.face.read.note || 'Mesin wajah menemukan satu wajah di foto.'}
        </Typography>
      ) : null}
      {r.face ? (
        <PhotoThumbs
          title={`Wajah baru ${r.employee.name}`}
          photos={[
            { path: `wajah/${r.row_id}/1`, caption: 'Foto wajah 1' },
            { path: `wajah/${r.row_id}/2`, caption: 'Foto wajah 2' },
            ...r.face.selfies.map((s) => ({ path: `absen/${s.id}/masuk`, caption: `Selfie absen ${s.day}` })),
          ]}
        />
      ) : null}
    </Stack>
  );
}

/**
 * Asks for a note and reports the chosen decision to its opener. It doesn't close itself after a
 * decision; the opener unmounts it, which also throws the note away, so the next opening starts
 * empty.
 */
function DecisionDialog({
  title,
  onClose,
  onDecide,
  decisions,
}: {
  title: string;
  onClose: () => void;
  /**
   * The buttons stay disabled until this promise settles. Both openers catch their request errors
   * themselves, so the dialog has no error display of its own.
   */
  onDecide: (d: Decision, note: string) => Promise<void>;
  /**
   * Having 'tolak' in the list adds the reject button and changes the label of the note; the
   * approve button is there in any case.
   */
  decisions: Decision[];
}) {
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Returns the click handler for one decision, so run('tolak') in the markup sends nothing while
  // rendering.
  const run = (d: Decision) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Trimmed like the check on the reject button, so a note of spaces counts as empty and can't
      // be used to reject.
      await onDecide(d, note.trim());
    } finally {
      setBusy(false);
    }
  };
  // React passes events from a dialog up through the component tree, even though its elements sit
  // elsewhere in the page. Without stopPropagation a click in the dialog would reach the table row
  // that holds the button and expand or collapse it.
  return (
    <Dialog open onClose={onClose} onClick={(e) => e.stopPropagation()} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <MuiTextField
          label={decisions.includes('tolak') ? 'Catatan (wajib bila menolak)' : 'Catatan (opsional)'}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        {decisions.includes('tolak') ? (
          <Button color="error" disabled={busy || !note.trim()} onClick={run('tolak')}>
            Tolak
          </Button>
        ) : null}
        <Button variant="contained" disabled={busy} onClick={run('setujui')}>
          Setujui
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DecideButton() {
  const r = useRecordContext<InboxItem>();
  const [open, setOpen] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const data = useConsoleData();
  // Comes after the hooks, since React needs them called in the same order on each render. A
  // request that has been decided gets no button.
  if (!r || r.status !== 'menunggu') return null;
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        onClick={(e) => {
          // Keeps the click from also expanding the row, which is what a row click does in this
          // table.
          e.stopPropagation();
          setOpen(true);
        }}
      >
        Putuskan
      </Button>
      {open ? (
        <DecisionDialog
          title={`${REQUEST_KINDS[r.kind]}: ${r.employee.name}`}
          decisions={['setujui', 'tolak']}
          onClose={() => setOpen(false)}
          onDecide={async (d, note) => {
            // Success and failure end the same way: a notice, then the dialog closes and the list
            // is read again. After a refusal the row therefore shows its present state on the
            // server.
            try {
              await data.decide(r.id, d, note);
              notify(d === 'setujui' ? 'Pengajuan disetujui.' : 'Pengajuan ditolak.', { type: 'success' });
            } catch (error) {
              notify(error instanceof Error ? error.message : 'Permintaan gagal.', { type: 'error' });
            }
            setOpen(false);
            refresh();
          }}
        />
      ) : null}
    </>
  );
}

/** Approves every waiting request the page shows, each decided on its own. */
function ApproveShown() {
  const { data: shown } = useListContext<InboxItem>();
  const data = useConsoleData();
  const [open, setOpen] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  // Takes the rows of the current page, not every match of the filter. With the status filter
  // cleared, decided rows are on the page too and are skipped: 25 rows of which 4 are decided give
  // 21 ids. While the list is loading the result is empty and the button is disabled.
  const waiting = (shown ?? []).filter((r) => r.status === 'menunggu').map((r) => r.id);
  return (
    <TopToolbar>
      <Button size="small" variant="contained" disabled={waiting.length === 0} onClick={() => setOpen(true)}>
        Setujui semua yang tampil ({waiting.length})
      </Button>
      {open ? (
        <DecisionDialog
          title={`Setujui ${waiting.length} pengajuan`}
          decisions={['setujui']}
          onClose={() => setOpen(false)}
          onDecide={async (_d, note) => {
            try {
              const result = await data.approveMany(waiting, note);
              // Signed out meanwhile: react-admin answers for the page it leaves with no result.
              if (!result.done) return;
              // Some requests can be refused while others go through, so one refusal is enough to
              // turn the notice into a warning.
              notify(bulkSummary(result), {
                type: result.refused.length ? 'warning' : 'success',
              });
            } catch (error) {
              notify(error instanceof Error ? error.message : 'Permintaan gagal.', { type: 'error' });
            }
            setOpen(false);
            refresh();
          }}
        />
      ) : null}
    </TopToolbar>
  );
}

/**
 * The value 'diputuskan' stands for decided requests in the filter; for display, a row's own
 * status is looked up in STATUS_LABELS.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    alwaysOn
    emptyText="Semua"
    choices={[
      { id: 'menunggu', name: 'Menunggu' },
      { id: 'diputuskan', name: 'Sudah diputuskan' },
    ]}
  />,
  <SelectInput
    key="kind"
    source="kind"
    label="Jenis"
    alwaysOn
    emptyText="Semua"
    choices={choicesOf(REQUEST_KINDS)}
  />,
];

/** One list of everything waiting (or decided) for the employees in the caller's scope. */
export function InboxList() {
  // Opens on the waiting requests, oldest first. The bulk button is passed as the list's actions
  // because it reads the shown rows from the list context, so the page size also sets how many
  // requests one bulk approval can take, 25 by default.
  return (
    <List
      resource="persetujuan"
      title="Persetujuan"
      filters={filters}
      filterDefaultValues={{ status: 'menunggu' }}
      sort={{ field: 'created', order: 'ASC' }}
      perPage={25}
      exporter={false}
      empty={false}
      actions={<ApproveShown />}
    >
      <Datagrid bulkActionButtons={false} expand={<InboxDetail />} rowClick="expand">
        <FunctionField label="Jenis" render={(r: InboxItem) => REQUEST_KINDS[r.kind]} />
        <TextField source="employee.name" label="Karyawan" sortable={false} />
        <FunctionField label="Pengajuan" render={summary} />
        <TextField source="created" label="Diajukan" />
        <FunctionField
          label="Status"
          render={(r: InboxItem) =>
            r.status === 'menunggu'
              ? 'Menunggu'
              : `${STATUS_LABELS[r.status] ?? r.status}${r.decided_by ? ` oleh ${r.decided_by.name}` : ''}${
                  r.decided_at ? `, ${time(r.decided_at)}` : ''
                }${r.admin_note ? ` (${r.admin_note})` : ''}`
          }
        />
        <DecideButton />
      </Datagrid>
    </List>
  );
}
