// Reads React's committed fiber tree the way React DevTools does, to name the components that
// rendered in a commit. Only components under a <Profiler> with the given id count.
import { screen } from '@testing-library/react-native';

// The slice of a React fiber this walk reads (what React DevTools reads too).
type Fiber = {
  tag: number;
  flags: number;
  type: unknown;
  memoizedProps: unknown;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forwardRef and simple memo fibers; a memo (14) fiber's inner component counts.
const COMPOSITE = new Set([0, 1, 11, 15]);
const PROFILER = 12;
const HOST_ROOT = 3;
// React sets this flag on a component fiber whose render function ran in this render.
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

function hostRoot(): { current: Fiber } {
  let fiber = (screen.UNSAFE_root as unknown as { _fiber: Fiber })._fiber;
  while (fiber.return) fiber = fiber.return;
  if (fiber.tag !== HOST_ROOT) throw new Error('no host root above the rendered tree');
  return fiber.stateNode as { current: Fiber };
}

const inProfiler = (fiber: Fiber, id: string) =>
  fiber.tag === PROFILER && (fiber.memoizedProps as { id?: string })?.id === id;

export type Commit = {
  /** Components that were there before and rendered again. */
  updated: string[];
  /** Components that appeared in this commit. */
  mounted: string[];
};

/**
 * The components inside the profiled tree that rendered in the last commit. A subtree whose child
 * list is the previous one was not visited by React at all and is skipped, as DevTools does.
 */
export function lastCommit(profilerId: string): Commit {
  const commit: Commit = { updated: [], mounted: [] };
  const visit = (fiber: Fiber, inside: boolean) => {
    const here = inside || inProfiler(fiber, profilerId);
    const previous = fiber.alternate;
    if (here && COMPOSITE.has(fiber.tag)) {
      if (previous === null) commit.mounted.push(nameOf(fiber));
      else if ((fiber.flags & PERFORMED_WORK) !== 0) commit.updated.push(nameOf(fiber));
    }
    // A new fiber's children are all new: counted as mounted by the same walk.
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child, here);
  };
  visit(hostRoot().current, false);
  return commit;
}

/** Updated and mounted alike: everything React rendered in the last commit. */
export function renderedInLastCommit(profilerId: string): string[] {
  const { updated, mounted } = lastCommit(profilerId);
  return [...updated, ...mounted];
}

/** Every component in the profiled tree as it stands. */
export function componentsIn(profilerId: string): number {
  let count = 0;
  const visit = (fiber: Fiber, inside: boolean) => {
    const here = inside || inProfiler(fiber, profilerId);
    if (here && COMPOSITE.has(fiber.tag)) count += 1;
    for (let child = fiber.child; child; child = child.sibling) visit(child, here);
  };
  visit(hostRoot().current, false);
  return count;
}

/** The most frequent names first, `Name×n`, for a report line. */
export function tally(names: string[], top = 12): string[] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, n]) => (n > 1 ? `${name}×${n}` : name));
}
