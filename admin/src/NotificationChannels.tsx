/*
 * Reads the state of the push and e-mail channels from the server and shows one alert for each,
 * with its backlog and losses in the same text.
 */
import { Alert, Stack } from '@mui/material';
import { useQuery } from '@tanstack/react-query';

import { useConsoleData } from './dataProvider';

type Channel = { configured: boolean; pending: number; undelivered: number };
type Status = { push: Channel; email: Channel };

const NAMES = { push: 'Notifikasi push ke aplikasi', email: 'E-mail' } as const;
const NOT_SET = {
  push: 'tidak aktif di server ini (HADIRKU_PUSH=0): tidak ada notifikasi ke aplikasi.',
  email: 'belum diatur (HADIRKU_SMTP_URL di server): e-mail tidak terkirim sampai diatur.',
} as const;

/** What the server can send notifications through, and what of the last week reached no one. */
export function NotificationChannels() {
  const provider = useConsoleData();
  const { data } = useQuery({ queryKey: ['notifikasi'], queryFn: () => provider.read<Status>('notifikasi') });
  // Shows nothing while loading or when the first read fails.
  if (!data) return null;
  return (
    <Stack spacing={1} sx={{ mb: 2, width: { xs: '100%', sm: 560 } }} aria-label="Saluran notifikasi">
      {(['push', 'email'] as const).map((k) => {
        const c = data[k];
        // The leading space separates the sentences, and a zero count drops its sentence: 3
        // pending and 0 undelivered give 'aktif. 3 menunggu dikirim.'
        const waiting = c.pending ? ` ${c.pending} menunggu dikirim.` : '';
        const lost = c.undelivered ? ` ${c.undelivered} dalam 7 hari terakhir tidak sampai.` : '';
        // A channel that isn't configured stays a warning whatever its counts are; losses on a
        // configured one turn success into info.
        return (
          <Alert key={k} severity={!c.configured ? 'warning' : c.undelivered ? 'info' : 'success'}>
            {NAMES[k]}: {c.configured ? 'aktif.' : NOT_SET[k]}
            {waiting}
            {lost}
          </Alert>
        );
      })}
    </Stack>
  );
}
