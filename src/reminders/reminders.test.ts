/*
 * Covers the planning of check-in and check-out reminders and the code that keeps the scheduled
 * notifications in step with the me document. The planReminders cases are pure: a document and a
 * device time go in, and at most one reminder is expected back. The startReminders cases put
 * documents into an app state, let the queued work run with settle, and then read what the fake
 * notifications logged or still hold. The remaining groups cover the permission question, which is
 * put once, and the tap on a reminder. Whatever startReminders begins has to be stopped again, or
 * its listeners would live on into the next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';
import { readMe } from '../api/me';
import { setPlatformForTest } from '../platform';
import { openPrefs } from '../platform/prefs';
import { FakeNotifications } from '../test/fakeNotifications';
import { meDocument } from '../test/fixtures';
import { BASE_URL, layOutTabBar, makeWorld, renderApp } from '../test/render';
import { setApp } from '../state/app';
import { AppState } from '../state/AppState';
import { askReminderPermissionOnce, planReminders, startReminders } from './reminders';
import { nth } from '../test/nth';

// Keeps the secure store in a map in memory, with null for a missing key. The map is created
// inside the factory because jest lifts this call above the imports, where a constant of the file
// would not have its value yet.
jest.mock('expo-secure-store', () => {
  const stored = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => stored.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void stored.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void stored.delete(key)),
  };
});

/** A wall-clock moment "yyyy-MM-dd HH:mm" on the device. */
function at(text: string): Date {
  // A malformed moment gives an invalid date, which no expectation accepts.
  const [day = '', time = ''] = text.split(' ');
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  const [hours = NaN, minutes = NaN] = time.split(':').map(Number);
  // Date counts months from 0, so "12" has to become 11. The parts are read as local time, just as
  // wallClock prints them, so a moment goes in and comes out in the same time zone.
  return new Date(year, month - 1, date, hours, minutes);
}

/**
 * The counterpart of at: prints local time to the minute, so that expected moments compare as
 * plain text. The padding matters for that, as 7:05 has to read 07:05.
 */
function wallClock(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Resolves in a later turn of the event loop, once the promise callbacks already waiting have run,
 * so planning set off by notify() can finish before a test looks. It covers one turn; work that
 * first has to fetch a document may need a second one.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The end lies before the start on the clock, so this shift ends on the next calendar day.
 */
const night = { profile: { shift: { name: 'Shift Malam', start: '22:00', end: '06:00' } } };

// The check-in reminder is due at the start of the shift and the check-out reminder 30 minutes
// after its end, so 08:00–17:00 gives 08:00 and 17:30. For the night shift the end belongs to the
// evening before: at 02:00 on the 17th the reminder is due at 06:30 that same morning, even when
// the check-in came at 00:35. A shift from 08:00 to 08:00 lasts a whole day, so one begun on the
// 16th gives 08:30 on the 17th.
describe('planReminders', () => {
  // Each row holds the case's name, the server time, the overrides for the fixture document, and
  // the expected kind and moment, with null for no reminder.
  it.each<[string, string, JsonObject, [string, string] | null]>([
    ['check-in ahead', '2026-12-16 07:55', {}, ['in', '2026-12-16 08:00']],
    ['check-in at the start itself', '2026-12-16 08:00', {}, null],
    ['check-in already late', '2026-12-16 08:05', {}, null],
    [
      'check-out during the shift',
      '2026-12-16 12:00',
      { next: 'out', today: { in: '2026-12-16 07:58:10' } },
      ['out', '2026-12-16 17:30'],
    ],
    [
      'check-out after the end, before the reminder',
      '2026-12-16 17:20',
      { next: 'out', today: { in: '2026-12-16 07:58:10' } },
      ['out', '2026-12-16 17:30'],
    ],
    [
      'check-out reminder passed',
      '2026-12-16 17:31',
      { next: 'out', today: { in: '2026-12-16 07:58:10' } },
      null,
    ],
    [
      'check-in after the end of a day shift',
      '2026-12-16 17:12',
      { next: 'out', today: { in: '2026-12-16 17:10:00' } },
      ['out', '2026-12-16 17:30'],
    ],
    ['day complete', '2026-12-16 07:55', { next: 'done' }, null],
    ['not a working day', '2026-12-16 07:55', { workday: false }, null],
    ['not a working day, checked in anyway', '2026-12-16 09:00', { workday: false, next: 'out' }, null],
    ['public holiday', '2026-12-16 07:55', { holiday: 'Hari Raya Natal' }, null],
    ['leave day', '2026-12-16 07:55', { leave_today: 'cuti' }, null],
    ['leave day after a check-in', '2026-12-16 09:00', { leave_today: 'izin', next: 'out' }, null],
    ['no shift', '2026-12-16 07:55', { profile: { shift: null } }, null],
    ['night shift check-in', '2026-12-16 20:00', night, ['in', '2026-12-16 22:00']],
    [
      'night shift check-out, evening',
      '2026-12-16 22:30',
      { ...night, next: 'out', today: { in: '2026-12-16 21:55:00' } },
      ['out', '2026-12-17 06:30'],
    ],
    [
      'night shift check-out, after midnight',
      '2026-12-17 02:00',
      { ...night, next: 'out', today: { in: '2026-12-16 21:55:00' } },
      ['out', '2026-12-17 06:30'],
    ],
    [
      'night shift checked in late, after midnight',
      '2026-12-17 00:40',
      { ...night, next: 'out', today: { in: '2026-12-17 00:35:00' } },
      ['out', '2026-12-17 06:30'],
    ],
    [
      'night shift check-out without a check-in time',
      '2026-12-17 03:00',
      { ...night, next: 'out', today: null },
      ['out', '2026-12-17 06:30'],
    ],
    [
      'shift of 24 hours, checked in late',
      '2026-12-16 09:00',
      {
        profile: { shift: { start: '08:00', end: '08:00' } },
        next: 'out',
        today: { in: '2026-12-16 08:20:00' },
      },
      ['out', '2026-12-17 08:30'],
    ],
    [
      'shift of 24 hours',
      '2026-12-16 09:00',
      {
        profile: { shift: { name: 'Shift Jaga', start: '08:00', end: '08:00' } },
        next: 'out',
        today: { in: '2026-12-16 07:58:00' },
      },
      ['out', '2026-12-17 08:30'],
    ],
    [
      'month boundary',
      '2026-12-31 23:00',
      { ...night, next: 'out', today: { in: '2026-12-31 21:59:00' } },
      ['out', '2027-01-01 06:30'],
    ],
    ['shift time not "HH:mm"', '2026-12-16 07:55', { profile: { shift: { start: '8.00' } } }, null],
  ])('%s', (_name, serverTime, overrides, expected) => {
    // The server time and the device time are the same moment here, so no difference between the
    // clocks enters the result.
    const me = readMe(meDocument({ ...overrides, server_time: `${serverTime}:00` }));
    const plan = planReminders(me, at(serverTime));
    // Compares the whole list, so a second, unexpected reminder would fail the case as well.
    expect(plan.map((reminder) => [reminder.kind, wallClock(reminder.at)])).toEqual(
      expected ? [expected] : [],
    );
  });

  // Without an office the separator has to go too, or the text would end in a dangling dot.
  it.each<[string, JsonObject, string, string]>([
    ['check-in', {}, 'Jangan lupa absen masuk', 'Shift Pagi 08:00–17:00 · Kantor Pusat Jakarta'],
    [
      'check-in without an office',
      { profile: { office: null } },
      'Jangan lupa absen masuk',
      'Shift Pagi 08:00–17:00',
    ],
    [
      'check-out',
      { next: 'out', today: { in: '2026-12-16 07:58:00' } },
      'Jangan lupa absen pulang',
      'Shift Pagi selesai pukul 17:00',
    ],
  ])('texts of the %s reminder', (_name, overrides, title, body) => {
    // 07:00 lies before both 08:00 and 17:30, so each of these documents yields a reminder whose
    // texts can be compared.
    const reminder = nth(
      planReminders(
        readMe(meDocument({ ...overrides, server_time: '2026-12-16 07:00:00' })),
        at('2026-12-16 07:00'),
      ),
      0,
    );
    expect([reminder.title, reminder.body]).toEqual([title, body]);
  });

  // The reminder is set on the device's clock but keeps the distance that the server's clock
  // gives. The server says 07:55, so the start at 08:00 is 5 minutes away: a device showing 07:45
  // has to ring at 07:50, and one showing 08:55 at 09:00.
  it.each([
    ['device clock 10 minutes behind', '2026-12-16 07:45', '2026-12-16 07:50'],
    ['device clock 1 hour ahead', '2026-12-16 08:55', '2026-12-16 09:00'],
  ])('follows the server clock: %s', (_name, deviceNow, expected) => {
    const me = readMe(meDocument({ server_time: '2026-12-16 07:55:00' }));
    const plan = planReminders(me, at(deviceNow));
    expect(plan.map((reminder) => wallClock(reminder.at))).toEqual([expected]);
  });

  it('takes the device clock for "today" when the server time is missing', () => {
    const me = readMe(meDocument({ server_time: undefined }));
    // The 20th can come from the device's clock alone, and with no server time to compare there is
    // no shift either, so 08:00 stays 08:00.
    expect(planReminders(me, at('2026-12-20 07:00')).map((reminder) => wallClock(reminder.at))).toEqual([
      '2026-12-20 08:00',
    ]);
  });
});

describe('startReminders', () => {
  // Filled by world() and called after each test, so that the listeners of one test cannot
  // schedule anything during the next.
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  // Starts the reminders on a new state with a device clock that stands still. The default of
  // 07:55 equals the server time in the check-in documents below, so the clocks agree and the
  // reminder for 08:00 is still ahead.
  function world(notifications = new FakeNotifications(), now = '2026-12-16 07:55') {
    const made = makeWorld({ platform: { notifications } });
    stop = startReminders(made.state, () => at(now));
    return { ...made, notifications };
  }

  // Takes the raw JSON, as the state holds it. Calling notify() is what tells the listeners about
  // the new document, and the wait afterwards lets their planning finish.
  async function deliver(state: ReturnType<typeof world>['state'], document: JsonObject) {
    state.me = document;
    state.notify();
    await settle();
  }

  it('cancels and schedules anew at every new document, and not for the same one again', async () => {
    const { state, notifications } = world(new FakeNotifications(), '2026-12-16 07:55');
    await deliver(state, meDocument({ server_time: '2026-12-16 07:55:00' }));
    // The cancelling comes first even when nothing is scheduled yet; the other way round it would
    // wipe the reminder just set.
    expect(notifications.log).toEqual(['cancelAll', 'schedule Jangan lupa absen masuk']);

    await deliver(
      state,
      meDocument({ server_time: '2026-12-16 07:55:00', next: 'out', today: { in: '2026-12-16 07:54:00' } }),
    );
    // The log only grows, so the first two entries, which belong to the document before, are
    // skipped.
    expect(notifications.log.slice(2)).toEqual(['cancelAll', 'schedule Jangan lupa absen pulang']);
    expect(notifications.scheduled.map((item) => [item.title, wallClock(item.at), item.data])).toEqual([
      ['Jangan lupa absen pulang', '2026-12-16 17:30', { reminder: 'out' }],
    ]);

    // Another notification of the state (a failed refresh, say) with the same document.
    state.loadError = 'Server sedang bermasalah';
    state.notify();
    await settle();
    // Still the four entries of the two documents: the same document neither cancelled nor
    // scheduled anything.
    expect(notifications.log).toHaveLength(4);

    // A finished day has nothing to plan, yet the check-out reminder set before has to go, so a
    // lone cancelAll is expected.
    await deliver(state, meDocument({ server_time: '2026-12-16 17:40:00', next: 'done' }));
    expect(notifications.log.slice(4)).toEqual(['cancelAll']);
    expect(notifications.scheduled).toEqual([]);
  });

  it('lets only the newest document stand when an older one is still being planned', async () => {
    const notifications = new FakeNotifications();
    // Gets its value inside the mocked permission call, which the first document sets off; the
    // exclamation mark tells the compiler that this happens before it is used.
    let answerFirst!: () => void;
    // Holds back the first answer only. The second call reaches the fake's own method, so the
    // older document is left waiting while the newer one arrives.
    const permission = jest
      .spyOn(notifications, 'permission')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = () => resolve('granted'))));
    const { state } = world(notifications);
    state.me = meDocument({ server_time: '2026-12-16 07:55:00' });
    state.notify();
    state.me = meDocument({
      server_time: '2026-12-16 07:55:00',
      next: 'out',
      today: { in: '2026-12-16 07:54:00' },
    });
    state.notify();
    await settle();
    // Lets the older planning go on after the newer document is in. If it did not notice that it
    // is out of date, "Jangan lupa absen masuk" would be scheduled as well.
    answerFirst();
    await settle();
    // Two calls show that both documents got as far as the permission, so the older one was
    // dropped later on and not simply skipped.
    expect(permission).toHaveBeenCalledTimes(2);
    expect(notifications.scheduled.map((item) => item.title)).toEqual(['Jangan lupa absen pulang']);
  });

  it('cancels everything at sign-out and plans again after the next sign-in', async () => {
    const { state, http, notifications } = world();
    await deliver(state, meDocument({ server_time: '2026-12-16 07:55:00' }));
    expect(notifications.scheduled).toHaveLength(1);

    state.logout();
    await settle();
    expect(notifications.scheduled).toEqual([]);
    // The latest entry is the cancelling, so nothing was scheduled after the sign-out.
    expect(notifications.log.at(-1)).toBe('cancelAll');

    // Has to be in place before the sign-in, which fetches the document without the test
    // delivering one.
    http.answer('GET /api/v1/me', 200, meDocument({ server_time: '2026-12-16 07:55:00' }));
    state.loggedInWith('token-2');
    // Waits two turns, since the document is first fetched and only then planned.
    await settle();
    await settle();
    expect(notifications.scheduled.map((item) => item.title)).toEqual(['Jangan lupa absen masuk']);
  });

  it('cancels what a 401 leaves behind', async () => {
    const { state, http, notifications } = world();
    await deliver(state, meDocument({ server_time: '2026-12-16 07:55:00' }));
    // The answer to an ordinary refresh ends the session here, without the test calling logout(),
    // and the reminders have to go just the same.
    http.answer('GET /api/v1/me', 401, { ok: false, error: 'Sesi berakhir.' });
    await state.refresh();
    await settle();
    expect(state.loggedIn).toBe(false);
    expect(notifications.scheduled).toEqual([]);
  });

  it('plans nothing for a broken document and clears the earlier plan', async () => {
    const { state, notifications } = world();
    await deliver(state, meDocument({ server_time: '2026-12-16 07:55:00' }));
    // A document without its next step cannot be planned from. The reminder of the good document
    // before it must not stay behind, so the list has to be empty and not merely unchanged.
    await deliver(state, meDocument({ next: undefined }));
    expect(notifications.scheduled).toEqual([]);
  });

  // The user's answer is "denied" in both cases, so asking does not lead to a grant either. The
  // second document, delivered after the question, shows that planning still stops at the
  // permission.
  it.each(['denied', 'undetermined'] as const)(
    'schedules nothing while the permission is %s',
    async (status) => {
      const { state, notifications } = world(new FakeNotifications({ status, answer: 'denied' }));
      await deliver(state, meDocument({ server_time: '2026-12-16 07:55:00' }));
      await expect(askReminderPermissionOnce()).resolves.toBeUndefined();
      await deliver(
        state,
        meDocument({ server_time: '2026-12-16 07:55:00', next: 'out', today: { in: '2026-12-16 07:54:00' } }),
      );
      // Looks for schedule entries only, because cancelling is allowed without the permission.
      expect(notifications.log.filter((entry) => entry.startsWith('schedule'))).toEqual([]);
    },
  );
});

describe('askReminderPermissionOnce', () => {
  // Stays null in the tests that never start the reminders, and the optional call in afterEach
  // then does nothing.
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  it('is never asked at start-up, asked once later, and then plans the document on show', async () => {
    const notifications = new FakeNotifications({ status: 'undetermined', answer: 'granted' });
    const { state, http } = makeWorld({ platform: { notifications } });
    http.answer('GET /api/v1/me', 200, meDocument({ server_time: '2026-12-16 07:55:00' }));
    stop = startReminders(state, () => at('2026-12-16 07:55'));
    await state.refresh();
    await settle();
    // Starting up and loading a document must not bring up the system's prompt; that is left to
    // askReminderPermissionOnce.
    expect(notifications.prompts).toBe(0);
    expect(notifications.scheduled).toEqual([]);

    await askReminderPermissionOnce();
    await settle();
    expect(notifications.prompts).toBe(1);
    // No new document came between the question and this check, so the grant itself has to set off
    // planning for the one already loaded.
    expect(notifications.scheduled.map((item) => item.title)).toEqual(['Jangan lupa absen masuk']);

    await askReminderPermissionOnce();
    expect(notifications.prompts).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask again after the user said %s', async (answer) => {
    const notifications = new FakeNotifications({ status: 'undetermined', answer });
    // Called for its effect alone: askReminderPermissionOnce takes no arguments and has to find
    // the notifications and the preferences that are set up here.
    makeWorld({ platform: { notifications } });
    await askReminderPermissionOnce();
    // The user changes it back in the system settings; the app still does not ask.
    notifications.status = 'undetermined';
    // The platform would allow another prompt now, so a count that stays at 1 shows that the app
    // goes by its own memory and not by the status.
    await askReminderPermissionOnce();
    expect(notifications.prompts).toBe(1);
  });

  it('remembers across restarts that it asked', async () => {
    // Wipes what earlier tests may have stored; a mark left by them would suppress the first
    // question, and the count would stay at 0.
    await AsyncStorage.clear();
    const notifications = new FakeNotifications({ status: 'undetermined', answer: 'denied' });
    setPlatformForTest({ notifications });
    // Each start opens the stored preferences anew, as the app does.
    const startApp = async () =>
      setApp(new AppState(new Api({ baseUrl: BASE_URL, prefs: await openPrefs() })));
    await startApp();
    await askReminderPermissionOnce();
    // Gives the mark time to reach the storage before the second start reads it.
    await settle();
    await startApp();
    await askReminderPermissionOnce();
    expect(notifications.prompts).toBe(1);
  });

  it('swallows a failing platform', async () => {
    const notifications = new FakeNotifications({ status: 'undetermined' });
    // The status has to be "undetermined" for the code to get as far as this request; its
    // rejection must then not reach the caller.
    jest.spyOn(notifications, 'requestPermission').mockRejectedValue(new Error('no activity'));
    makeWorld({ platform: { notifications } });
    await expect(askReminderPermissionOnce()).resolves.toBeUndefined();
  });
});

describe('tapping a reminder', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  it('shows the home tab', async () => {
    const notifications = new FakeNotifications();
    const world = renderApp({ token: 'token-1', platform: { notifications } });
    stop = startReminders(world.state);
    world.http.answer('GET /api/v1/me', 200, meDocument());
    await screen.findByTestId('tab-Beranda');
    layOutTabBar();
    // Leaves the home tab first, since the last check would otherwise hold even if the tap did
    // nothing.
    fireEvent.press(screen.getByTestId('tab-Profil'));
    expect(await screen.findByTestId('tab-Profil')).toBeSelected();

    // Wrapped in act so that React applies the change of tab caused by the tap, which comes from
    // outside any rendered component.
    act(() => notifications.tap({ reminder: 'in' }));
    expect(await screen.findByTestId('tab-Beranda')).toBeSelected();
  });

  it('lets go of the tap listener when stopped', () => {
    const notifications = new FakeNotifications();
    const { state } = makeWorld({ platform: { notifications } });
    // Starts and stops in one go, so a count of zero shows that the returned function also removes
    // the tap listener.
    startReminders(state)();
    expect(notifications.tapListeners).toBe(0);
  });
});
