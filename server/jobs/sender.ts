// The outbox's sender, run by every process: claims due notifications, hands each to its channel,
// records the outcome, and later reads the push receipts (a phone no longer registered loses its
// token). A process that dies mid-send leaves its claims to lapse; another takes them up.
import type { Ctx } from '../context';
import {
  claimDue,
  markNotSent,
  markSent,
  type Notification,
  pushTokensOf,
  receiptsDue,
  removePushTokens,
  type SessionLife,
  setReceiptsDue,
} from '../data/outbox';
import { mailBodies } from '../domain/notices';
import { type MailChannel, permanent } from '../notify/email';
import type { PushChannel, PushMessage } from '../notify/push';

export type Channels = { push?: PushChannel; email?: MailChannel };

export type SenderOptions = {
  /** The server's address as people reach it (links in e-mail). */
  publicUrl: string;
  /** Sign-in lifetimes: a phone whose sign-in has ended gets no push. */
  session: SessionLife;
  /** How long a claim holds before another process may take the row (60 s). */
  leaseMs?: number;
  /** Rows claimed at once (100: one push request). */
  batch?: number;
  /** Attempts before a notification is given up (8). */
  maxAttempts?: number;
  /** First wait after a failure; doubled each time up to an hour (10 s). */
  backoffMs?: number;
  /** Receipts are read this long after sending (Expo's are ready within minutes; 15 min). */
  receiptsAfterMs?: number;
};

export const NO_DEVICE = 'Tidak ada perangkat yang terdaftar untuk notifikasi.';
export const NO_EMAIL = 'Karyawan tidak punya alamat e-mail.';
export const NO_SMTP = 'E-mail belum diatur di server (HADIRKU_SMTP_URL).';
export const NO_PUSH = 'Notifikasi push belum diatur di server.';

function retryAt(o: SenderOptions, nowMs: number, attempts: number): number {
  const base = o.backoffMs ?? 10_000;
  return nowMs + Math.min(base * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${(error as { code?: string }).code ?? ''} ${error.message}`.trim();
  return 'Gagal terkirim.';
}

/** Delivers one claimed batch; answers how many rows it claimed (0: nothing was due). */
export async function deliverDue(ctx: Ctx, channels: Channels, o: SenderOptions): Promise<number> {
  const nowMs = ctx.clock.now().getTime();
  const rows = await claimDue(ctx.kdb, { nowMs, leaseMs: o.leaseMs ?? 60_000, limit: o.batch ?? 100 });
  const later = async (row: Notification, error: string) => {
    const last = row.attempts >= (o.maxAttempts ?? 8);
    await markNotSent(ctx.kdb, row, {
      state: last ? 'failed' : 'pending',
      dueMs: retryAt(o, ctx.clock.now().getTime(), row.attempts),
      error,
    });
  };
  const pushes = rows.filter((r) => r.channel === 'push');
  const mails = rows.filter((r) => r.channel === 'email');
  await Promise.all([
    sendPushes(ctx, channels.push, pushes, o, later),
    sendMails(ctx, channels.email, mails, o, later),
  ]);
  return rows.length;
}

type Later = (row: Notification, error: string) => Promise<void>;

async function sendPushes(
  ctx: Ctx,
  push: PushChannel | undefined,
  rows: Notification[],
  o: SenderOptions,
  later: Later,
) {
  if (rows.length === 0) return;
  const messages: (PushMessage & { row: Notification })[] = [];
  for (const row of rows) {
    if (!push) {
      await markNotSent(ctx.kdb, row, { state: 'unrouted', error: NO_PUSH });
      continue;
    }
    const tokens = (
      await pushTokensOf(ctx.kdb, row.employee_id, ctx.clock.now().getTime(), o.session)
    ).filter((t) => push.isToken(t));
    if (tokens.length === 0) await markNotSent(ctx.kdb, row, { state: 'unrouted', error: NO_DEVICE });
    const data = { ...(JSON.parse(row.data) as Record<string, unknown>), notification: row.id };
    for (const to of tokens) messages.push({ to, title: row.subject, body: row.body, data, row });
  }
  if (messages.length === 0) return;
  let tickets;
  try {
    tickets = await push!.send(messages.map(({ row: _row, ...m }) => m));
  } catch (error) {
    // The whole request was refused (5xx, 429 past the SDK's retries, no connection): all again later.
    for (const row of new Set(messages.map((m) => m.row))) await later(row, errorText(error));
    return;
  }
  const gone: string[] = [];
  const byRow = new Map<Notification, { ok: { id: string; token: string }[]; retry?: string }>();
  tickets.forEach((ticket, i) => {
    const m = messages[i]!;
    const entry = byRow.get(m.row) ?? { ok: [] };
    byRow.set(m.row, entry);
    if (ticket.status === 'ok') entry.ok.push({ id: ticket.id, token: m.to });
    else if (ticket.details?.error === 'DeviceNotRegistered') gone.push(m.to);
    else entry.retry = `${ticket.details?.error ?? ''} ${ticket.message}`.trim();
  });
  await removePushTokens(ctx.kdb, gone);
  const nowMs = ctx.clock.now().getTime();
  for (const [row, entry] of byRow) {
    // Sent to at least one phone: done (a retry would reach that phone twice).
    if (entry.ok.length)
      await markSent(ctx.kdb, row.id, nowMs, entry.ok, nowMs + (o.receiptsAfterMs ?? 900_000));
    else if (entry.retry) await later(row, entry.retry);
    else await markNotSent(ctx.kdb, row, { state: 'unrouted', error: NO_DEVICE });
  }
}

async function sendMails(
  ctx: Ctx,
  email: MailChannel | undefined,
  rows: Notification[],
  o: SenderOptions,
  later: Later,
) {
  for (const row of rows) {
    if (!email) {
      await markNotSent(ctx.kdb, row, { state: 'unrouted', error: NO_SMTP });
      continue;
    }
    const to = await ctx.kdb
      .selectFrom('employees')
      .select('email')
      .where('id', '=', row.employee_id)
      .executeTakeFirst();
    if (!to?.email) {
      await markNotSent(ctx.kdb, row, { state: 'unrouted', error: NO_EMAIL });
      continue;
    }
    const link = row.link ? `${o.publicUrl.replace(/\/+$/, '')}${row.link}` : '';
    const { text, html } = mailBodies({ lines: row.body.split('\n') }, link);
    try {
      await email.send({
        to: to.email,
        subject: row.subject,
        text,
        html,
        messageId: `<${row.key.replace(/[^A-Za-z0-9.-]/g, '.')}@hadirku>`,
      });
    } catch (error) {
      if (permanent(error)) await markNotSent(ctx.kdb, row, { state: 'failed', error: errorText(error) });
      else await later(row, errorText(error));
      continue;
    }
    await markSent(ctx.kdb, row.id, ctx.clock.now().getTime());
  }
}

/** Reads the receipts of sent pushes; a phone Expo reports as no longer registered loses its token. */
export async function readReceipts(ctx: Ctx, push: PushChannel, o: SenderOptions): Promise<number> {
  const nowMs = ctx.clock.now().getTime();
  const due = await receiptsDue(ctx.kdb, nowMs, 300);
  if (due.length === 0) return 0;
  const tickets = due.flatMap((d) =>
    (JSON.parse(d.tickets ?? '[]') as { id: string; token: string }[]).map((t) => ({ ...t, row: d.id })),
  );
  const receipts = await push.receipts(tickets.map((t) => t.id));
  const gone = tickets.filter((t) => {
    const r = receipts[t.id];
    return r?.status === 'error' && r.details?.error === 'DeviceNotRegistered';
  });
  await removePushTokens(
    ctx.kdb,
    gone.map((t) => t.token),
  );
  for (const d of due) {
    const pending = tickets.some((t) => t.row === d.id && !receipts[t.id]);
    // A receipt not ready yet is asked for again later; after a day Expo has none to give.
    const again = pending && nowMs - Number(d.sent_ms ?? 0) < 86_400_000;
    await setReceiptsDue(ctx.kdb, d.id, again ? nowMs + (o.receiptsAfterMs ?? 900_000) : null);
  }
  return due.length;
}
