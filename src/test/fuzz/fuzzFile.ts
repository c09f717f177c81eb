// What each screen's .fuzz.tsx file runs: the documents the fuzz command asked for, with the
// findings written where the command reads them back for its table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { failed, report } from './report';
import { fuzzedDocument, fuzzSession, type Finding } from './run';
import type { ScreenName } from './screens';
import { toJsonText } from './mutate';
import { nth } from '../nth';

/**
 * The result of one run: documents and counts cover everything that was run, findings only the
 * failing ones.
 */
export type FileResult = {
  screen: ScreenName;
  seed: number;
  documents: number;
  findings: Finding[];
  counts: Record<string, number>;
};

/**
 * Unset and empty both give the fallback, while "0" gives 0.
 */
function asCount(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

export function fuzzFile(name: ScreenName) {
  const seed = asCount(process.env.FUZZ_SEED, 1);
  // Kept as text, because "0" is truthy where the number 0 is not; this way document 0 can be
  // asked for alone. When set, it overrides FUZZ_FROM and FUZZ_COUNT.
  const only = process.env.FUZZ_INDEX;
  const from = only ? Number(only) : asCount(process.env.FUZZ_FROM, 0);
  const count = only ? 1 : asCount(process.env.FUZZ_COUNT, 2000);

  // A whole run of documents is one test; 2,000 take a minute or two.
  jest.setTimeout(1_800_000);

  // The range in the title is inclusive: 2000 documents from 0 read as 0..1999.
  it(`${name}: documents ${from}..${from + count - 1} of seed ${seed}`, async () => {
    const findings = await fuzzSession(name, seed, from, count);
    const counts: Record<string, number> = {};
    // Tallies every outcome, passing ones included, before the failures are picked out.
    for (const finding of findings) counts[finding.outcome] = (counts[finding.outcome] ?? 0) + 1;
    const failing = findings.filter(failed);
    const out = process.env.FUZZ_OUT;
    if (out) {
      mkdirSync(out, { recursive: true });
      const result: FileResult = {
        screen: name,
        seed,
        documents: findings.length,
        findings: failing,
        counts,
      };
      // Written before the expectation below, which throws on a failure and would leave no file.
      // The start index in the name keeps separate ranges of one screen from overwriting each
      // other.
      writeFileSync(join(out, `${name}-${from}.json`), JSON.stringify(result));
    }
    if (only) {
      // The document is generated again from the same seed and index to print it with its
      // mutations.
      const { document, mutations } = fuzzedDocument(name, seed, from);
      const finding = nth(findings, 0);
      process.stdout.write(
        [
          `\n${name} seed ${seed} document ${from}: ${finding.outcome}`,
          `mutations: ${mutations.join('; ')}`,
          `document: ${toJsonText(document).slice(0, 4000)}`,
          `crash: ${finding.crash ?? 'none'}`,
          `bad texts: ${finding.badTexts.join(' | ') || 'none'}`,
          `reported: ${finding.errors.join(' | ') || 'nothing'}`,
          '',
        ].join('\n'),
      );
    }
    // Comparing the reports with an empty list, rather than counting failures, makes Jest print
    // each report when the test fails.
    expect(failing.map(report)).toEqual([]);
  });
}
