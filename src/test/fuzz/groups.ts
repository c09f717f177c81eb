// Every `npm test` shows each screen the documents the contract allows and a small fixed set of
// fuzzed ones, in groups of screens that Jest runs side by side, one file each.
import { failed, faults, report } from './report';
import { fuzzSession, showOnce } from './run';
import type { ScreenName } from './screens';
import { toleratedDocuments } from './tolerated';

export const groups: Record<'checkIn' | 'leave' | 'overtime' | 'account', ScreenName[]> = {
  checkIn: ['home', 'absen', 'challenge'],
  leave: ['izin', 'izinForm', 'riwayat'],
  overtime: ['lembur', 'lemburForm', 'koreksi'],
  account: ['profile', 'login', 'pengumuman'],
};

// Documents that once showed "NaN km" (office off the globe) or "Infinity hari" (leave balance).
const once: [ScreenName, number, number][] = [
  ['absen', 1, 214],
  ['absen', 1, 1180],
  ['izinForm', 1, 270],
  ['izinForm', 1, 342],
  ['izinForm', 1, 1551],
];

/** The documents the contract allows and the fixed set, for the screens of one group. */
export function describeGroup(names: ScreenName[]) {
  jest.setTimeout(120_000);

  // An optional member left out or null, or members the app does not know, are no reason for an
  // error view: the case's name says how its document differs from the well-formed one.
  describe('documents the contract allows', () => {
    const cases = names.flatMap((name) =>
      toleratedDocuments(name).map(({ change, document }) => [name, change, document] as const),
    );

    it.each(cases)('%s with %s shows its content', async (name, _change, document) => {
      const { finding } = await showOnce(name, document);
      expect({ outcome: finding.outcome, faults: faults(finding) }).toEqual({
        outcome: 'content',
        faults: [],
      });
    });
  });

  describe('a fixed set of fuzzed documents', () => {
    it.each(names)('%s: documents 0..29 of seed 1', async (name) => {
      const findings = await fuzzSession(name, 1, 0, 30);
      expect(findings.filter(failed).map(report)).toEqual([]);
    });

    const mine = once.filter(([name]) => names.includes(name));
    if (mine.length > 0)
      it.each(mine)('%s: seed %d document %d', async (name, seed, index) => {
        const findings = await fuzzSession(name, seed, index, 1);
        expect(findings.filter(failed).map(report)).toEqual([]);
      });
  });
}
