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

function appImportUses(platform: 'android' | 'web'): Map<string, Use> {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = new Set(Object.keys(manifest.dependencies ?? {}));
  const files = forPlatform([path.join(ROOT, 'index.ts'), ...sourceFiles(path.join(ROOT, 'src'))], platform);
  return new Map(
    [...importUses(files)]
      .filter(([name]) => dependencies.has(packageOf(name) ?? ''))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

function identifier(name: string): string {
  return `pkg_${name.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '')}`;
}

/** The floor's import list for a platform, as a module. */
export function floorDepsModule(uses: Map<string, Use>, platform: 'android' | 'web'): string {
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
  const lines = [
    `// Generated by bench/bundle.ts from the app's imports on ${platform}: every runtime package, imported`,
    '// the way the app imports it, so the floor bundles what the app bundles minus its own code.',
    ...imports,
    '',
    'export const floorPackages: unknown[] = [',
    ...bindings.map((binding) => `  ${binding},`),
    '];',
    '',
  ];
  return lines.join('\n');
}

export const FLOOR_DIR = path.join(ROOT, 'bench', 'floor');

/** Writes the floor's import lists when the app's imports changed; returns what changed. */
export function refreshFloorDeps(): string[] {
  const changes: string[] = [];
  for (const platform of ['android', 'web'] as const) {
    const file = path.join(FLOOR_DIR, platform === 'web' ? 'deps.web.ts' : 'deps.ts');
    const wanted = floorDepsModule(appImportUses(platform), platform);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (current !== wanted) {
      const had = importedPackages(fs.existsSync(file) ? [file] : []);
      const now = new Set(appRuntimePackages(platform));
      const added = [...now].filter((p) => !had.has(p)).map((p) => `+${p}`);
      const removed = [...had].filter((p) => !now.has(p)).map((p) => `-${p}`);
      fs.writeFileSync(file, wanted);
      changes.push(`${platform}: ${[...added, ...removed].join(' ') || 'rewritten'}`);
    }
  }
  return changes;
}

if (require.main === module) {
  for (const platform of ['android', 'web'] as const)
    process.stdout.write(`${platform}: ${appRuntimePackages(platform).join(', ')}\n`);
}
