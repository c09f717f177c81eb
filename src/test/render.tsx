import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';
import { app, setApp } from '../state/app';
import { AppState } from '../state/AppState';
import { HadirkuApp } from '../main/HadirkuApp';
import { navigationRef, type PageName } from '../nav/pages';
import { resetPlatformForTest, setPlatformForTest, type PlatformServices } from '../platform';
import type { Prefs } from '../platform/types';
import { MessageHost } from '../ui/messages';
import { paperSettings } from '../ui/icon';
import { usePalette } from '../theme/palette';
import { appTheme } from '../theme/theme';
import { FakeCamera } from './fakeCamera';
import { fakeDevice, FakeAppearance, FakeLifecycle, FakeUrl, FakeBack } from './fakes';
import { FakeFiles } from './fakeFiles';
import { FakeHttp } from './fakeHttp';
import { FakeNotifications } from './fakeNotifications';
import { fakePrefs } from './fakePrefs';

export const BASE_URL = 'https://absen.example.test';

export type TestWorld = {
  http: FakeHttp;
  prefs: Prefs;
  lifecycle: FakeLifecycle;
  url: FakeUrl;
  back: FakeBack;
  /** The phone's cameras; a `platform.camera` given instead is used but not returned here. */
  camera: FakeCamera;
  /** The pictures in the app's cache. */
  files: FakeFiles;
  /** The phone's dark mode and contrast setting: light and normal until the test sets them. */
  appearance: FakeAppearance;
  state: AppState;
};

type WorldOptions = {
  token?: string | null;
  nik?: string;
  /** The me document already loaded, as when the shell is on show. */
  me?: JsonObject | null;
  platform?: Partial<PlatformServices>;
};

/** A fresh app state around the real Api, with a fake server and fake platform services. */
export function makeWorld({
  token = 'token-1',
  nik,
  me = null,
  platform = {},
}: WorldOptions = {}): TestWorld {
  const http = new FakeHttp();
  const prefs = fakePrefs();
  if (token !== null) prefs.set('token', token);
  if (nik !== undefined) prefs.set('nik', nik);
  const lifecycle = new FakeLifecycle();
  const url = new FakeUrl();
  const back = new FakeBack();
  const camera = new FakeCamera();
  const appearance = new FakeAppearance();
  const files = new FakeFiles();
  http.files = files;
  resetPlatformForTest();
  // No screen test reaches a native module: expo-notifications, for one, warns as it loads in Jest.
  setPlatformForTest({
    http,
    lifecycle,
    url,
    back,
    camera,
    files,
    appearance,
    device: fakeDevice(),
    notifications: new FakeNotifications(),
    push: { token: async () => null },
    ...platform,
  });
  const state = new AppState(new Api({ baseUrl: BASE_URL, prefs }));
  state.me = me;
  setApp(state);
  return { http, prefs, lifecycle, url, back, camera, files, appearance, state };
}

/** The whole app, as the user starts it. */
export function renderApp(options: WorldOptions = {}) {
  const world = makeWorld(options);
  const result = render(<HadirkuApp />);
  return { ...world, ...result };
}

const Stack = createNativeStackNavigator();

type ScreenOptions = WorldOptions & {
  /** Stand-ins for the pages the screen opens with openPage (a page not given cannot be opened). */
  pages?: Partial<Record<PageName, ComponentType>>;
};

// Paper's theme follows the phone's mode, as the app frame's does.
function ThemedPaper({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={appTheme(usePalette())} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** One screen inside the app's providers, as a page over an empty shell. */
export function renderScreen(element: ReactElement, { pages = {}, ...options }: ScreenOptions = {}) {
  const world = makeWorld({ me: options.me ?? null, ...options });
  const Screen: ComponentType = () => element;
  const result = render(
    <SafeAreaProvider>
      <ThemedPaper>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Test" component={Screen} />
            {Object.entries(pages).map(([name, page]) => (
              <Stack.Screen key={name} name={name} component={page} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </ThemedPaper>
    </SafeAreaProvider>,
  );
  return { ...world, ...result };
}

/** Paper's bottom bar ignores presses until laid out, which never happens in Jest. */
export function layOutTabBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

export { app };
