// Counts the components React renders for two everyday updates: the refresh of the me document
// after a check-in, across the whole app with its four tabs; and the send button's spinner on the
// check-in page. Prints figures (and writes them to BENCH_REDRAW_OUT); judges nothing.
import fs from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Text } from 'react-native';

import { AbsenScreen } from '../src/home/AbsenScreen';
import { app } from '../src/state/app';
import { HadirkuApp } from '../src/main/HadirkuApp';
import { openPage } from '../src/nav/pages';
import { FakeLocation } from '../src/test/fakeLocation';
import { meDocument } from '../src/test/fixtures';
import { layOutTabBar, makeWorld, renderScreen } from '../src/test/render';
import { takeSelfie } from '../src/test/selfie';
import { componentsIn, lastCommit, tally } from './fibers';
import type { Redraw } from './tick';

const PROFILER_ID = 'measured';

// A whole app under a loaded machine's Jest takes its time.
jest.setTimeout(60_000);

type Figure = Redraw;

/** Collects, commit by commit, what rendered under the Profiler while `during` runs. */
function recorder() {
  let on = false;
  let names: string[] = [];
  let mounted: string[] = [];
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => {
    if (!on) return;
    commits += 1;
    const commit = lastCommit(PROFILER_ID);
    names.push(...commit.updated);
    mounted.push(...commit.mounted);
  };
  const during = async (work: () => Promise<void>): Promise<Figure> => {
    names = [];
    mounted = [];
    commits = 0;
    on = true;
    try {
      await work();
    } finally {
      on = false;
    }
    return {
      rerendered: names.length,
      mounted: mounted.length,
      components: componentsIn(PROFILER_ID),
      commits,
      names: tally(names),
      mountedNames: tally(mounted),
    };
  };
  return { onRender, during };
}

const history = {
  ok: true,
  summary: {
    masuk: 11,
    terlambat: 2,
    izin: 0,
    sakit: 0,
    cuti: 0,
    alpa: 0,
    work_min: 5310,
    ot_min: 120,
    late_min: 9,
  },
  items: [
    {
      date: '2026-12-15',
      label: 'Hadir',
      status: 'hadir',
      holiday: '',
      attendance: {
        in: '2026-12-15 07:52:00',
        out: '2026-12-15 17:01:00',
        duration: '9j 9m',
        late_min: 0,
        early_min: 0,
      },
    },
  ],
};
const requests = { ok: true, items: [], balance: null, month_min: null };

const beforeCheckIn = meDocument();
// What the server answers once the check-in is recorded: the day opened, the next action, the
// month's count, a later server time; everything else as it was.
const afterCheckIn = meDocument({
  server_time: '2026-12-16 07:55:40',
  today: { in: '2026-12-16 07:55:31', out: null, late_min: 0 },
  next: 'out',
  month: { masuk: 12 },
});

const atOffice = { latitude: -6.2087634, longitude: 106.8456, accuracy: 12, mocked: false };

const results: Record<string, Figure> = {};

describe('redraws', () => {
  it('the refresh after a check-in, across the shell and its four tabs', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 16, 7, 55, 30), doNotFake: ['performance', 'hrtime'] });
    try {
      const world = makeWorld({ token: 'token-1' });
      world.http
        .answer('GET /api/v1/me', 200, beforeCheckIn)
        .answer('GET /api/v1/riwayat', 200, history)
        .answer('GET /api/v1/izin', 200, requests)
        .answer('GET /api/v1/lembur', 200, requests)
        .answer('GET /api/v1/koreksi', 200, requests);
      const { onRender, during } = recorder();
      render(
        <Profiler id={PROFILER_ID} onRender={onRender}>
          <HadirkuApp />
        </Profiler>,
      );
      await screen.findByTestId('tab-Beranda');
      layOutTabBar();
      // Every tab drawn and loaded, the deferred parts too.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
      expect(screen.getByText('ABSEN MASUK')).toBeOnTheScreen();

      world.http.answer('GET /api/v1/me', 200, afterCheckIn);
      results.refreshAfterCheckIn = await during(async () => {
        await act(async () => {
          await app.refresh();
        });
      });
      // The figure means nothing unless the new document is on show.
      expect(screen.getByText('ABSEN PULANG')).toBeOnTheScreen();
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it("the send button's spinner on the check-in page", async () => {
    const { onRender, during } = recorder();
    function Measured() {
      return (
        <Profiler id={PROFILER_ID} onRender={onRender}>
          <AbsenScreen />
        </Profiler>
      );
    }
    const world = renderScreen(<Text>Beranda</Text>, {
      me: beforeCheckIn,
      platform: { location: new FakeLocation(atOffice) },
      pages: { Absen: Measured },
    });
    await act(async () => {
      void openPage('Absen', { type: 'in' });
    });
    await takeSelfie();
    const send = await screen.findByRole('button', { name: 'KIRIM ABSEN MASUK' });
    await act(async () => undefined);
    const held = world.http.hold('POST /api/v1/absen');
    results.sendSpinner = await during(async () => {
      await act(async () => {
        fireEvent.press(send);
        await held.arrived;
      });
    });
    expect(screen.getByRole('button', { name: 'KIRIM ABSEN MASUK' }).props.accessibilityState.busy).toBe(
      true,
    );
    await act(async () => held.resolve(200, { ok: true, message: 'Tercatat.' }));
    screen.unmount();
  });

  afterAll(() => {
    const out = process.env.BENCH_REDRAW_OUT;
    if (out) fs.writeFileSync(out, JSON.stringify(results, null, 2));
    else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
  });
});
