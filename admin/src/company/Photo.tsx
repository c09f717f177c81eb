/*
 * Shows a list of photos as one small button that opens a dialog with all of them, captioned. Both
 * sizes load from the address photoUrl builds, and the only state is whether the dialog is open.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';

import { API } from '../api';

/**
 * The path doubles as the React key, so it must be unique within a list. The caption is also the
 * large image's alt text.
 */
export type PhotoRef = { path: string; caption: string };

/** A photo through the console's authorised route: its path below the photo routes. */
export function photoUrl(path: string): string {
  // The path goes in unescaped, so its slashes remain separators; callers pass it ready for use in
  // an address.
  return `${API}/foto/${path}`;
}

/** Thumbnails that open large, side by side, in one dialog: a selfie beside the enrolled face. */
export function PhotoThumbs({ photos, title }: { photos: PhotoRef[]; title: string }) {
  const [open, setOpen] = useState(false);
  // This return has to stay below the hook, since hooks must run on each render, even for an empty
  // list.
  if (photos.length === 0) return <Typography variant="body2">-</Typography>;
  return (
    <>
      <Button
        onClick={(event) => {
          // Keeps the click from also triggering a clickable parent such as a table row. The
          // dialog does the same, because React events bubble to the React parent even out of a
          // portal.
          event.stopPropagation();
          setOpen(true);
        }}
        sx={{ p: 0, minWidth: 0, gap: 0.5 }}
        aria-label={`Lihat foto: ${title}`}
      >
        {photos.slice(0, 1).map((p) => (
          <img
            key={p.path}
            src={photoUrl(p.path)}
            alt=""
            width={48}
            height={48}
            style={{ objectFit: 'cover' }}
          />
        ))}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} maxWidth="lg" onClick={(e) => e.stopPropagation()}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            {photos.map((p) => (
              <figure key={p.path} style={{ margin: 0 }}>
                <img
                  src={photoUrl(p.path)}
                  alt={p.caption}
                  style={{ maxWidth: 'min(480px, 80vw)', maxHeight: '70vh', display: 'block' }}
                />
                <Typography component="figcaption" variant="caption">
                  {p.caption}
                </Typography>
              </figure>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Tutup</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
