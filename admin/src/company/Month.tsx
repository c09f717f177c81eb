/*
 * Shows one employee's attendance month as a table and lets a single day's clock times be
 * corrected in a dialog. The month starts out empty, so the first request leaves the choice to the
 * server; its answer is written back into state, which changes the query key and loads that month
 * under its own key. Pressing a row's button stores that day, and this mounts the dialog with the
 * day's times filled in. A saved correction invalidates the employee's cached months, so the table
 * is refilled from the server rather than patched locally.
 */
import {
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Title, useGetOne, useNotify } from 'react-admin';
import { useParams } from 'react-router-dom';

import type { DayItem } from '../../../contract';
import { useConsoleData } from '../dataProvider';

/**
 * Cuts HH:MM out of an ISO-like stamp by position, with no time zone conversion:
 * "2025-03-04T08:15:00" gives "08:15". A missing stamp gives an empty string, which a time input
 * accepts as unset and a table cell shows as blank.
 */
const clock = (stamp: string | null | undefined) => (stamp ? stamp.slice(11, 16) : '');

function CorrectDialog({
  employeeId,
  day,
  onClose,
}: {
  employeeId: string;
  day: DayItem;
  onClose: () => void;
}) {
  // The props only seed these fields on mount. The parent unmounts the dialog when it closes, so
  // the next day opened starts from its own times and an empty reason.
  const [inTime, setIn] = useState(clock(day.attendance?.in));
  const [outTime, setOut] = useState(clock(day.attendance?.out));
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const client = useQueryClient();
  const data = useConsoleData();
  const save = async () => {
    // The disabled button blocks a second click only after the next render; this check also stops
    // a save that is already known to be running.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Both times are sent whichever one was edited, so an untouched field repeats the recorded
      // time. A day without attendance sends empty strings unless they are filled in.
      await data.correctDay(employeeId, {
        date: day.date,
        in_time: inTime,
        out_time: outTime,
        reason: reason.trim(),
      });
      notify('Koreksi tersimpan.', { type: 'success' });
      // The key is a prefix: it matches every cached month of this employee, whatever month ends
      // the full key. Awaiting it keeps the dialog open until the month on screen has been fetched
      // again.
      await client.invalidateQueries({ queryKey: ['bulan', employeeId] });
      onClose();
    } catch (e) {
      // A failure stays inside the dialog, under the reason field, and the typed values are kept
      // for another try.
      setError(e instanceof Error ? e.message : 'Permintaan gagal.');
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Koreksi {day.date}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <MuiTextField
            label="Jam masuk"
            type="time"
            value={inTime}
            onChange={(e) => setIn(e.target.value)}
          />
          <MuiTextField
            label="Jam pulang"
            type="time"
            value={outTime}
            onChange={(e) => setOut(e.target.value)}
          />
          <MuiTextField
            label="Alasan (wajib)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
            required
            error={error !== null}
            helperText={error ?? ' '}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button variant="contained" onClick={save} disabled={busy}>
          Simpan koreksi
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** An employee's month as the app's history shows it, each day correctable by HR. */
export function EmployeeMonth() {
  const { id = '' } = useParams();
  // Empty until the server names this month: dates come from its clock, not the browser's.
  const [month, setMonth] = useState('');
  // Holds the day being corrected and doubles as the dialog's open flag: null means closed.
  const [editing, setEditing] = useState<DayItem | null>(null);
  const dataProvider = useConsoleData();
  // Loaded apart from the month, so the table can appear before the name does; until then the
  // heading and title show no name.
  const employee = useGetOne<{ id: string; name: string; nik: string }>('karyawan', { id });
  const { data, error, isPending } = useQuery({
    queryKey: ['bulan', id, month],
    queryFn: async () => {
      const answer = await dataProvider.employeeMonth(id, month);
      // Only a request sent without a month writes the state. If the answer names "2025-03", the
      // key goes from ['bulan', id, ''] to ['bulan', id, '2025-03'], and a second request follows
      // for that key.
      if (!month) setMonth(answer.month);
      return answer;
    },
  });
  const name = employee.data ? `${employee.data.name} (${employee.data.nik})` : '';
  return (
    <Card>
      <Title title={`Riwayat ${name}`} />
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
          <Typography component="h2" variant="h6">
            {name}
          </Typography>
          <MuiTextField
            label="Bulan"
            type="month"
            size="small"
            value={month}
            onChange={(e) => e.target.value && setMonth(e.target.value)}
          />
        </Stack>
        {error ? <Typography color="error">{error.message}</Typography> : null}
        {isPending ? <Typography>Memuat…</Typography> : null}
        {data ? (
          <>
            <Typography variant="body2" sx={{ mb: 1 }}>
              Hadir {data.summary.masuk} · Terlambat {data.summary.terlambat} · Izin {data.summary.izin} ·
              Sakit {data.summary.sakit} · Cuti {data.summary.cuti} · Tidak hadir {data.summary.alpa} · Total
              kerja {data.summary.work_text}
            </Typography>
            <table style={{ borderCollapse: 'collapse', width: '100%' }}>
              <thead>
                <tr>
                  {['Tanggal', 'Status', 'Masuk', 'Pulang', 'Durasi', 'Keterangan', ''].map((h, i) => (
                    <th key={i} scope="col" style={{ textAlign: 'left', padding: 4 }}>
                      {h || <span className="visually-hidden">Aksi</span>}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {data.items.map((d) => (
                  <tr key={d.date} style={{ borderTop: '1px solid #ddd' }}>
                    <td style={{ padding: 4 }}>{d.date}</td>
                    <td>{d.label}</td>
                    <td>{clock(d.attendance?.in)}</td>
                    <td>{clock(d.attendance?.out)}</td>
                    <td>{d.attendance?.duration ?? ''}</td>
                    <td>
                      {[
                        d.holiday,
                        d.attendance?.late_min ? `terlambat ${d.attendance.late_min} menit` : '',
                        d.attendance?.early_min ? `pulang awal ${d.attendance.early_min} menit` : '',
                        d.attendance?.in_office ?? '',
                      ]
                        .filter(Boolean)
                        .join(' · ')}
                    </td>
                    <td>
                      <Button size="small" onClick={() => setEditing(d)} aria-label={`Koreksi ${d.date}`}>
                        Koreksi
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        ) : null}
        {editing ? <CorrectDialog employeeId={id} day={editing} onClose={() => setEditing(null)} /> : null}
      </CardContent>
    </Card>
  );
}
