// The fuzzer's own checks and each screen from its well-formed answer, on every `npm test`; the
// documents the contract allows and a fixed set of fuzzed ones are in groups.ts.
import { rngFor } from './prng';
import { mutate } from './mutate';
import { fuzzedDocument, isBadText, showOnce } from './run';
import { drivers, screenNames, type ScreenName } from './screens';
import { groups } from './groups';

// Applies to each test in this file; Jest's default limit is five seconds.
jest.setTimeout(120_000);

// The words count only when they stand alone, so "Annulled" and "NaNa" pass although they contain
// null and NaN. A huge but finite number passes too, while -Infinity does not.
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
  // A finding is rebuilt from its screen, seed and index alone, so the same three must give the
  // same document.
  it('are the same for the same screen, seed and index, and differ across indexes', () => {
    const again = fuzzedDocument('home', 7, 3);
    expect(fuzzedDocument('home', 7, 3)).toEqual(again);
    // Index 3 is left out because it is the one compared against. The documents are compared as
    // JSON text since toContain tests array members by identity, which two equal objects would not
    // meet.
    const others = [0, 1, 2, 4, 5].map((index) => JSON.stringify(fuzzedDocument('home', 7, index).document));
    expect(others).not.toContain(JSON.stringify(again.document));
  });

  it('carry one to four mutations and never touch the protected "ok"', () => {
    const base = { ok: true, a: { b: [1, 2, 3], c: 'x' } };
    const lengths = new Set<number>();
    // The seeds are fixed, so the 200 rounds give the same result on every run, and together they
    // must produce each length from 1 to 4.
    for (let index = 0; index < 200; index += 1) {
      const { document, mutations } = mutate(base, rngFor(`t:${index}`), ['ok']);
      lengths.add(mutations.length);
      expect(document.ok).toBe(true);
    }
    expect([...lengths].sort()).toEqual([1, 2, 3, 4]);
    // The same base serves all rounds, so mutate has to work on a copy; a change made in place
    // would carry over into the next round.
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
  // A new screen has to be added to the list above and to exactly one group, as a missing or
  // repeated name fails the comparison. The names are sorted because their order does not matter.
  it('cover every screen the fuzzer knows, as do the groups of the other files', () => {
    expect(wellFormed.map(([name]) => name).sort()).toEqual([...screenNames].sort());
    expect(Object.values(groups).flat().sort()).toEqual([...screenNames].sort());
  });

  it.each(wellFormed)('%s shows its content', async (name, texts) => {
    const { finding, seen } = await showOnce(name, drivers[name].base());
    // Only these four members are compared; whatever else the finding holds is ignored.
    expect(finding).toMatchObject({ outcome: 'content', crash: null, badTexts: [], stuck: false });
    const shown = seen.flat();
    // Matches a whole drawn text, not a part of one, so the expected strings must be complete.
    for (const text of texts) expect(shown).toContain(text);
  });
});
