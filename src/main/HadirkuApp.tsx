import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SystemBars } from '../platform/systemBars';
import { MessageHost } from '../ui/messages';
import { paperSettings } from '../ui/icon';
import { usePalette } from '../theme/palette';
import { appTheme, navigationTheme } from '../theme/theme';
import { navigationRef } from '../nav/pages';
import { Root } from './Root';

/** The application frame: theme, safe areas, navigation, message host and the root screen. */
export function HadirkuApp() {
  // A change of mode swaps the themes in place: the same tree, redrawn, keeps every screen's state.
  const palette = usePalette();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme(palette)} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme(palette)}
          documentTitle={{ formatter: () => 'Hadirku' }}
        >
          <SystemBars dark={palette.dark} />
          <Root />
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
