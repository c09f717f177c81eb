// How a failing document is told: plain text only, so the fuzz command can print it outside Jest.
import type { Finding } from './run';

/** A screen that fell back to the error boundary threw while drawing: a fault like any crash. */
export function failed(finding: Finding): boolean {
  return (
    finding.crash !== null || finding.outcome === 'boundary' || finding.badTexts.length > 0 || finding.stuck
  );
}

/** Why a finding failed, one line each. */
export function faults(finding: Finding): string[] {
  const lines: string[] = [];
  if (finding.crash !== null) lines.push(finding.crash);
  if (finding.outcome === 'boundary')
    lines.push(`fell back to the error boundary: ${finding.errors[0] ?? ''}`);
  for (const text of finding.badTexts) lines.push(`bad text: ${text}`);
  if (finding.stuck) lines.push('stuck on the spinner');
  return lines;
}

/** The command that shows one document again, with its full texts. */
export function reproduce(finding: Pick<Finding, 'screen' | 'seed' | 'index'>): string {
  return `npm run fuzz -- --screen ${finding.screen} --seed ${finding.seed} --index ${finding.index}`;
}

/** A failing fuzzed document as a test reports it: what went wrong, the document, the replay. */
export function report(finding: Finding): string {
  return [
    `${finding.screen} seed ${finding.seed} document ${finding.index}`,
    `  mutations: ${finding.mutations.join('; ')}`,
    ...faults(finding).map((line) => `  ${line}`),
    `  document: ${finding.document}`,
    `  again: ${reproduce(finding)}`,
  ].join('\n');
}
