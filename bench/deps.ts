// The packages the app imports at run time, per platform, read from its sources.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib';

const SPECIFIER =
  /(?:^|[^\w.])(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null);
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path.relative(ROOT, full) !== path.join('src', 'test')) found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Packages imported by the given files (type-only imports do not count). A deep import such as
 * `pkg/sub` stays as written: Metro bundles only that entry for the app, not the whole package.
 */
export function importedPackages(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const specifier = match[1] ?? match[2];
      if (specifier !== undefined && packageOf(specifier)) found.add(specifier);
    }
  }
  return found;
}

/** A file replaced by a `.web` (or `.android`) sibling is left out of the other platform. */
function forPlatform(files: string[], platform: 'android' | 'web'): string[] {
  return files.filter((file) => {
    const variant = /\.(web|android)\.tsx?$/.exec(file)?.[1];
    if (variant) return variant === platform;
    const base = file.replace(/\.tsx?$/, '');
    return !['ts', 'tsx'].some((ext) => fs.existsSync(`${base}.${platform}.${ext}`));
  });
}

/** How the app's files import one specifier: its default, a namespace, named bindings. */
export type Use = { default: boolean; namespace: boolean; names: Set<string> };

const IMPORT_CLAUSE =
  /(?:^|[^\w.])import\s+(?!type\s)([\w$]+\s*,?\s*)?(\*\s+as\s+[\w$]+|\{[^}]*\})?\s*from\s+['"]([^'"]+)['"]/g;

/**
 * The bindings each specifier is imported with. Named imports stay named in the floor: Babel
 * plugins (react-native-web's, Paper's) turn each into an import of that export's own file, so a
 * namespace import would bundle more of the package than the app does.
 */
export function importUses(files: string[]): Map<string, Use> {
  const uses = new Map<string, Use>();
  const entryOf = (specifier: string) => {
    let found = uses.get(specifier);
    if (!found) uses.set(specifier, (found = { default: false, namespace: false, names: new Set() }));
    return found;
  };
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const specifier of importedPackages([file])) entryOf(specifier);
    for (const match of text.matchAll(IMPORT_CLAUSE)) {
      const [, first, rest, specifier] = match;
      if (!specifier || !packageOf(specifier)) continue;
      const entry = entryOf(specifier);
      if (first && first.replace(/[\s,]/g, '') !== '') entry.default = true;
      if (rest?.startsWith('*')) entry.namespace = true;
      else if (rest?.startsWith('{'))
        for (const part of rest.slice(1, -1).split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0] ?? '';
          if (name !== '' && !name.startsWith('type ')) entry.names.add(name);
        }
    }
    // A require keeps the whole module.
    for (const match of text.matchAll(/require\(\s*['"]([^'"]+)['"]\s*\)/g))
      if (match[1] && packageOf(match[1])) entryOf(match[1]).namespace = true;
  }
  for (const entry of uses.values()) if (!entry.default && entry.names.size === 0) entry.namespace = true;
  return uses;
}

/** The dependencies of package.json that the app's own code imports on a platform. */
export function appRuntimePackages(platform: 'android' | 'web'): string[] {
  return [...appImportUses(platform).keys()].sort();
}

function appImportUses(platform: 'android' | 'web', files?: string[]): Map<string, Use> {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = new Set(Object.keys(manifest.dependencies ?? {}));
  const chosen =
    files ?? forPlatform([path.join(ROOT, 'index.ts'), ...sourceFiles(path.join(ROOT, 'src'))], platform);
  return new Map(
    [...importUses(chosen)]
      .filter(([name]) => dependencies.has(packageOf(name) ?? ''))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

const STATIC_IMPORT = /(?:^|[^\w.])(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]*)['"]/g;

function resolveSource(from: string, specifier: string, platform: 'android' | 'web'): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [platform, null].flatMap((variant) =>
    ['ts', 'tsx'].flatMap((ext) => {
      const suffix = variant ? `.${variant}.${ext}` : `.${ext}`;
      return [`${base}${suffix}`, path.join(base, `index${suffix}`)];
    }),
  );
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/**
 * The app's files that run at start: those reached from index.ts through import statements. A
 * require() inside a function is how the app defers a module to its first use, so it is not
 * followed.
 */
export function startFiles(platform: 'android' | 'web'): string[] {
  const seen = new Set<string>();
  const queue = [path.join(ROOT, 'index.ts')];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = match[1] ? resolveSource(file, match[1], platform) : null;
      if (target) queue.push(target);
    }
  }
  return [...seen];
}

function identifier(name: string): string {
  return `pkg_${name.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '')}`;
}

/** The floor's import list for a platform, as a module; `later` is the list the app defers. */
export function floorDepsModule(
  uses: Map<string, Use>,
  platform: 'android' | 'web',
  later: 'start' | 'later' = 'start',
): string {
  const imports: string[] = [];
  const bindings: string[] = [];
  for (const [name, use] of uses) {
    const id = identifier(name);
    if (use.namespace) {
      imports.push(`import * as ${id} from '${name}';`);
      bindings.push(id);
    }
    const named = [...use.names].sort().map((binding) => `${binding} as ${id}_${binding}`);
    const clause = [use.default ? `${id}_default` : null, named.length ? `{ ${named.join(', ')} }` : null]
      .filter(Boolean)
      .join(', ');
    if (clause !== '') imports.push(`import ${clause} from '${name}';`);
    if (use.default) bindings.push(`${id}_default`);
    bindings.push(...[...use.names].sort().map((binding) => `${id}_${binding}`));
  }
  const head =
    later === 'start'
      ? [
          `// Generated by bench/bundle.ts from the app's imports on ${platform}: every runtime package the`,
          "// app's start-up modules import, imported the way the app imports it; the packages only its",
          '// later modules import are in deps.later, bundled but run only if asked for, as in the app.',
        ]
      : [
          `// Generated by bench/bundle.ts from the app's imports on ${platform}: the runtime packages that only`,
          '// modules the app loads at first use import. Nothing requires this module at start.',
        ];
  const lines = [
    ...head,
    ...imports,
    '',
    `export const ${later === 'start' ? 'floorPackages' : 'laterPackages'}: unknown[] = [`,
    ...bindings.map((binding) => `  ${binding},`),
    '];',
    '',
  ];
  if (later === 'start')
    lines.push(
      'export function laterPackages(): unknown[] {',
      "  return require('./deps.later').laterPackages;",
      '}',
      '',
    );
  return lines.join('\n');
}

export const FLOOR_DIR = path.join(ROOT, 'bench', 'floor');

/** The floor's two lists for a platform: what the app's start imports, and the rest. */
function floorModules(platform: 'android' | 'web'): { file: string; text: string; now: Set<string> }[] {
  const all = appImportUses(platform);
  const start = appImportUses(platform, startFiles(platform));
  const later = new Map([...all].filter(([name]) => !start.has(name)));
  const web = platform === 'web' ? '.web' : '';
  return [
    {
      file: path.join(FLOOR_DIR, `deps${web}.ts`),
      text: floorDepsModule(start, platform),
      now: new Set(start.keys()),
    },
    {
      file: path.join(FLOOR_DIR, `deps.later${web}.ts`),
      text: floorDepsModule(later, platform, 'later'),
      now: new Set(later.keys()),
    },
  ];
}

/** Writes the floor's import lists when the app's imports changed; returns what changed. */
export function refreshFloorDeps(): string[] {
  const changes: string[] = [];
  for (const platform of ['android', 'web'] as const)
    for (const { file, text: wanted, now } of floorModules(platform)) {
      const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (current !== wanted) {
        const had = importedPackages(fs.existsSync(file) ? [file] : []);
        const added = [...now].filter((p) => !had.has(p)).map((p) => `+${p}`);
        const removed = [...had].filter((p) => !now.has(p)).map((p) => `-${p}`);
        fs.writeFileSync(file, wanted);
        changes.push(`${path.basename(file)}: ${[...added, ...removed].join(' ') || 'rewritten'}`);
      }
    }
  return changes;
}

if (require.main === module) {
  for (const platform of ['android', 'web'] as const) {
    const start = new Set(appImportUses(platform, startFiles(platform)).keys());
    const later = appRuntimePackages(platform).filter((name) => !start.has(name));
    process.stdout.write(`${platform} at start: ${[...start].join(', ')}\n`);
    process.stdout.write(`${platform} later: ${later.join(', ')}\n`);
  }
}
