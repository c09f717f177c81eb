import { Component, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { app } from '../state/app';

type Props = { children: ReactNode };
type State = { failed: boolean };

/** A screen that cannot draw what the server sent shows this instead of a blank window. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  retry = () => {
    this.setState({ failed: false });
    void app.refresh().catch(() => undefined);
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <BrokenView onRetry={this.retry} />;
  }
}

function BrokenView({ onRetry, onSignOut }: { onRetry: () => void; onSignOut?: () => void }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Data dari server tidak bisa ditampilkan. Coba lagi sebentar lagi.</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.button}>
        Coba lagi
      </Button>
      {onSignOut ? (
        <Button mode="text" textColor={c.danger} onPress={onSignOut} style={styles.button}>
          Keluar
        </Button>
      ) : null}
    </View>
  );
}

/** Signs out at once; the server is told without waiting, its answer changes nothing. */
function signOutNow() {
  void app.api.post('/api/v1/logout').catch(() => undefined);
  app.logout();
}

/**
 * The me document breaks a member every screen is built on. Nothing else can be reached from
 * here, so the way out must be here too.
 */
export function BrokenDocumentScreen() {
  return <BrokenView onRetry={() => void app.refresh().catch(() => undefined)} onSignOut={signOutNow} />;
}

/** The component wrapped in its own error boundary. */
export function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const makeStyles = themedStyles((c) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: c.page,
  },
  text: { textAlign: 'center', color: c.danger, fontSize: 15 },
  button: { marginTop: 16 },
}));
