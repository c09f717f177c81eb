import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Api } from '../api/Api';
import { openPrefs } from '../platform/prefs';
import { errText } from '../ui/format';
import { themedStyles, useStyles } from '../theme/palette';
import { app, setApp } from '../state/app';
import { AppState } from '../state/AppState';
import { configuredBaseUrl } from '../state/config';
import { HadirkuApp } from './HadirkuApp';
import { signedIn } from './signedInChunk';
import { startReminders } from '../reminders/reminders';
import { startPushRegistration } from '../push/pushRegistration';

/** Start-up: preferences, the one Api and AppState, then the app. */
export async function start(): Promise<void> {
  const prefs = await openPrefs();
  const api = new Api({ baseUrl: configuredBaseUrl(), prefs });
  setApp(new AppState(api));
  // With a stored token the me document is asked for now, while the first screens are drawn, and
  // the shell's file is fetched beside it rather than after the first render.
  if (app.loggedIn) {
    void app.refresh();
    signedIn.prefetch();
  }
  startReminders(app);
  startPushRegistration(app);
}

let ready: Promise<void> | null = null;

// The root is registered at once (the platform asks for it as soon as the bundle runs);
// it shows the page colour until start-up has opened the preferences.
function Boot() {
  const styles = useStyles(makeStyles);
  const [started, setStarted] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    ready ??= start();
    ready.then(
      () => setStarted(true),
      (error: unknown) => setFailure(errText(error)),
    );
  }, []);
  if (started) return <HadirkuApp />;
  return (
    <View style={styles.boot}>{failure !== null ? <Text style={styles.failure}>{failure}</Text> : null}</View>
  );
}

const makeStyles = themedStyles((c) => ({
  boot: {
    flex: 1,
    backgroundColor: c.band[0],
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failure: { color: c.onBand, textAlign: 'center', fontSize: 15 },
}));

export function main(): void {
  registerRootComponent(Boot);
}
