// A small seeded generator, so that every fuzzed document can be made again from its numbers.

import { nth } from '../nth';

/** mulberry32: 32 bits of state, uniform floats in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text: turns (screen, seed, index) into one generator seed. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export type Rng = {
  /** A whole number in [0, n). */
  int(n: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
};

export function rngFor(key: string): Rng {
  const next = mulberry32(hashText(key));
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    pick: (items) => nth(items, int(items.length)),
    chance: (p) => next() < p,
  };
}
