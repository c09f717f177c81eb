// What a screen reader meets on every screen: each control has a role and a name, and no label
// hides visible text (a status badge or a notice must be read with its words).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { openPage } from '../nav/pages';
import { showResult } from '../ui/messages';
import { NoticeBox } from '../ui/NoticeBox';
import { paperSettings } from '../ui/icon';
import { Pill } from '../ui/Pill';
import { FakeLocation } from './fakeLocation';
import { meDocument } from './fixtures';
import { layOutTabBar, renderApp } from './render';

/**
 * The roles accepted on a control. One outside this set, such as 'text' or 'image', is reported as
 * "no role", just as a missing one is.
 */
const ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'togglebutton',
  'menuitem',
  'imagebutton',
  'adjustable',
  'combobox',
]);

type Props = Record<string, unknown>;
/** A node of the rendered tree, as the test renderer gives it. */
type ReactTestInstance = { type: unknown; props: Props; children: (ReactTestInstance | string)[] };

/**
 * Covers the iOS prop, the Android prop and the aria form. Plain 'no' does not count for Android,
 * because it hides the view itself but leaves its descendants readable.
 */
function hidden(props: Props): boolean {
  return (
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props['aria-hidden'] === true
  );
}

/**
 * accessibilityLabel wins over aria-label. An empty string comes back as it is, not as undefined,
 * so a button with an empty label is reported as nameless instead of falling back to its text.
 */
function label(props: Props): string | undefined {
  const value = props.accessibilityLabel ?? props['aria-label'];
  return typeof value === 'string' ? value : undefined;
}

/** The words a screen reader finds under a node, hidden subtrees left out. */
function spoken(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  // Hiding is judged on host nodes only, whose type is a string, since their props are what
  // reaches the platform.
  if (typeof node.type === 'string' && hidden(node.props)) return '';
  // The space keeps neighbouring texts apart: "Daftar" and "Untuk verifikasi" give "Daftar Untuk
  // verifikasi". Children that yield nothing would leave double spaces, which the replace
  // collapses.
  return node.children.map(spoken).join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * Decides whether a node must have a role and a name. offenders asks this of host nodes other than
 * TextInput.
 */
function isControl(node: ReactTestInstance): boolean {
  const p = node.props;
  if (typeof p.onClick === 'function' || typeof p.onPress === 'function') return true;
  // Pressables put responder handlers, not onPress, on their host view. Asking for accessible as
  // well leaves out views that handle a touch without being an element of their own.
  return p.accessible === true && typeof p.onResponderRelease === 'function';
}

/**
 * Builds the part of a message that identifies the node, from its type and whichever of role,
 * testID and text it has. The text is cut at 40 characters to keep each problem on a short line.
 */
function describeNode(node: ReactTestInstance): string {
  const p = node.props;
  const parts = [String(node.type)];
  const role = p.accessibilityRole ?? p.role;
  if (role) parts.push(`role=${String(role)}`);
  if (p.testID) parts.push(`testID=${String(p.testID)}`);
  const words = spoken(node);
  if (words) parts.push(`text="${words.slice(0, 40)}"`);
  return parts.join(' ');
}

/** Every problem in the host tree under `root`, one line each. */
export function offenders(root: ReactTestInstance): string[] {
  const found: string[] = [];
  // Goes depth first and hands down the outermost label in force, because a labelled accessible
  // ancestor speaks for everything below it. Composite nodes are only passed through: checking
  // them too would report one control several times.
  const walk = (node: ReactTestInstance, labelled: { label: string; node: ReactTestInstance } | null) => {
    let inside = labelled;
    if (typeof node.type === 'string') {
      const p = node.props;
      // Returning here skips the whole subtree, so nothing under a hidden view is reported,
      // however incomplete it is.
      if (hidden(p)) return;
      const own = label(p);
      if (node.type === 'TextInput') {
        // A field has no text children to take a name from, so a placeholder is accepted when the
        // label is missing or blank. No role is asked of it.
        if (!own?.trim() && !String(p.placeholder ?? '').trim()) found.push(`no name: ${describeNode(node)}`);
      } else if (isControl(node)) {
        const role = p.accessibilityRole ?? p.role;
        if (typeof role !== 'string' || !ROLES.has(role)) found.push(`no role: ${describeNode(node)}`);
        // The ?? falls back to the text only when there is no label at all. One control can add
        // two problems, the role first and then the name.
        if (!(own ?? spoken(node)).trim()) found.push(`no name: ${describeNode(node)}`);
      }
      // A label on an element read as one replaces what it holds.
      if (own !== undefined && p.accessible === true && inside === null) inside = { label: own, node };
      if (node.type === 'Text' && inside !== null) {
        // Only the strings directly in this Text are joined, so "Masuk " and "08:05" count as one
        // piece. A nested Text is compared by itself when the walk reaches it.
        const words = node.children
          .filter((c): c is string => typeof c === 'string')
          .join('')
          .trim();
        // The label must contain the words exactly, case included. With the label "Daftar", the
        // text "Daftar" passes and "Untuk verifikasi" is reported.
        if (words && !inside.label.includes(words))
          found.push(`label "${inside.label}" of ${describeNode(inside.node)} hides the text "${words}"`);
      }
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, null);
  return found;
}

// Tries offenders on small trees with known faults and on sound ones, so that an empty list from a
// real screen means something.
describe('the check itself', () => {
  const noop = () => undefined;
  const icon = () => <IconButton icon="refresh" onPress={noop} />;
  // Each case holds its title, the element to draw, and one fragment per expected problem, in the
  // order the walk finds them.
  const cases: [string, () => ReactElement, string[]][] = [
    ['an icon button without a label', icon, ['no name']],
    [
      'an icon button with a label',
      () => <IconButton icon="refresh" accessibilityLabel="Coba lagi" onPress={noop} />,
      [],
    ],
    [
      'a pressable without a role',
      () => (
        <Pressable onPress={noop}>
          <Text>Buka</Text>
        </Pressable>
      ),
      ['no role'],
    ],
    [
      'a pressable named by its text',
      () => (
        <Pressable accessibilityRole="button" onPress={noop}>
          <Text>Buka</Text>
        </Pressable>
      ),
      [],
    ],
    [
      'a label that drops a line of text',
      () => (
        <Pressable accessibilityRole="button" accessibilityLabel="Daftar" onPress={noop}>
          <Text>Daftar</Text>
          <Text>Untuk verifikasi</Text>
        </Pressable>
      ),
      ['hides the text "Untuk verifikasi"'],
    ],
    ['a hidden control', () => <View importantForAccessibility="no-hide-descendants">{icon()}</View>, []],
    ['a field without a name', () => <TextInput value="" />, ['no name']],
    ['a badge', () => <Pill label="Terlambat" status="terlambat" />, []],
    ['a notice', () => <NoticeBox text="Hari ini libur." color="warning" />, []],
  ];
  it.each(cases)('%s', (_what, make, expected) => {
    render(<PaperProvider settings={paperSettings}>{make()}</PaperProvider>);
    const found = offenders(screen.root);
    // The count is compared first, so an unexpected extra problem fails the case even when each
    // expected fragment is there.
    expect(found).toHaveLength(expected.length);
    expected.forEach((part, index) => expect(found[index]).toContain(part));
  });
});

const atOffice = { latitude: -6.2087634, longitude: 106.8456, accuracy: 12, mocked: false };
/**
 * Spread into the item of each request kind, so the reason "Acara keluarga" is there for the
 * requests screen to be recognised by.
 */
const waiting = { status: 'menunggu', status_label: 'Menunggu', reason: 'Acara keluarga', admin_note: 'Cek' };
/**
 * Answers for the three request lists. Only izin carries a balance (12 - 2 used - 2 pending = 8
 * left) and only lembur a month_min; the other lists hold null there.
 */
const lists = {
  izin: {
    ok: true,
    items: [
      {
        id: 3,
        ...waiting,
        kind: 'cuti',
        kind_label: 'Cuti',
        start: '2026-12-22',
        end: '2026-12-23',
        days: 2,
      },
    ],
    balance: { year: 2026, quota: 12, used: 2, pending: 2, left: 8 },
    month_min: null,
  },
  lembur: {
    ok: true,
    items: [{ id: 5, ...waiting, date: '2026-12-15', start: '17:00', end: '19:00', duration: '2j' }],
    balance: null,
    month_min: 120,
  },
  koreksi: {
    ok: true,
    items: [{ id: 9, ...waiting, date: '2026-12-11', in_time: '08:05', out_time: null }],
    balance: null,
    month_min: null,
  },
};
/**
 * The figures agree with one another: 08:12 to 17:05 is 8j 53m, and a work_min of 480 is the 8j of
 * work_text.
 */
const history = {
  ok: true,
  summary: { masuk: 1, terlambat: 1, izin: 0, sakit: 0, cuti: 0, alpa: 0, work_text: '8j', work_min: 480 },
  items: [
    {
      date: '2026-12-15',
      label: 'Terlambat',
      status: 'terlambat',
      holiday: '',
      attendance: { in: '2026-12-15 08:12:00', out: '2026-12-15 17:05:00', duration: '8j 53m', late_min: 12 },
    },
  ],
};
const announcements = {
  ok: true,
  items: [{ pinned: true, title: 'Libur', date_label: '15 Des', body: 'Tutup.' }],
};
const selfEnroll = { face: { active: true, match: true, liveness: true, self_enroll: true } };

type World = ReturnType<typeof renderApp>;

/**
 * Lets real time pass inside act, so that timers and answers falling due meanwhile update the tree
 * before the test goes on. It relies on real timers.
 */
async function settle(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The app signed in with `me`, every list answered, the shell on show. */
async function shell(me = meDocument(), location = new FakeLocation(atOffice)): Promise<World> {
  const world = renderApp({ token: 'token-1', platform: { location } });
  world.http
    .answer('GET /api/v1/me', 200, me)
    .answer('GET /api/v1/izin', 200, lists.izin)
    .answer('GET /api/v1/lembur', 200, lists.lembur)
    .answer('GET /api/v1/koreksi', 200, lists.koreksi)
    .answer('GET /api/v1/riwayat', 200, history)
    .answer('GET /api/v1/pengumuman', 200, announcements)
    .answer('POST /api/v1/wajah/tantangan', 200, { ok: true, nonce: 'n-1', direction: 'kanan' });
  // The order counts: the tab bar has to be on screen before it is laid out, and the settle after
  // that lets the remaining updates land.
  await screen.findByTestId('tab-Beranda');
  layOutTabBar();
  await settle();
  return world;
}

/** A tab of the shell brought to the front: the others are hidden from the screen reader. */
async function tab(name: 'Beranda' | 'Riwayat' | 'Pengajuan' | 'Profil', me = meDocument()) {
  await shell(me);
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  // Longer than the default because the bottom tabs finish a switch 32 ms after the press.
  await settle(100);
}

async function page(name: Parameters<typeof openPage>[0], params?: Parameters<typeof openPage>[1]) {
  await act(async () => {
    // The promise is not awaited, since act would then last until it settles. The settle below
    // gives the page time to draw instead.
    void openPage(name, params);
  });
  await settle(100);
}

async function takeSelfie() {
  // Gives the camera time to start before the capture button is pressed. The retake text then
  // shows that a picture was taken.
  await settle(300);
  fireEvent.press(screen.getByTestId('capture-button'));
  await screen.findByText('Ulangi foto', {}, { timeout: 5000 });
}

// Each screen with a text it shows: a step that draws nothing must not pass for one that is fine.
const screens: [string, () => Promise<unknown>, string | RegExp][] = [
  [
    'sign-in',
    async () => {
      renderApp({ token: null });
      await screen.findByText('Masuk');
    },
    'Masuk',
  ],
  [
    'loading error',
    async () => {
      // The stored token makes the app ask for the profile, and with the network off that request
      // fails, which brings up the retry screen.
      renderApp({ token: 'token-1' }).http.offline();
      await screen.findByText('Coba lagi');
    },
    'Coba lagi',
  ],
  [
    'update',
    async () => {
      renderApp({ token: 'token-1' }).http.answer('GET /api/v1/me', 200, meDocument({ min_version: 99 }));
      await screen.findByText('Perbarui aplikasi');
    },
    'Perbarui aplikasi',
  ],
  [
    'forced password',
    async () => {
      const me = meDocument({ profile: { must_change: true } });
      renderApp({ token: 'token-1' }).http.answer('GET /api/v1/me', 200, me);
      await screen.findByText('Buat password baru');
    },
    'Buat password baru',
  ],
  ['home', () => tab('Beranda', meDocument(selfEnroll)), 'ABSEN MASUK'],
  ['history', () => tab('Riwayat'), 'Riwayat kehadiran'],
  ['requests', () => tab('Pengajuan'), 'Acara keluarga'],
  [
    'requests, second and third inner tab',
    async () => {
      await tab('Pengajuan');
      fireEvent.press(screen.getByTestId('reqtab-lembur'));
      await settle();
      fireEvent.press(screen.getByTestId('reqtab-koreksi'));
      // This text comes from the in_time of the correction item, so finding it shows that the
      // third inner tab is drawn.
      await screen.findByText(/Masuk 08:05/);
    },
    /Masuk 08:05/,
  ],
  ['profile', () => tab('Profil', meDocument(selfEnroll)), 'Ganti password'],
  [
    'cancel dialog',
    async () => {
      await tab('Pengajuan');
      fireEvent.press(screen.getAllByText('Batalkan pengajuan')[0]);
      await screen.findByText('Batalkan pengajuan?');
    },
    'Batalkan pengajuan?',
  ],
  [
    'sign-out dialog',
    async () => {
      await tab('Profil');
      fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
      await screen.findByText('Keluar dari aplikasi?');
    },
    'Keluar dari aplikasi?',
  ],
  [
    'result dialog',
    async () => {
      await shell();
      await act(async () => {
        void showResult('Absen masuk tercatat.');
      });
    },
    'Absen masuk tercatat.',
  ],
  ['announcements', async () => (await shell(), page('Pengumuman')), 'Tutup.'],
  ['password page', async () => (await shell(), page('Password')), 'SIMPAN PASSWORD'],
  [
    'check-in',
    async () => (await shell(meDocument(selfEnroll)), page('Absen', { type: 'in' })),
    'Absen masuk',
  ],
  [
    'check-in with the selfie taken',
    async () => {
      await shell(meDocument(selfEnroll));
      await page('Absen', { type: 'in' });
      await takeSelfie();
    },
    'Ulangi foto',
  ],
  ['enrolment', async () => (await shell(meDocument(selfEnroll)), page('Enroll')), 'Daftarkan wajah'],
  ['leave form', async () => (await shell(), page('IzinForm')), 'Ajukan izin / sakit / cuti'],
  ['overtime form', async () => (await shell(), page('LemburForm')), 'Ajukan lembur'],
  ['correction form', async () => (await shell(), page('KoreksiForm')), 'Koreksi absen'],
];

describe('every control on every screen has a role and a name', () => {
  it.each(screens)('%s', async (_name, show, content) => {
    await show();
    expect((await screen.findAllByText(content)).length).toBeGreaterThan(0);
    // Comparing with an empty list, not a length of 0, makes a failure print each problem found.
    expect(offenders(screen.root)).toEqual([]);
  });
});

// The walk above is content with any name that is not blank. These cases fix the exact words where
// an icon is all there is to see.
describe('icon buttons carry their names', () => {
  it.each([
    ['back', async () => (await shell(), page('Pengumuman')), 'Kembali'],
    ['history back a month', () => tab('Riwayat'), 'Bulan sebelumnya'],
    ['history forward a month', () => tab('Riwayat'), 'Bulan berikutnya'],
    ['refresh of the location', async () => (await shell(), page('Absen', { type: 'in' })), 'Coba lagi'],
    [
      'password eye, hidden',
      async () => {
        renderApp({ token: null });
        await screen.findByText('Masuk');
      },
      'Tampilkan password',
    ],
    [
      'password eye, shown',
      async () => {
        renderApp({ token: null });
        // The press flips the button's name, so the check below finds it under the opposite one.
        fireEvent.press(await screen.findByRole('button', { name: 'Tampilkan password' }));
      },
      'Sembunyikan password',
    ],
  ])('%s', async (_what, show, name) => {
    await show();
    // One match or more will do, whereas getByRole would throw on a second button of the same
    // name.
    expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
  });
});
