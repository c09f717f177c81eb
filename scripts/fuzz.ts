// `npm run fuzz`: every screen that reads a server answer is shown malformed answers, then one
// table of what was found, with the command that shows each failing document again.
//   npm run fuzz -- [--screen home,login] [--seed 7] [--count 500] [--index 42]
// The documents of a screen run in chunks, each in a Jest process of its own: React Navigation
// and Paper keep a little memory per mounted tree, which adds up over thousands of renders.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileResult } from '../src/test/fuzz/fuzzFile';
import { report } from '../src/test/fuzz/report';
import type { Finding } from '../src/test/fuzz/run';

/**
 * Each name must match a test file, because run() builds the Jest path pattern from it. The order
 * here is also the order of the table's rows when no --screen is given.
 */
const SCREENS = [
  'home',
  'profile',
  'absen',
  'izinForm',
  'lemburForm',
  'izin',
  'lembur',
  'koreksi',
  'riwayat',
  'pengumuman',
  'challenge',
  'login',
];
/**
 * The most documents one Jest process renders.
 */
const CHUNK = 400;

/**
 * Accepts both `--seed=7` and `--seed 7`. A flag at the very end with no value gets an empty
 * string, and anything that is not a lowercase `--name` throws.
 */
function options(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const given = argv[i] ?? '';
    const [, name, value] = /^--([a-z]+)(?:=(.*))?$/.exec(given) ?? [];
    if (name === undefined) throw new Error(`Unknown argument ${given}`);
    // The index moves on only when the flag had no `=`, so the next argument is taken as its value
    // and not parsed as a flag.
    out[name] = value ?? argv[++i] ?? '';
  }
  return out;
}

const args = options(process.argv.slice(2));
const screens = args.screen ? args.screen.split(',') : SCREENS;
for (const screen of screens) {
  if (!SCREENS.includes(screen)) throw new Error(`Unknown screen ${screen}; one of ${SCREENS.join(', ')}`);
}
const seed = args.seed ?? '1';
const count = Number(args.count ?? '2000');
/**
 * With --index, each chosen screen runs just that one document and --count has no effect.
 */
const single = args.index !== undefined;
const out = mkdtempSync(join(tmpdir(), 'hadirku-fuzz-'));

type Job = { screen: string; from: number; count: number };
/**
 * One entry per Jest process. A count of 1000 gives each screen the ranges 0..399, 400..799 and
 * 800..999, the last one cut short by Math.min.
 */
const jobs: Job[] = [];
for (const screen of screens) {
  if (single) jobs.push({ screen, from: Number(args.index), count: 1 });
  else
    for (let from = 0; from < count; from += CHUNK)
      jobs.push({ screen, from, count: Math.min(CHUNK, count - from) });
}

/**
 * Runs one job in its own Jest process, which gets its range through the FUZZ_ variables. A
 * failing exit status still resolves, so one bad chunk does not stop the others.
 */
function run(job: Job): Promise<{ job: Job; status: number | null; output: string }> {
  const env = {
    ...process.env,
    FUZZ_OUT: out,
    FUZZ_SEED: seed,
    FUZZ_FROM: String(job.from),
    FUZZ_COUNT: String(job.count),
    FUZZ_INDEX: single ? String(job.from) : '',
  };
  // The escaped dot right after the name keeps `izin` from also matching izinForm.
  const pattern = `screens/${job.screen}\\.fuzz\\.tsx$`;
  const child = spawn(
    'npx',
    ['jest', '--config', 'fuzz.jest.config.js', '--runInBand', '--testPathPattern', pattern],
    {
      env,
    },
  );
  let output = '';
  child.stdout.on('data', (data) => (output += data));
  child.stderr.on('data', (data) => (output += data));
  // 'close' comes after both output streams have ended, whereas 'exit' can come earlier and would
  // cut the output short.
  return new Promise((resolve) => child.on('close', (status) => resolve({ job, status, output })));
}

async function runAll(): Promise<{ job: Job; status: number | null; output: string }[]> {
  const results: { job: Job; status: number | null; output: string }[] = [];
  const queue = [...jobs];
  // Leaves one core free, within 1 to 8 workers: 4 cores give 3 workers, a single core still gives
  // 1.
  const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // The workers share one queue. shift() runs without an await in between, so no two workers
      // take the same job; results arrive in the order jobs finish.
      for (let job = queue.shift(); job; job = queue.shift()) {
        const result = await run(job);
        results.push(result);
        process.stdout.write(
          `${job.screen} ${job.from}..${job.from + job.count - 1}: ${result.status === 0 ? 'ok' : 'failures'}\n`,
        );
        if (single) process.stdout.write(result.output);
      }
    }),
  );
  return results;
}

async function main() {
  const started = Date.now();
  const results = await runAll();
  // "error view": the screen's own or Root's broken-document view. "boundary": screens that threw
  // while drawing and fell back to the error boundary's view, each one a failing document.
  const rows: string[][] = [
    ['screen', 'documents', 'content', 'error view', 'boundary', 'crashes', 'bad texts', 'stuck'],
  ];
  const failures: string[] = [];
  const broken: string[] = [];
  let total = 0;
  for (const screen of screens) {
    const counts: Record<string, number> = {};
    const findings: Finding[] = [];
    let documents = 0;
    for (const { job, output } of results.filter((result) => result.job.screen === screen)) {
      // This name is the contract with the test process, which gets the folder as FUZZ_OUT and the
      // start as FUZZ_FROM.
      const file = join(out, `${screen}-${job.from}.json`);
      // No result file means the process ended before writing one. Its documents are left out of
      // the totals, and the tail of its output is kept to show why.
      if (!existsSync(file)) {
        broken.push(
          `${screen} ${job.from}..${job.from + job.count - 1} did not finish:\n${output.slice(-3000)}`,
        );
        continue;
      }
      const result = JSON.parse(readFileSync(file, 'utf8')) as FileResult;
      documents += result.documents;
      findings.push(...result.findings);
      for (const [outcome, n] of Object.entries(result.counts)) counts[outcome] = (counts[outcome] ?? 0) + n;
    }
    // Chunks finish in any order, so sorting by index keeps the report the same from run to run.
    findings.sort((a, b) => a.index - b.index);
    const errorViews = (counts['error view'] ?? 0) + (counts['broken document'] ?? 0);
    rows.push([
      screen,
      String(documents),
      String(counts.content ?? 0),
      String(errorViews),
      String(counts.boundary ?? 0),
      String(findings.filter((finding) => finding.crash !== null).length),
      String(findings.filter((finding) => finding.badTexts.length > 0).length),
      String(findings.filter((finding) => finding.stuck).length),
    ]);
    total += documents;
    failures.push(...findings.map(report));
  }
  // Only after the loop above has read every result file.
  rmSync(out, { recursive: true, force: true });

  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  const lines = rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
  const seconds = Math.round((Date.now() - started) / 1000);
  process.stdout.write(`\nFuzzed ${total} documents in ${seconds} s (seed ${seed})\n${lines.join('\n')}\n`);
  if (broken.length > 0) process.stdout.write(`\n${broken.join('\n\n')}\n`);
  if (failures.length > 0)
    process.stdout.write(`\n${failures.length} failing documents:\n${failures.join('\n')}\n`);
  // The exit code follows the findings and the missing result files; Jest's own status only
  // decides the word on the progress line.
  process.exit(broken.length === 0 && failures.length === 0 ? 0 : 1);
}

void main();
