// Finds the MaterialCommunityIcons names that the app and the UI libraries it draws with can ask
// for, so that the icon font can carry only those glyphs.
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The full glyph map that ships with @expo/vector-icons. */
export const FULL_GLYPH_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const FULL_FONT = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

/** The libraries whose own components draw MaterialCommunityIcons by name. */
export const LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];

const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const QUOTED = /['"]([^'"\n]+)['"]/g;

/**
 * Icon names in app source: `icon="x"`, `source="x"`, `fooIcon: 'x'`, a default `icon = 'x'`, and
 * every quoted name inside the props `icon={…}` / `source={…}` (a choice: `on ? 'eye-off' : 'eye'`).
 */
export function appIconNames(source: string): string[] {
  const found = new Set<string>();
  const direct = /\b(?:icon|source|[a-z]\w*Icon)\s*[=:]\s*['"]([^'"\n]+)['"]/g;
  for (const match of source.matchAll(direct)) if (match[1]) found.add(match[1]);
  const braced = /\b(?:icon|source)=\{([^{}]*)\}/g;
  for (const match of source.matchAll(braced))
    for (const quoted of (match[1] ?? '').matchAll(QUOTED))
      if (quoted[1] && NAME.test(quoted[1])) found.add(quoted[1]);
  return [...found].filter((name) => NAME.test(name));
}

/**
 * Icon names in a library's source: quoted glyph names on code lines (comments and doc examples
 * left out) that pass a name to an icon (`name=`, `icon=`, `source=`, `…Icon =`, `…Icon ??`), or
 * that go on such a choice over several lines (`? 'checkbox-marked'`).
 */
export function libraryIconNames(source: string, glyphs: Record<string, number>): string[] {
  const found = new Set<string>();
  const iconLine = /\b(?:name|icon|source|iconSource|\w*Icon)\b\s*(?:=|\?\?|:)/;
  let inComment = false;
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (inComment) {
      if (line.includes('*/')) inComment = false;
      continue;
    }
    if (line.startsWith('/*')) {
      inComment = !line.includes('*/');
      continue;
    }
    if (line.startsWith('//') || line.startsWith('*')) continue;
    if (!iconLine.test(line) && !/^[?:]\s*['"]/.test(line)) continue;
    const code = line.replace(/typeof\s+[\w.]+\s*[!=]==?\s*['"][^'"]*['"]/g, '');
    for (const quoted of code.matchAll(QUOTED)) if (quoted[1] && quoted[1] in glyphs) found.add(quoted[1]);
  }
  return [...found];
}

function sourceFiles(dir: string, keep: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['__tests__', '__fixtures__', '__mocks__', 'test', 'node_modules'].includes(entry.name))
        found.push(...sourceFiles(full, keep));
    } else if (/\.tsx?$/.test(entry.name) && keep(full)) found.push(full);
  }
  return found;
}

/** The app's own non-test sources. */
export function appSources(): string[] {
  return sourceFiles(path.join(ROOT, 'src'), (file) => !/\.test\.tsx?$/.test(file));
}

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

export type IconUse = { app: Map<string, string[]>; libraries: Set<string> };

/** Every icon name the app's sources and the libraries' sources use, with where the app uses it. */
export function iconUse(glyphs: Record<string, number> = readGlyphMap(FULL_GLYPH_MAP)): IconUse {
  const app = new Map<string, string[]>();
  for (const file of appSources())
    for (const name of appIconNames(fs.readFileSync(file, 'utf8')))
      app.set(name, [...(app.get(name) ?? []), path.relative(ROOT, file)]);
  const libraries = new Set<string>();
  for (const library of LIBRARIES)
    for (const file of sourceFiles(path.join(ROOT, 'node_modules', library, 'src'), () => true))
      for (const name of libraryIconNames(fs.readFileSync(file, 'utf8'), glyphs)) libraries.add(name);
  return { app, libraries };
}
