// Shows one screen fuzzed answers and judges what the user would see.
import { cleanupAsync, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../api/json';
import { rngFor } from './prng';
import { mutate, toJsonText } from './mutate';
import { failed } from './report';
import { BrokenDocument, drivers, type ScreenName } from './screens';

/** Words that mean a value reached the screen unread; matched as whole words. */
const BAD_WORDS = /(^|[^\p{L}\p{N}_])(undefined|NaN|null|Infinity)(?![\p{L}\p{N}_])/u;
const BAD_OBJECT = '[object Object]';
const BOUNDARY_TEXT = 'Data dari server tidak bisa ditampilkan. Coba lagi sebentar lagi.';

export type Outcome = 'content' | 'error view' | 'boundary' | 'broken document';

export type Finding = {
  screen: ScreenName;
  seed: number;
  index: number;
  mutations: string[];
  outcome: Outcome;
  /** Why the document counts as a crash, or null. */
  crash: string | null;
  /** Texts on show with a bad word in them. */
  badTexts: string[];
  /** Still on the list spinner with no error: neither content nor an error view. */
  stuck: boolean;
  /** What React or stray promises reported, shortened. */
  errors: string[];
  /** The last texts on show, shortened; kept only for a failing document. */
  texts: string[];
  /** The document as sent, cut at 4,000 characters; kept only for a failing document. */
  document: string;
};

/** The text of every text node on show: the string children of one node joined. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (!node || typeof node !== 'object' || !('children' in node)) return;
    const children = (node as { children: unknown }).children;
    if (!Array.isArray(children)) return;
    const own = children.filter((child): child is string => typeof child === 'string').join('');
    if (own !== '') texts.push(own);
    children.forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
}

export function isBadText(text: string): boolean {
  return BAD_WORDS.test(text) || text.includes(BAD_OBJECT);
}

function short(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return line.length > 160 ? `${line.slice(0, 160)}…` : line;
}

function errorText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/** The document `index` of a screen for a seed: a pure function of the three. */
export function fuzzedDocument(name: ScreenName, seed: number, index: number) {
  const driver = drivers[name];
  return mutate(driver.base(), rngFor(`${name}:${seed}:${index}`), driver.protect);
}

type Judged = { finding: Finding; seen: string[][] };

/**
 * Shows one document and judges it. Needs Jest's fake timers, and console.error and unhandled
 * rejections routed to `sink` (see `fuzzSession`).
 */
async function judge(
  name: ScreenName,
  document: JsonObject,
  meta: { seed: number; index: number; mutations: string[] },
  sink: string[],
): Promise<Judged> {
  const seen: string[][] = [];
  const look = () => seen.push(shownTexts());
  let thrown: unknown = null;
  let outcome: Outcome = 'content';
  sink.length = 0;
  try {
    await drivers[name].show(document, look);
  } catch (error) {
    if (error instanceof BrokenDocument) outcome = 'broken document';
    else thrown = error;
  }
  const last = seen.at(-1) ?? [];
  if (outcome !== 'broken document') {
    if (last.includes(BOUNDARY_TEXT)) outcome = 'boundary';
    else if (last.includes('Coba lagi')) outcome = 'error view';
  }
  const errorShown = outcome === 'boundary' || outcome === 'error view';
  let crash: string | null = null;
  if (thrown !== null) crash = `thrown: ${short(errorText(thrown))}`;
  else if (sink.length > 0 && !errorShown) crash = `console.error: ${short(String(sink[0]))}`;
  const badTexts = [...new Set(seen.flat().filter(isBadText).map(short))];
  let stuck = false;
  // Nothing was drawn when the render itself threw.
  if (thrown === null && !errorShown && outcome !== 'broken document') {
    stuck = screen.queryAllByLabelText('Memuat').length > 0;
  }
  await cleanupAsync();
  jest.clearAllTimers();
  const errors = sink.slice(0, 3).map(short);
  const finding: Finding = {
    screen: name,
    ...meta,
    outcome,
    crash,
    badTexts,
    stuck,
    errors,
    texts: [],
    document: '',
  };
  if (failed(finding)) {
    finding.texts = last.map(short);
    finding.document = toJsonText(document).slice(0, 4000);
  }
  return { finding, seen };
}

/** Runs `body` under fake timers, catching what React and stray promises report meanwhile. */
async function underWatch<T>(body: (sink: string[]) => Promise<T>): Promise<T> {
  const sink: string[] = [];
  const toSink = (...args: unknown[]) => sink.push(args.map(errorText).join(' '));
  // Not a jest spy: its record of every call would keep thousands of documents' errors alive.
  const consoleError = console.error;
  console.error = toSink;
  const onRejection = (reason: unknown) => toSink('unhandled rejection:', reason);
  process.on('unhandledRejection', onRejection);
  jest.useFakeTimers({ now: new Date(2026, 11, 16, 9, 15, 30) });
  try {
    return await body(sink);
  } finally {
    jest.useRealTimers();
    process.off('unhandledRejection', onRejection);
    console.error = consoleError;
  }
}

/** One document as it is, unmutated: for checking that the screens are really drawn. */
export function showOnce(name: ScreenName, document: JsonObject): Promise<Judged> {
  return underWatch((sink) => judge(name, document, { seed: 0, index: 0, mutations: [] }, sink));
}

/** Documents `from` to `from + count - 1` of a screen for a seed, each shown and judged. */
export function fuzzSession(name: ScreenName, seed: number, from: number, count: number): Promise<Finding[]> {
  return underWatch(async (sink) => {
    const findings: Finding[] = [];
    for (let index = from; index < from + count; index += 1) {
      const { document, mutations } = fuzzedDocument(name, seed, index);
      findings.push((await judge(name, document, { seed, index, mutations }, sink)).finding);
    }
    return findings;
  });
}
