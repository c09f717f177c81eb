import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';

import { minVersion, mustChange, readMe } from '../api/me';
import { APP_VERSION_CODE } from '../state/config';
import { deferred } from '../nav/deferred';
import { BrokenDocumentScreen, guarded } from './ErrorBoundary';
import { LoadingScreen } from './LoadingScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { pages } from './pageRoutes';
import { signedIn } from './signedInChunk';
import { PasswordScreen } from '../signin/PasswordScreen';
import { UpdateScreen } from './UpdateScreen';
import { useApp } from '../state/app';
import type { AppState } from '../state/AppState';

export type Choice = 'login' | 'loading' | 'update' | 'password' | 'broken' | 'shell';

/** Which screen fills the window for this app state. */
export function chooseScreen(state: AppState): Choice {
  if (!state.loggedIn) return 'login';
  if (state.me === null) return 'loading';
  // Not while a submission's answer is still to be told (AppState.holdUpdate).
  if (minVersion(state.me) > APP_VERSION_CODE && !state.updateHeld) return 'update';
  if (mustChange(state.me)) return 'password';
  try {
    readMe(state.me);
  } catch {
    // A document the screens cannot be built on: an error view with "Coba lagi", not a crash.
    return 'broken';
  }
  return 'shell';
}

function ForcedPassword() {
  return <PasswordScreen forced />;
}

const single: Record<Exclude<Choice, 'shell'>, ComponentType> = {
  login: guarded(LoginScreen),
  loading: LoadingScreen,
  update: UpdateScreen,
  password: guarded(ForcedPassword),
  broken: BrokenDocumentScreen,
};
// The shell and its four tabs are not needed on the sign-in screen.
const GuardedShell = guarded(deferred('Shell', signedIn, (m) => m.Shell));

const Stack = createNativeStackNavigator();

/** Follows the app state: the same choice keeps the mounted screens and their state. */
export function Root() {
  // Only a change of choice redraws the navigator; a refreshed document is the screens' business.
  const choice = useApp(chooseScreen);
  // On the web the shell is fetched once the first screen is drawn, so that it is there when it
  // is asked for; a failed fetch is tried again then.
  useEffect(() => signedIn.prefetch(), []);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      {choice === 'shell' ? (
        <>
          <Stack.Screen name="Shell" component={GuardedShell} />
          {pages.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </>
      ) : (
        <Stack.Screen name={choice} component={single[choice]} />
      )}
    </Stack.Navigator>
  );
}
