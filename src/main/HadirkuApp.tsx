import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { MessageHost } from '../ui/messages';
import { paperSettings } from '../ui/icon';
import { appTheme } from '../ui/theme';
import { navigationRef } from './pages';
import { Root } from './Root';

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.navy, background: colors.page, card: '#FFFFFF' },
};

/** The application frame: theme, safe areas, navigation, message host and the root screen. */
export function HadirkuApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme()} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Hadirku' }}
        >
          <StatusBar style="light" />
          <Root />
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
