/*
 * Signs a user in and, when the server refuses with the step 'password', swaps the form for one
 * that sets a new password first. Both submit handlers read their fields from the form element and
 * hand the requests to one runner, which looks after the busy flag and the error text. The name
 * and password typed at sign-in are carried in the step state, because the change request needs
 * them after the first form is gone.
 */
import { Alert, Box, Button, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Login, useLogin } from 'react-admin';

import { API, httpClient } from './api';

type Step = { kind: 'sign-in' } | { kind: 'password'; login: string; old: string };

/**
 * react-admin's sign-in page with the console's own heading. A handed-out password opens no
 * console: the server says so, and the new one is chosen here before the console opens.
 */
export function LoginPage() {
  const login = useLogin();
  const [step, setStep] = useState<Step>({ kind: 'sign-in' });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs one sequence of requests at a time: a second submit while busy is ignored. Failures end
  // here as error text, which is why the callers can drop the promise with void.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      const body = (e as { body?: { step?: unknown } }).body;
      // The step is the one from the render in which the form was submitted, so it still reads
      // 'sign-in' although signIn has just set the next step. That refusal isn't shown as an
      // error, since the next form explains it; the same refusal during the password step is
      // shown.
      if (step.kind === 'sign-in' && body?.step === 'password') return;
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const signIn = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before any await, because currentTarget is set only while the event is being handled.
    const form = new FormData(event.currentTarget);
    const username = String(form.get('username') ?? '');
    const password = String(form.get('password') ?? '');
    void run(async () => {
      try {
        await login({ username, password });
      } catch (e) {
        if ((e as { body?: { step?: unknown } }).body?.step === 'password')
          setStep({ kind: 'password', login: username, old: password });
        // Passed on so that the runner can show other failures, such as a refused password.
        throw e;
      }
    });
  };

  const change = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (step.kind !== 'password') return;
    const form = new FormData(event.currentTarget);
    const next = String(form.get('new') ?? '');
    // A mismatch stops here, before any request is sent; the repeated password isn't part of the
    // request.
    if (next !== String(form.get('again') ?? '')) {
      setError('Kedua password baru tidak sama.');
      return;
    }
    // The order matters: a refused change throws, so the sign-in with the new password isn't
    // tried.
    void run(async () => {
      await httpClient(`${API}/ganti-password`, {
        method: 'POST',
        body: JSON.stringify({ login: step.login, old: step.old, new: next }),
      });
      // The change opened a session; signing in with the new password takes the usual way in.
      await login({ username: step.login, password: next });
    });
  };

  return (
    <Login avatarIcon={<span aria-hidden>H</span>}>
      <Typography component="h1" variant="h6" align="center" sx={{ mt: 1 }}>
        Konsol Hadirku
      </Typography>
      <CardContent>
        {step.kind === 'sign-in' ? (
          <Box component="form" onSubmit={signIn} sx={{ display: 'grid', gap: 2 }}>
            <Typography variant="body2" align="center">
              Masuk dengan NIK/email dan password yang sama seperti di aplikasi.
            </Typography>
            <TextField name="username" label="NIK atau email" autoComplete="username" required autoFocus />
            <TextField
              name="password"
              label="Password"
              type="password"
              autoComplete="current-password"
              required
            />
            {error && <Alert severity="error">{error}</Alert>}
            <Button type="submit" variant="contained" disabled={busy}>
              Masuk
            </Button>
          </Box>
        ) : (
          <Box component="form" onSubmit={change} sx={{ display: 'grid', gap: 2 }}>
            <Alert severity="info">
              Password kamu masih password awal dari HRD. Ganti dulu sebelum masuk ke konsol; password baru
              juga berlaku di aplikasi.
            </Alert>
            <TextField
              name="new"
              label="Password baru"
              type="password"
              autoComplete="new-password"
              required
              autoFocus
            />
            <TextField
              name="again"
              label="Ulangi password baru"
              type="password"
              autoComplete="new-password"
              required
            />
            {error && <Alert severity="error">{error}</Alert>}
            <Button type="submit" variant="contained" disabled={busy}>
              Ganti password dan masuk
            </Button>
            <Button
              onClick={() => {
                // Going back also drops the old password held in the step.
                setStep({ kind: 'sign-in' });
                setError(null);
              }}
              disabled={busy}
            >
              Kembali
            </Button>
          </Box>
        )}
      </CardContent>
    </Login>
  );
}
