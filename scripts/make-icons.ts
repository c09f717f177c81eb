// Writes src/ui/icons/: the MaterialCommunityIcons glyph map and font cut down to the names that
// the app and its UI libraries use (`npx tsx scripts/make-icons.ts`; run again after adding an icon).
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { FULL_FONT, FULL_GLYPH_MAP, iconUse, readGlyphMap, ROOT } from './iconNames';

export const ICON_DIR = path.join(ROOT, 'src', 'ui', 'icons');

async function main() {
  const glyphs = readGlyphMap(FULL_GLYPH_MAP);
  const use = iconUse(glyphs);
  const unknown = [...use.app].filter(([name]) => !(name in glyphs));
  if (unknown.length)
    throw new Error(
      `no such icon: ${unknown.map(([name, files]) => `${name} (${files.join(', ')})`).join('; ')}`,
    );
  const names = [...new Set([...use.app.keys(), ...use.libraries])].sort();
  const subset: Record<string, number> = {};
  for (const name of names) {
    const glyph = glyphs[name];
    if (glyph === undefined) throw new Error(`no such icon: ${name}`);
    subset[name] = glyph;
  }
  const text = Object.values(subset)
    .map((glyph) => String.fromCodePoint(glyph))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.writeFileSync(path.join(ICON_DIR, 'glyphmap.json'), `${JSON.stringify(subset, null, 2)}\n`);
  fs.writeFileSync(path.join(ICON_DIR, 'MaterialCommunityIcons.ttf'), font);
  process.stdout.write(`${names.length} icons, font ${(font.length / 1024).toFixed(1)} KB\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
