import { useIsFocused } from '@react-navigation/native';
import { useDeferredValue } from 'react';

/**
 * For a tab made with the shell but not on show: false on its first render, then true in a
 * render React does in the background, so the shown tab appears sooner.
 */
export function useDrawnLater(): boolean {
  const focused = useIsFocused();
  return useDeferredValue(true, focused) || focused;
}
