/*
 * Presents a value held by the caller, with explanatory lines and a reminder to change it at
 * sign-in. The component keeps no state of its own: the secret prop both opens the dialog and
 * fills it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** Shows a secret the server hands out once (a new password); gone when the dialog closes. */
export function OnceDialog({
  title,
  lines,
  secret,
  onClose,
}: {
  title: string;
  lines: string[];
  /**
   * Null keeps the dialog closed; a string opens it.
   */
  secret: string | null;
  /**
   * Has to set the caller's secret back to null, or the dialog stays open. Escape and a backdrop
   * click run it too.
   */
  onClose: () => void;
}) {
  return (
    <Dialog open={secret != null} onClose={onClose} aria-labelledby="once-title">
      <DialogTitle id="once-title">{title}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <Typography key={line} gutterBottom>
            {line}
          </Typography>
        ))}
        <Typography
          component="p"
          variant="h5"
          sx={{ fontFamily: 'monospace', my: 2, userSelect: 'all' }}
          data-testid="once-secret"
        >
          {secret}
        </Typography>
        <Typography variant="body2">
          Password ini tidak akan ditampilkan lagi. Wajib diganti saat masuk.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} variant="contained">
          Sudah dicatat
        </Button>
      </DialogActions>
    </Dialog>
  );
}
