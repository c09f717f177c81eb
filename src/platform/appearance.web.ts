/*
 * Holds the browser's colour scheme and contrast as one snapshot, read at load and again on each
 * media query event. Listening starts with the module, not with the first subscriber.
 */
import type { AppearanceSource, Look } from './types';

// react-native-web's AccessibilityInfo knows nothing of contrast: the browser's media queries.
const queries =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? {
        dark: window.matchMedia('(prefers-color-scheme: dark)'),
        moreContrast: window.matchMedia('(prefers-contrast: more)'),
      }
    : null;

function read(): Look {
  // Without `matchMedia` both settings read as false, and no listeners are attached.
  return { dark: queries?.dark.matches ?? false, moreContrast: queries?.moreContrast.matches ?? false };
}

let look: Look = read();
const listeners = new Set<() => void>();

function changed(): void {
  const next = read();
  // An event without a real difference keeps the old object.
  if (next.dark === look.dark && next.moreContrast === look.moreContrast) return;
  look = next;
  for (const listener of [...listeners]) listener();
}

queries?.dark.addEventListener('change', changed);
queries?.moreContrast.addEventListener('change', changed);

export const appearance: AppearanceSource = {
  current: () => look,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
