// The fuzzer's own checks, and a small fixed set of its documents on every `npm test`.
import { rngFor } from './prng';
import { mutate } from './mutate';
import { failed, faults, report } from './report';
import { fuzzedDocument, fuzzSession, isBadText, showOnce } from './run';
import { drivers, screenNames, type ScreenName } from './screens';
import { toleratedDocuments } from './tolerated';

jest.setTimeout(120_000);

describe('bad texts', () => {
  it.each([
    ['Telat NaN mnt', true],
    ['null', true],
    ['Sisa cuti undefined', true],
    ['Durasi [object Object]', true],
    ['Sisa cuti 2026: -Infinity hari kerja', true],
    ['(null)', true],
    ['Annulled', false],
    ['nullify', false],
    ['NaNa', false],
    ['Budi Santoso', false],
    ['1e+308 hari', false],
  ])('%j is bad: %s', (text, bad) => {
    expect(isBadText(text)).toBe(bad);
  });
});

describe('documents', () => {
  it('are the same for the same screen, seed and index, and differ across indexes', () => {
    const again = fuzzedDocument('home', 7, 3);
    expect(fuzzedDocument('home', 7, 3)).toEqual(again);
    const others = [0, 1, 2, 4, 5].map((index) => JSON.stringify(fuzzedDocument('home', 7, index).document));
    expect(others).not.toContain(JSON.stringify(again.document));
  });

  it('carry one to four mutations and never touch the protected "ok"', () => {
    const base = { ok: true, a: { b: [1, 2, 3], c: 'x' } };
    const lengths = new Set<number>();
    for (let index = 0; index < 200; index += 1) {
      const { document, mutations } = mutate(base, rngFor(`t:${index}`), ['ok']);
      lengths.add(mutations.length);
      expect(document.ok).toBe(true);
    }
    expect([...lengths].sort()).toEqual([1, 2, 3, 4]);
    expect(base).toEqual({ ok: true, a: { b: [1, 2, 3], c: 'x' } });
  });
});

// Each screen drawn from its well-formed answer, so a fuzz run that passes is not a blank one.
const wellFormed: [ScreenName, string[]][] = [
  ['home', ['Budi Santoso', 'ABSEN MASUK']],
  ['profile', ['Budi Santoso', '10001']],
  ['absen', ['Absen masuk', 'Ulangi foto']],
  ['izinForm', ['Sisa cuti 2026: 6 hari kerja (yang menunggu sudah dihitung).']],
  ['lemburForm', ['Ajukan lembur', '19:00']],
  ['izin', ['Saldo cuti 2026', 'Batalkan pengajuan']],
  ['lembur', ['Lembur disetujui bulan ini: 2j 30m']],
  ['koreksi', ['Masuk 08:05 · Pulang —']],
  ['riwayat', ['Hari Ibu', 'terlambat 12 mnt · di kantor']],
  ['pengumuman', ['Donor darah']],
  ['challenge', ['Toleh perlahan ke KANAN', 'KIRIM FOTO WAJAH']],
  ['login', ['PT Sinar Nusantara']],
];

describe('screens from well-formed answers', () => {
  it('cover every screen the fuzzer knows', () => {
    expect(wellFormed.map(([name]) => name).sort()).toEqual([...screenNames].sort());
  });

  it.each(wellFormed)('%s shows its content', async (name, texts) => {
    const { finding, seen } = await showOnce(name, drivers[name].base());
    expect(finding).toMatchObject({ outcome: 'content', crash: null, badTexts: [], stuck: false });
    const shown = seen.flat();
    for (const text of texts) expect(shown).toContain(text);
  });
});

// An optional member left out or null, or members the app does not know, are no reason for an
// error view: the case's name says how its document differs from the well-formed one.
describe('documents the contract allows', () => {
  const cases = screenNames.flatMap((name) =>
    toleratedDocuments(name).map(({ change, document }) => [name, change, document] as const),
  );

  it.each(cases)('%s with %s shows its content', async (name, _change, document) => {
    const { finding } = await showOnce(name, document);
    expect({ outcome: finding.outcome, faults: faults(finding) }).toEqual({ outcome: 'content', faults: [] });
  });
});

describe('a fixed set of fuzzed documents', () => {
  it.each(screenNames)('%s: documents 0..29 of seed 1', async (name) => {
    const findings = await fuzzSession(name, 1, 0, 30);
    expect(findings.filter(failed).map(report)).toEqual([]);
  });

  // Documents that once showed "NaN km" (office off the globe) or "Infinity hari" (leave balance).
  it.each([
    ['absen', 1, 214],
    ['absen', 1, 1180],
    ['izinForm', 1, 270],
    ['izinForm', 1, 342],
    ['izinForm', 1, 1551],
  ] as [ScreenName, number, number][])('%s: seed %d document %d', async (name, seed, index) => {
    const findings = await fuzzSession(name, seed, index, 1);
    expect(findings.filter(failed).map(report)).toEqual([]);
  });
});
