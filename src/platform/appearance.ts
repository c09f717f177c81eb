/*
 * Keeps one snapshot of the phone's look and tells subscribers when it changes. The first
 * subscription starts the platform listeners, which feed `update` and stay registered for the life
 * of the module.
 */
import { AccessibilityInfo, Appearance } from 'react-native';

import type { AppearanceSource, Look } from './types';

// The phone's dark mode (what useColorScheme reads) and Android's high-contrast text setting.
let look: Look = { dark: Appearance.getColorScheme() === 'dark', moreContrast: false };
const listeners = new Set<() => void>();
let watching = false;

function update(next: Partial<Look>): void {
  const merged = { ...look, ...next };
  // Keeps the same object when nothing differs, so callers can compare snapshots by identity and
  // listeners are not called needlessly.
  if (merged.dark === look.dark && merged.moreContrast === look.moreContrast) return;
  look = merged;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  Appearance.addChangeListener(({ colorScheme }) => update({ dark: colorScheme === 'dark' }));
  AccessibilityInfo.addEventListener('highTextContrastChanged', (on) => update({ moreContrast: on }));
  AccessibilityInfo.isHighTextContrastEnabled().then(
    (on) => update({ moreContrast: on }),
    // Without the native module the setting is unknown: the normal contrast.
    () => undefined,
  );
}

export const appearance: AppearanceSource = {
  current: () => look,
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
