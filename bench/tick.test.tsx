// Renders the home tab under fake timers and counts, tick by tick, the components React rendered.
// Prints figures (and writes them to BENCH_TICK_OUT); nothing here judges a timing.
import fs from 'node:fs';

import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { HomeScreen } from '../src/home/HomeScreen';
import type { JsonObject } from '../src/api/json';
import { meDocument } from '../src/test/fixtures';
import { renderScreen } from '../src/test/render';
import { componentsIn, renderedInLastCommit } from './fibers';

const TICKS = 60;
const PROFILER_ID = 'home-tab';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const high = sorted[mid] ?? NaN;
  return sorted.length % 2 ? high : ((sorted[mid - 1] ?? NaN) + high) / 2;
};

type Scenario = {
  ticks: number;
  components: number;
  perTick: { median: number; max: number; mean: number };
  commitsPerTick: { median: number; max: number };
  actualMs: { median: number; max: number };
  wallMs: { median: number; max: number };
  /** What rendered in the tick with the most renders, for the report. */
  busiest: string[];
};

async function measure(document: JsonObject, shows: string): Promise<Scenario> {
  let commits = 0;
  let actual = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commits += 1;
    actual += actualDuration;
  };
  renderScreen(
    <Profiler id={PROFILER_ID} onRender={onRender}>
      <HomeScreen />
    </Profiler>,
    { me: document },
  );
  // Lets the icons apply their loaded font inside act, as the home tab's tests do.
  await act(async () => undefined);
  const components = componentsIn(PROFILER_ID);
  const before = screen.getByTestId('home-clock').props.children;

  const counts: number[] = [];
  const commitCounts: number[] = [];
  const actuals: number[] = [];
  const walls: number[] = [];
  let busiest: string[] = [];
  for (let i = 0; i < TICKS; i++) {
    commits = 0;
    actual = 0;
    let rendered: string[] = [];
    const started = performance.now();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    walls.push(performance.now() - started);
    // Only a commit leaves a new tree; no commit means nothing rendered.
    if (commits > 0) rendered = renderedInLastCommit(PROFILER_ID);
    counts.push(rendered.length);
    commitCounts.push(commits);
    actuals.push(actual);
    if (rendered.length > busiest.length) busiest = rendered;
  }
  const after = screen.getByTestId('home-clock').props.children;
  // The figures mean nothing if the clock never moved or the scenario's view is missing.
  expect(after).not.toEqual(before);
  expect(screen.getByTestId(shows)).toBeOnTheScreen();
  screen.unmount();
  return {
    ticks: TICKS,
    components,
    perTick: {
      median: median(counts),
      max: Math.max(...counts),
      mean: counts.reduce((a, b) => a + b, 0) / counts.length,
    },
    commitsPerTick: { median: median(commitCounts), max: Math.max(...commitCounts) },
    actualMs: { median: median(actuals), max: Math.max(...actuals) },
    wallMs: { median: median(walls), max: Math.max(...walls) },
    busiest,
  };
}

const results: Record<string, Scenario> = {};

describe('home tab tick', () => {
  // performance stays real: the Profiler and the wall clock time the work, the fake clock the tick.
  beforeEach(() =>
    jest.useFakeTimers({ now: new Date(2026, 11, 16, 8, 0, 0), doNotFake: ['performance', 'hrtime'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('before check-in: the clock ticks', async () => {
    results.beforeCheckIn = await measure(meDocument(), 'home-clock');
  });

  it('after check-in: the clock and the running work timer tick', async () => {
    results.working = await measure(
      meDocument({ today: { in: '2026-12-16 07:50:00', out: null, late_min: 0 }, next: 'out' }),
      'work-timer',
    );
  });

  afterAll(() => {
    const out = process.env.BENCH_TICK_OUT;
    if (out) fs.writeFileSync(out, JSON.stringify(results, null, 2));
    else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
  });
});
