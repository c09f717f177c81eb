import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * The system bars' icons. The status bar sits over the navy header in either mode, so its icons
 * stay light; the navigation bar sits under the tab bar, whose colour follows the mode.
 */
export function SystemBars({ dark }: { dark: boolean }) {
  return (
    <>
      <StatusBar style="light" />
      <NavigationBar style={dark ? 'light' : 'dark'} />
    </>
  );
}
