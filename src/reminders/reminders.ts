// Shift reminders: local notifications planned from each new me document.

import type { JsonObject } from '../api/json';
import { readMe, type Me } from '../api/me';
import { platform } from '../platform';
import { parseServer } from '../ui/format';
import { app } from '../state/app';
import type { AppState } from '../state/AppState';
import { showTab } from '../nav/pages';

export type Reminder = { kind: 'in' | 'out'; at: Date; title: string; body: string };

/** The check-out reminder comes this long after the shift's end. */
const OUT_DELAY_MIN = 30;
const ASKED_KEY = 'reminders_asked';
const HHMM = /^(\d{2}):(\d{2})$/;

function minuteOfDay(text: string): number | null {
  const match = HHMM.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The wall-clock moment `minute` minutes after the midnight that starts `day` plus `days`. */
function onDay(day: Date, days: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 0, minute);
}

/**
 * The start of the shift that `anchor` (the check-in) belongs to: the nearest one, early or late.
 * A night shift's check-in at 21:50 or 00:30 belongs to the shift that starts or started at 22:00.
 */
function shiftStartAround(anchor: Date, start: number): Date {
  const starts = [-1, 0, 1].map((days) => onDay(anchor, days, start));
  const distance = (begin: Date) => Math.abs(begin.getTime() - anchor.getTime());
  return starts.reduce((best, begin) => (distance(begin) < distance(best) ? begin : best));
}

/**
 * The reminders due for a me document read at device time `now`: none, or one for the action that
 * "next" names. The server's clock tells what "today" is; moments are handed back in device time.
 */
export function planReminders(me: Me, now: Date): Reminder[] {
  const shift = me.profile.shift;
  if (!me.workday || me.holiday !== '' || me.leaveToday !== '' || !shift) return [];
  const start = minuteOfDay(shift.start);
  const end = minuteOfDay(shift.end);
  if (start === null || end === null) return [];

  // The same offset the home tab's clock keeps: server time minus device time.
  const serverNow = parseServer(me.serverTime) ?? now;
  const offsetMs = serverNow.getTime() - now.getTime();
  const toDevice = (wallClock: Date) => new Date(wallClock.getTime() - offsetMs);

  let reminder: Reminder | null = null;
  if (me.next === 'in') {
    const office = me.profile.office;
    reminder = {
      kind: 'in',
      at: toDevice(onDay(serverNow, 0, start)),
      title: 'Jangan lupa absen masuk',
      body: `${shift.name} ${shift.start}–${shift.end}` + (office ? ` · ${office.name}` : ''),
    };
  } else if (me.next === 'out') {
    // An end not after the start lies on the next day (22:00–06:00, or 08:00–08:00 for 24 hours).
    const lengthMin = end > start ? end - start : end - start + 1440;
    const anchor = parseServer(me.today?.in) ?? serverNow;
    const begin = shiftStartAround(anchor, start);
    reminder = {
      kind: 'out',
      at: toDevice(onDay(begin, 0, start + lengthMin + OUT_DELAY_MIN)),
      title: 'Jangan lupa absen pulang',
      body: `${shift.name} selesai pukul ${shift.end}`,
    };
  }
  return reminder && reminder.at.getTime() > now.getTime() ? [reminder] : [];
}

/** Re-plans the current document; set while the reminder service runs. */
let replan: (() => void) | null = null;

/**
 * Keeps the scheduled reminders in step with the app state: planned anew from every new me
 * document while the permission is granted, all cancelled at sign-out. Returns the stop.
 */
export function startReminders(state: AppState, clock: () => Date = () => new Date()): () => void {
  // The document last planned, or 'signed-out' once everything was cancelled for a sign-out.
  let planned: JsonObject | 'signed-out' | null = null;
  // One platform call at a time, so that a slow plan cannot land after a newer one's cancel.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => {
    queue = queue.then(job).catch(() => undefined);
  };

  const plan = (document: JsonObject, receivedAt: Date) => async () => {
    const notifications = platform().notifications;
    if ((await notifications.permission()) !== 'granted') return;
    let reminders: Reminder[] = [];
    try {
      reminders = planReminders(readMe(document), receivedAt);
    } catch {
      // A broken document plans nothing; the screens show the error.
    }
    await notifications.cancelAll();
    for (const { kind, at, title, body } of reminders) {
      await notifications.schedule({ at, title, body, data: { reminder: kind } });
    }
  };

  const onChange = () => {
    if (!state.loggedIn) {
      if (planned !== 'signed-out') {
        planned = 'signed-out';
        enqueue(() => platform().notifications.cancelAll());
      }
      return;
    }
    const document = state.me;
    if (document === null || document === planned) return;
    planned = document;
    enqueue(plan(document, clock()));
  };

  const unsubscribe = state.subscribe(onChange);
  const stopTaps = platform().notifications.onTap((data) => {
    if (data.reminder) showTab('Beranda');
  });
  const again = () => {
    planned = null;
    onChange();
  };
  replan = again;
  onChange();
  return () => {
    unsubscribe();
    stopTaps();
    if (replan === again) replan = null;
  };
}

/**
 * Asks for the notification permission the first time it is called on this phone, and never again;
 * meant for after a successful check-in. A refusal changes nothing else.
 */
export async function askReminderPermissionOnce(): Promise<void> {
  const prefs = app.api.prefs;
  if (prefs.get(ASKED_KEY) !== null) return;
  prefs.set(ASKED_KEY, '1');
  try {
    const notifications = platform().notifications;
    let status = await notifications.permission();
    if (status !== 'granted') status = await notifications.requestPermission();
    if (status === 'granted') replan?.();
  } catch {
    // Without the permission the app works as before.
  }
}
