// Breaks a well-formed server answer in the ways a faulty or hostile server could.
import type { Rng } from './prng';
import { nth } from '../nth';

/**
 * Steps from the root down: a string names an object member, a number a list index. `pathText` and
 * `removeAt` rely on that difference.
 */
export type Path = (string | number)[];
type Json = unknown;

/**
 * `longText` divides by an entry's length, so an empty entry here would make its repeat count
 * infinite and throw.
 */
const SCRIPTS = [
  'مرحبا بالعالم', // Arabic
  'שלום עולם', // Hebrew
  '考勤记录与请假', // Chinese
  '出勤の記録', // Japanese
  '근태 기록', // Korean
  'บันทึกการเข้างาน', // Thai
  'उपस्थिति रिकॉर्ड', // Devanagari
  '👩🏽‍💻🎉🇮🇩❤️‍🔥', // emoji with joiners, skin tone and flags
  '\u200Fنص\u200E mixed \u202Eterbalik\u202C', // RTL and LTR marks, an override
  'e\u0301\u0334\u0321\u0353a\u0308\u0310\u0327', // stacked combining marks
  '\u200B\u200C\u200D\uFEFF', // zero-width characters alone
  '𝕳𝖆𝖉𝖎𝖗𝖐𝖚 𐍈', // outside the basic plane
];

// Texts that look like the formats the app parses, and are not.
const ODD_TEXTS = [
  '',
  ' ',
  '-',
  '0',
  'true',
  '1e308',
  '2026-13-45',
  '2026-02-30',
  '2026-12-16T07:55:00Z',
  '0000-00-00 00:00:00',
  '9999-12-31 23:59:59',
  '2026-12-16 24:61:61',
  '24:00',
  '99:99',
  '17',
  '<b>tebal</b>',
  '%s %d {0} ${x}',
  '\n\t\r',
];

/**
 * Finite numbers only, because JSON has no way to write NaN or Infinity. -0 reaches the wire only
 * through `toJsonText`.
 */
const EDGE_NUMBERS = [
  0,
  -1,
  1,
  1.5,
  -1.5,
  -0,
  1e308,
  -1e308,
  5e-324,
  2147483648,
  -2147483649,
  Number.MAX_SAFE_INTEGER + 2,
  12345678901234567890,
  0.1 + 0.2,
];

/**
 * Keeps the mutation log to short lines: a 10,000-character text becomes "text(10000 chars)",
 * while one of up to 40 characters is quoted whole.
 */
export function describeValue(value: Json): string {
  if (typeof value === 'string') {
    if (value.length > 40) return `text(${value.length} chars)`;
    return JSON.stringify(value);
  }
  // String(-0) gives "0", which would hide the one thing special about this value.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (Array.isArray(value)) return value.length === 0 ? '[]' : `list(${value.length})`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    // The first three keys are enough to recognise an object: four keys a to d give
    // "object(a,b,c,…)".
    return keys.length === 0 ? '{}' : `object(${keys.slice(0, 3).join(',')}${keys.length > 3 ? ',…' : ''})`;
  }
  return String(value);
}

/**
 * ['items', 0, 'reason'] becomes "items[0].reason". The `protect` lists are matched against this
 * exact form, so a change here must be made in them too.
 */
export function pathText(path: Path): string {
  return path
    .map((part) => (typeof part === 'number' ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
}

function isPlainObject(value: Json): value is Record<string, Json> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every node below the root, parents before children; `protect` lists paths left alone. */
function nodes(root: Json, protect: Set<string>): Path[] {
  const out: Path[] = [];
  // Lists give numeric keys and objects give string keys; a scalar gives no entries, which ends
  // the walk.
  const walk = (value: Json, path: Path) => {
    const entries: [string | number, Json][] = Array.isArray(value)
      ? value.map((item, index) => [index, item])
      : isPlainObject(value)
        ? Object.entries(value)
        : [];
    for (const [key, child] of entries) {
      const childPath = [...path, key];
      // Skipping comes before both the push and the descent, so whatever lies below a protected
      // path is left out too.
      if (protect.has(pathText(childPath))) continue;
      out.push(childPath);
      // Deep nests made by an earlier mutation are not walked into.
      if (childPath.length < 8) walk(child, childPath);
    }
  };
  walk(root, []);
  return out;
}

/**
 * Returns the live node inside `root`, not a copy, so that `setAt` and `removeAt` change the
 * document itself. A path of one part gives `root`.
 */
function parentOf(root: Json, path: Path): Json {
  let node = root;
  for (const part of path.slice(0, -1)) node = (node as Record<string | number, Json>)[part];
  return node;
}

function lastOf(path: Path): string | number {
  const last = path[path.length - 1];
  if (last === undefined) throw new Error('the document itself has no parent');
  return last;
}

/**
 * A missing last member gives undefined, but a missing object on the way there throws.
 */
export function getAt(root: Json, path: Path): Json {
  return (parentOf(root, path) as Record<string | number, Json>)[lastOf(path)] as Json;
}

export function setAt(root: Json, path: Path, value: Json): void {
  (parentOf(root, path) as Record<string | number, Json>)[lastOf(path)] = value;
}

export function removeAt(root: Json, path: Path): void {
  const parent = parentOf(root, path);
  const key = path[path.length - 1];
  // Splice closes the gap and moves later items down one index; delete on a list would leave a
  // hole instead.
  if (Array.isArray(parent)) parent.splice(key as number, 1);
  else delete (parent as Record<string, Json>)[key as string];
}

function longText(rng: Rng): string {
  const piece = rng.chance(0.5) ? rng.pick(SCRIPTS) : 'Budi Santoso ';
  // Repeats past the goal and then cuts: the 13-character name is repeated 770 times to 10,010
  // characters, then sliced to 10,000.
  return piece.repeat(Math.ceil(10_000 / piece.length)).slice(0, 10_000);
}

function deepNest(rng: Rng): Json {
  // Between 30 and 199 levels. The loop wraps from the inside out, so three rounds with lists
  // would turn 1 into [[[1]]].
  const depth = 30 + rng.int(170);
  const asList = rng.chance(0.5);
  let value: Json = rng.pick([1, 'dalam', null, true]);
  for (let i = 0; i < depth; i += 1) value = asList ? [value] : { a: value };
  return value;
}

/**
 * The names must match the tags in `wrongType`, where typeof alone would call null and lists
 * "object".
 */
function typeOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** A value of another JSON type than `current`. */
function wrongType(rng: Rng, current: Json): Json {
  const makers: [string, () => Json][] = [
    ['number', () => rng.pick(EDGE_NUMBERS)],
    ['string', () => rng.pick([...ODD_TEXTS, ...SCRIPTS])],
    ['boolean', () => rng.chance(0.5)],
    ['list', () => rng.pick<Json>([[], [1, 'a', null], [{}]])],
    ['object', () => rng.pick<Json>([{}, { x: 1 }, { ok: true }])],
  ];
  // A string leaves four makers to pick from; null matches no tag and leaves five.
  const others = makers.filter(([type]) => type !== typeOf(current));
  return rng.pick(others)[1]();
}

/**
 * Edits `root` in place at `path` and returns the log line for what it did.
 */
type Mutation = (rng: Rng, root: Json, path: Path) => string;

/**
 * Each entry is a weight and its mutation. The order, the weights and the number of random draws
 * decide what a seed produces, so changing any of them gives the seeds pinned in groups.ts other
 * documents.
 */
const MUTATIONS: [number, Mutation][] = [
  [
    4,
    (_rng, root, path) => {
      removeAt(root, path);
      return `remove ${pathText(path)}`;
    },
  ],
  [
    3,
    (_rng, root, path) => {
      setAt(root, path, null);
      return `${pathText(path)} = null`;
    },
  ],
  [
    4,
    (rng, root, path) => {
      const value = wrongType(rng, getAt(root, path));
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)}`;
    },
  ],
  [
    2,
    (rng, root, path) => {
      const current = getAt(root, path);
      let value: Json;
      // A list [a, b] becomes {0: a, 1: b} or just a. An empty list, or one that starts with null,
      // falls back to {} in the second case.
      if (Array.isArray(current)) value = rng.chance(0.5) ? { ...current } : (current[0] ?? {});
      else if (isPlainObject(current)) value = rng.chance(0.5) ? [current] : Object.values(current);
      else value = rng.chance(0.5) ? [current] : { value: current };
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)} (shape swapped)`;
    },
  ],
  [
    2,
    (rng, root, path) => {
      const value = longText(rng);
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)}`;
    },
  ],
  [
    3,
    (rng, root, path) => {
      const value = rng.pick(SCRIPTS);
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)}`;
    },
  ],
  [
    4,
    (rng, root, path) => {
      const value = rng.pick(EDGE_NUMBERS);
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)}`;
    },
  ],
  [
    3,
    (rng, root, path) => {
      const value = rng.pick(ODD_TEXTS);
      setAt(root, path, value);
      return `${pathText(path)} = ${describeValue(value)}`;
    },
  ],
  [
    1,
    (rng, root, path) => {
      const value = deepNest(rng);
      setAt(root, path, value);
      return `${pathText(path)} = nested deep`;
    },
  ],
];

const TOTAL_WEIGHT = MUTATIONS.reduce((sum, [weight]) => sum + weight, 0);

function pickMutation(rng: Rng): Mutation {
  // The roll is used up weight by weight: 5 is not below the first weight 4, so it becomes 1,
  // which is below 3 and picks the null mutation.
  let roll = rng.int(TOTAL_WEIGHT);
  for (const [weight, mutation] of MUTATIONS) {
    if (roll < weight) return mutation;
    roll -= weight;
  }
  // The weights add up to TOTAL_WEIGHT, so the loop has already returned for a roll below it; this
  // line gives the function a result on its last path.
  return nth(MUTATIONS, 0)[1];
}

/**
 * Copies by hand rather than through JSON text, since JSON.stringify would turn -0 into 0.
 */
export function clone(value: Json): Json {
  if (Array.isArray(value)) return value.map(clone);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
  return value;
}

/**
 * `mutations` is in the order applied, so a later path describes the document as the earlier
 * changes left it.
 */
export type Mutated<T> = { document: T; mutations: string[] };

/**
 * A copy of `base` with 1 to 4 mutations, chosen by `rng` alone. Paths in `protect` (dotted, as
 * `pathText` writes them) are never touched: the transport's "ok" mark, for instance.
 */
export function mutate<T>(base: T, rng: Rng, protect: string[] = []): Mutated<T> {
  const document = clone(base) as T;
  const kept = new Set(protect);
  const mutations: string[] = [];
  const count = 1 + rng.int(4);
  for (let i = 0; i < count; i += 1) {
    // Listed anew each round, because the mutation before may have removed or replaced nodes that
    // older paths lead through.
    const paths = nodes(document, kept);
    // With nothing left to change the log is shorter than `count`.
    if (paths.length === 0) break;
    // The kind of mutation is drawn before the path, and the mutation's own draws come last.
    // Swapping them would change the document a seed gives.
    mutations.push(pickMutation(rng)(rng, document, rng.pick(paths)));
  }
  return { document, mutations };
}

/** JSON text as a server may write it: unlike JSON.stringify, negative zero stays "-0". */
export function toJsonText(value: Json): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (isPlainObject(value)) {
    // Members are written in the object's own order, and the recursion carries the -0 rule down to
    // nested numbers.
    return `{${Object.entries(value)
      .map(([key, child]) => `${JSON.stringify(key)}:${toJsonText(child)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
