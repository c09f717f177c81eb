/*
 * Checks the icon font and glyph map that ship with the app against the full set, then the two
 * source scanners that find icon names. Both glyph maps are read once and shared by the subset
 * tests, which get the names in use from iconUse. The scanner tests feed small snippets to
 * appIconNames and libraryIconNames and compare the names found.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  appIconNames,
  FULL_GLYPH_MAP,
  iconUse,
  libraryIconNames,
  readGlyphMap,
} from '../../../scripts/iconNames';

const subset = readGlyphMap(path.join(__dirname, 'glyphmap.json'));
const full = readGlyphMap(FULL_GLYPH_MAP);

describe('the icon subset', () => {
  const use = iconUse(full);

  it('holds every icon the app names, at the code point of the full set', () => {
    // The undefined check covers a name absent from both maps: undefined !== undefined is false,
    // so the comparison alone would let it through.
    const missing = [...use.app]
      .filter(([name]) => subset[name] === undefined || subset[name] !== full[name])
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('holds every icon react-native-paper and its date pickers draw by name', () => {
    expect([...use.libraries].filter((name) => subset[name] !== full[name])).toEqual([]);
  });

  it('names only real icons in the app', () => {
    expect([...use.app.keys()].filter((name) => !(name in full))).toEqual([]);
  });

  it('ships a font cut down from the full one', () => {
    const font = fs.readFileSync(path.join(__dirname, 'MaterialCommunityIcons.ttf'));
    // A TrueType file, not a leftover copy of the 1.3 MB original.
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    // The full font's path comes from the full glyph map's path, with everything from "glyphmaps"
    // on replaced. At 1.3 MB for the full font, the limit is about 130 KB.
    expect(font.length).toBeLessThan(
      fs.statSync(FULL_GLYPH_MAP.replace(/glyphmaps.*$/, 'Fonts/MaterialCommunityIcons.ttf')).size / 10,
    );
  });
});

describe('finding icon names in app source', () => {
  it.each([
    ['a prop', '<Icon source="beach" size={22} />', ['beach']],
    ['a button icon', '<IconButton icon="arrow-left" iconColor="#FFFFFF" />', ['arrow-left']],
    ['a choice', "<Icon source={running ? 'timelapse' : 'timer-outline'} />", ['timelapse', 'timer-outline']],
    ['a default', "function B({ icon = 'information-outline' }) {}", ['information-outline']],
    [
      'a table of names',
      "{ name: 'Beranda', icon: 'home', idleIcon: 'home-outline' }",
      ['home', 'home-outline'],
    ],
    ['no image source', "<Image source={{ uri: photo.uri }} /><Image source={require('./a.png')} />", []],
    ['no props object', "const decorativeIcon = { accessibilityRole: 'none' };", []],
    ['no colour', '<IconButton iconColor="red" />', []],
  ])('%s', (_label, source, names) => {
    // Names are sorted before comparing, so each expected list has to be in alphabetical order.
    expect(appIconNames(source).sort()).toEqual(names);
  });
});

describe('finding icon names in library source', () => {
  // function and magnify are real keys here, so their cases pass only if the scanner rejects them
  // by context, not for being unknown glyphs.
  const glyphs = { close: 1, check: 2, 'checkbox-marked': 3, 'minus-box': 4, function: 5, magnify: 6 };
  it.each([
    ['a name prop', '<MaterialCommunityIcon name="close" />', ['close']],
    ['a default', "  closeIcon = 'close',", ['close']],
    [
      'a choice over lines',
      "const icon = indeterminate\n  ? 'minus-box'\n  : checked\n  ? 'checkbox-marked'",
      ['checkbox-marked', 'minus-box'],
    ],
    ['not in a doc example', ' * <IconButton icon="magnify" />', []],
    ['not in a block comment', '/*\n<Icon source="magnify" />\n*/', []],
    ['not a type test', "typeof source === 'function' || icon", []],
  ])('%s', (_label, source, names) => {
    expect(libraryIconNames(source, glyphs).sort()).toEqual(names);
  });
});
