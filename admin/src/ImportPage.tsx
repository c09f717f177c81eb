/*
 * Turns pasted or uploaded CSV text into a server-checked preview and then commits it. Both
 * buttons go through one send function, which posts the text with a commit flag, so a commit sends
 * the text again rather than the previewed rows. The preview state gates the commit button, and a
 * counter of runs decides whether an answer may still touch the state.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { Title } from 'react-admin';

import { useConsoleData } from './dataProvider';

/**
 * The line is the React key of its table row, so it must be unique within one preview. Empty
 * errors show as OK; otherwise the texts are joined into the last cell.
 */
export type PreviewRow = { line: number; values: Record<string, string>; errors: string[] };
type Preview = { rows: PreviewRow[]; errors: string[] };

/**
 * Import from CSV in two steps: the server checks every row and shows the errors, and only a
 * clean file can be committed, all rows or none.
 */
export function ImportPage({
  title,
  path,
  columns,
  example,
  onCommitted,
}: {
  title: string;
  path: string;
  columns: { key: string; label: string }[];
  example: string;
  /**
   * Gets the server's whole answer to the commit and returns the text of the success message.
   */
  onCommitted: (answer: Record<string, unknown>) => string;
}) {
  const data = useConsoleData();
  const [csv, setCsv] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState<{ type: 'error' | 'success'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // A preview belongs to the text it was made from; an older answer never replaces a newer one.
  const latest = useRef(0);

  const send = async (commit: boolean) => {
    const run = ++latest.current;
    setBusy(true);
    setMessage(null);
    try {
      const answer = await data.action<Preview & Record<string, unknown>>(path, { csv, commit });
      // A return here still runs the finally block, whose own check leaves busy set for the newer
      // run.
      if (run !== latest.current) return;
      if (commit) {
        // With no text and no preview both buttons are disabled, so a second click can't commit
        // the same rows again.
        setPreview(null);
        setCsv('');
        setMessage({ type: 'success', text: onCommitted(answer) });
      } else setPreview({ rows: answer.rows, errors: answer.errors });
    } catch (error) {
      if (run !== latest.current) return;
      // A refusal may carry checked rows in its body, which then replace the preview. A failure
      // without them, such as a lost connection, leaves the preview as it was and shows just the
      // message.
      const body = (error as { body?: Partial<Preview> }).body;
      if (body?.rows) setPreview({ rows: body.rows, errors: body.errors ?? [] });
      setMessage({ type: 'error', text: (error as Error).message });
    } finally {
      if (run === latest.current) setBusy(false);
    }
  };

  // Null without a preview, which keeps the commit button disabled. One row with errors is enough
  // to make it false: 40 rows with a single bad one can't be committed.
  const clean = preview && preview.errors.length === 0 && preview.rows.every((r) => r.errors.length === 0);
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={title} />
      <CardContent>
        <Typography component="h1" variant="h5" gutterBottom>
          {title}
        </Typography>
        <Typography variant="body2" gutterBottom>
          Baris pertama berisi nama kolom. Paling banyak 500 baris dan 1 MB dalam satu impor. Contoh:
        </Typography>
        <Box component="pre" sx={{ bgcolor: 'grey.100', p: 1, overflowX: 'auto', fontSize: 13 }}>
          {example}
        </Box>
        <Button variant="outlined" component="label" sx={{ my: 1 }}>
          Pilih file CSV
          <input
            hidden
            type="file"
            accept=".csv,text/csv"
            onChange={async (event) => {
              // Undefined when the file dialog is closed without a choice; text and preview then
              // stay as they are.
              const file = event.target.files?.[0];
              if (file) {
                setCsv(await file.text());
                setPreview(null);
              }
            }}
          />
        </Button>
        <TextField
          label="Isi CSV"
          multiline
          minRows={6}
          fullWidth
          value={csv}
          onChange={(event) => {
            // Raising the counter makes the answer to a running request stale. Its finally block
            // then skips the busy flag, so the flag has to be cleared below or both buttons would
            // stay disabled.
            latest.current++;
            setCsv(event.target.value);
            setPreview(null);
            setBusy(false);
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, my: 2, flexWrap: 'wrap' }}>
          <Button variant="contained" disabled={busy || !csv.trim()} onClick={() => send(false)}>
            Periksa
          </Button>
          <Button variant="contained" color="success" disabled={busy || !clean} onClick={() => send(true)}>
            Simpan semua
          </Button>
        </Box>
        {message && (
          <Alert severity={message.type} sx={{ mb: 2 }}>
            {message.text}
          </Alert>
        )}
        {preview?.errors.map((e) => (
          <Alert key={e} severity="error" sx={{ mb: 1 }}>
            {e}
          </Alert>
        ))}
        {preview && (
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="Pratinjau impor">
              <TableHead>
                <TableRow>
                  <TableCell>Baris</TableCell>
                  {columns.map((c) => (
                    <TableCell key={c.key}>{c.label}</TableCell>
                  ))}
                  <TableCell>Masalah</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {preview.rows.map((row) => (
                  <TableRow key={row.line} sx={row.errors.length ? { bgcolor: '#fdecea' } : undefined}>
                    <TableCell>{row.line}</TableCell>
                    {columns.map((c) => (
                      <TableCell key={c.key}>{row.values[c.key] ?? ''}</TableCell>
                    ))}
                    <TableCell>{row.errors.length ? row.errors.join(' ') : 'OK'}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
