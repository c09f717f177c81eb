import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Api } from '../api/Api';
import { openPrefs } from '../platform/prefs';
import { colors } from '../ui/colors';
import { setApp } from './app';
import { AppState } from './AppState';
import { configuredBaseUrl } from './config';
import { HadirkuApp } from './HadirkuApp';

/** Start-up: preferences, the one Api and AppState, then the app. */
export async function start(): Promise<void> {
  const prefs = await openPrefs();
  const api = new Api({ baseUrl: configuredBaseUrl(), prefs });
  setApp(new AppState(api));
}

let ready: Promise<void> | null = null;

// The root is registered at once (the platform asks for it as soon as the bundle runs);
// it shows the page colour until start-up has opened the preferences.
function Boot() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    ready ??= start();
    void ready.then(() => setStarted(true));
  }, []);
  return started ? <HadirkuApp /> : <View style={{ flex: 1, backgroundColor: colors.navy }} />;
}

export function main(): void {
  registerRootComponent(Boot);
}
