// How each screen that reads a server answer is shown one fuzzed answer, as the app would show it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { JsonObject } from '../../api/json';
import { EnrollScreen } from '../../face/EnrollScreen';
import { AbsenScreen } from '../../home/AbsenScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { PengumumanScreen } from '../../home/PengumumanScreen';
import { guarded } from '../../main/ErrorBoundary';
import { LoginScreen } from '../../signin/LoginScreen';
import { openPage } from '../../nav/pages';
import { chooseScreen } from '../../main/Root';
import { IzinForm } from '../../pengajuan/IzinForm';
import { LemburForm } from '../../pengajuan/LemburForm';
import { ReqList } from '../../pengajuan/ReqList';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { RiwayatScreen } from '../../riwayat/RiwayatScreen';
import { FakeHttp } from '../fakeHttp';
import { FakeLocation } from '../fakeLocation';
import { renderScreen } from '../render';
import * as answers from './answers';
import { toJsonText } from './mutate';

/** What a driver hands the runner: `look` records the texts on show at that moment. */
export type Look = () => void;

/** The me document could not be read: Root shows its broken-document view with "Coba lagi". */
export class BrokenDocument extends Error {}

/**
 * One screen's recipe: `base` makes a fresh well-formed answer, the callers change a copy of it,
 * and `show` draws the screen with the result.
 */
export type ScreenDriver = {
  base: () => JsonObject;
  /** Paths the fuzzer leaves alone: the transport's "ok" is tested on the wire. */
  protect: string[];
  /**
   * Must call `look` once the screen has settled. The runner takes the outcome from the last look
   * but searches the texts of every look for bad words, so an early look also catches text that
   * later disappears.
   */
  show: (document: JsonObject, look: Look) => Promise<void>;
};

/** Lets answers, camera and location settle; the timers are Jest's fake ones. */
export async function settle(ms = 100, steps = 5): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    // Time moves in equal slices, 20 ms each by default, every one in its own act. React can thus
    // draw the result of one slice, and start new timers, before the next slice runs.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms / steps);
    });
  }
}

/** The document as the app holds it after GET /api/v1/me decoded it. */
function asReceived(document: JsonObject): JsonObject {
  // Going through text gives the screen what a parser would give it, -0 included, and a separate
  // copy, so the document quoted in a report stays as it was sent.
  return JSON.parse(toJsonText(document)) as JsonObject;
}

/** Root's choice for this document: a broken one never reaches the screens. */
function signedInWith(document: JsonObject): JsonObject {
  const me = asReceived(document);
  const probe = { loggedIn: true, me } as Parameters<typeof chooseScreen>[0];
  // Thrown before anything is rendered. The runner records it as the outcome "broken document",
  // not as a crash.
  if (chooseScreen(probe) === 'broken') throw new BrokenDocument();
  return me;
}

/**
 * `after` is an optional second stage, such as a press or more time passing, and gets a look of
 * its own. Without it the screen is judged once.
 */
function meScreen(Screen: ComponentType, after?: () => Promise<void>): ScreenDriver {
  const Guarded = guarded(Screen);
  return {
    base: answers.meDocument,
    protect: ['ok'],
    show: async (document, look) => {
      renderScreen(<Guarded />, { me: signedInWith(document) });
      await settle();
      look();
      if (after) {
        await after();
        look();
      }
    },
  };
}

/**
 * A plain page to start from, so that the check-in screen is reached through `openPage` with its
 * parameter instead of being rendered directly.
 */
function Blank() {
  return <Text>Beranda</Text>;
}

const GuardedAbsen = guarded(AbsenScreen);
const atOffice = { latitude: -6.2087634, longitude: 106.8456, accuracy: 12, mocked: false };

/**
 * A mutated document may rightly hide a button, so a missing one is skipped rather than thrown,
 * which would count as a crash. With several matches the first is pressed.
 */
function pressIfThere(text: string | RegExp) {
  const found = screen.queryAllByText(text);
  if (found.length > 0) fireEvent.press(found[0]);
}

const checkIn: ScreenDriver = {
  base: answers.meDocument,
  protect: ['ok'],
  // Only the me document is fuzzed here; the challenge answer is the well-formed one.
  show: async (document, look) => {
    const world = renderScreen(<Blank />, {
      me: signedInWith(document),
      platform: { location: new FakeLocation(atOffice) },
      pages: { Absen: GuardedAbsen },
    });
    // Set before the page opens, so the answer is in place whenever the page asks for it.
    world.http.answer('POST /api/v1/wajah/tantangan', 200, answers.challenge());
    await act(async () => {
      // The promise is not awaited here; `settle` below gives the page its time to open.
      void openPage('Absen', { type: 'in' });
    });
    await settle();
    look();
    // With the selfie taken the send controls and their hints show too.
    pressIfThere(/^AMBIL FOTO/);
    await settle(3000, 10);
    look();
  },
};

const GuardedEnroll = guarded(EnrollScreen);

const challenge: ScreenDriver = {
  base: answers.challenge,
  protect: ['ok'],
  // The reverse of `checkIn`: the challenge is fuzzed and the me document is well-formed.
  show: async (document, look) => {
    const http = new FakeHttp().answer('POST /api/v1/wajah/tantangan', 200, toJsonText(document));
    renderScreen(<GuardedEnroll />, { me: answers.meDocument(), platform: { http } });
    await settle();
    pressIfThere('AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
    // 900 ms in steps of 150 ms stops partway; the 3 seconds that follow carry the turn on before
    // the second look.
    await settle(900, 6);
    // Mid-turn: the side and the countdown are on show.
    look();
    await settle(3000, 10);
    look();
  },
};

/**
 * `path` serves both as the fake server's route and as the list's prop, so the two cannot drift
 * apart.
 */
function listScreen(path: string, kind: string, emptyText: string, base: () => JsonObject): ScreenDriver {
  const Guarded = guarded(ReqList);
  return {
    base,
    protect: ['ok'],
    show: async (document, look) => {
      const http = new FakeHttp().answer(`GET ${path}`, 200, toJsonText(document));
      renderScreen(<Guarded path={path} kind={kind} emptyText={emptyText} />, {
        me: answers.meDocument(),
        platform: { http },
      });
      await settle();
      look();
    },
  };
}

/**
 * For screens that take no props. `route` includes the HTTP method, unlike the `path` given to
 * `listScreen`.
 */
function fetchedScreen(route: string, Screen: ComponentType, base: () => JsonObject): ScreenDriver {
  const Guarded = guarded(Screen);
  return {
    base,
    protect: ['ok'],
    show: async (document, look) => {
      const http = new FakeHttp().answer(route, 200, toJsonText(document));
      renderScreen(<Guarded />, { me: answers.meDocument(), platform: { http } });
      await settle();
      look();
    },
  };
}

const GuardedLogin = guarded(LoginScreen);

/**
 * One document carries two answers, `info` and `login`, which is why the protected paths are
 * nested. The me answer after signing in is well-formed.
 */
const login: ScreenDriver = {
  base: answers.signIn,
  protect: ['info.ok', 'login.ok'],
  show: async (document, look) => {
    const http = new FakeHttp()
      .answer('GET /api/v1/info', 200, toJsonText(document.info))
      .answer('POST /api/v1/login', 200, toJsonText(document.login))
      .answer('GET /api/v1/me', 200, answers.meDocument());
    renderScreen(<GuardedLogin />, { token: null, platform: { http } });
    await settle();
    look();
    // The getBy queries throw when nothing matches, so a login form that fails to appear, whatever
    // `info` held, is reported as a crash.
    fireEvent.changeText(screen.getByTestId('login-nik'), '10001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    await settle();
    look();
  },
};

/**
 * `satisfies` checks each driver yet keeps the exact keys. A Record<string, ScreenDriver>
 * annotation would widen `ScreenName` to string.
 */
export const drivers = {
  home: meScreen(HomeScreen, async () => settle(2000, 4)),
  profile: meScreen(ProfileScreen),
  absen: checkIn,
  izinForm: meScreen(IzinForm, async () => {
    pressIfThere('Cuti');
    await settle();
  }),
  lemburForm: meScreen(LemburForm),
  izin: listScreen('/api/v1/izin', 'izin', 'Belum ada pengajuan izin, sakit, atau cuti.', answers.izinList),
  lembur: listScreen('/api/v1/lembur', 'lembur', 'Belum ada pengajuan lembur.', answers.lemburList),
  koreksi: listScreen(
    '/api/v1/koreksi',
    'koreksi',
    'Belum ada pengajuan koreksi.\nGunakan bila lupa absen atau jam absen salah.',
    answers.koreksiList,
  ),
  riwayat: fetchedScreen('GET /api/v1/riwayat', RiwayatScreen, answers.history),
  pengumuman: fetchedScreen('GET /api/v1/pengumuman', PengumumanScreen, answers.announcements),
  challenge,
  login,
} satisfies Record<string, ScreenDriver>;

export type ScreenName = keyof typeof drivers;
export const screenNames = Object.keys(drivers) as ScreenName[];
