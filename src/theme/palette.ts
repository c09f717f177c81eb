import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { platform } from '../platform';
import type { Look } from '../platform/types';
import { paletteFor, type Palette } from './colors';

/** What the phone asks of the colours now; a change redraws the caller. */
export function useLook(): Look {
  const { appearance } = platform();
  return useSyncExternalStore(appearance.subscribe, appearance.current);
}

/** The palette of the phone's mode and contrast. */
export function usePalette(): Palette {
  return paletteFor(useLook());
}

const built = new WeakMap<object, Map<Palette, unknown>>();

/**
 * A module's styles for the current palette: `make` runs once per palette, so a redraw costs a
 * lookup, and a mode switch swaps the styles without remounting anything.
 */
export function useStyles<T>(make: (palette: Palette) => T): T {
  const palette = usePalette();
  let perPalette = built.get(make);
  if (!perPalette) {
    perPalette = new Map();
    built.set(make, perPalette);
  }
  if (!perPalette.has(palette)) perPalette.set(palette, make(palette));
  return perPalette.get(palette) as T;
}

/** A module's `makeStyles` for useStyles: StyleSheet.create over what the palette gives. */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (palette: Palette) => T) {
  return (palette: Palette): T => StyleSheet.create(make(palette));
}
