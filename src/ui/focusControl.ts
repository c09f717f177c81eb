import { AccessibilityInfo, Platform } from 'react-native';

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves the focus to a drawn control that is no text field: the browser focuses the element, a
 * phone's screen reader is sent there (a view cannot take the input focus).
 */
export function focusControl(host: Host | null): void {
  if (host === null) return;
  if (Platform.OS === 'web') (host as unknown as { focus(): void }).focus();
  else AccessibilityInfo.sendAccessibilityEvent(host, 'focus');
}
