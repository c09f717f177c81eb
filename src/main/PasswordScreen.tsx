/*
 * Changes the password in two settings that share one form: a forced step that fills the window,
 * and a page opened by the user. Both run the same local checks and the same request, and differ
 * in the header and in what follows success. The forced step reloads the me document so that the
 * root screen can choose again; the opened page closes itself and leaves a short message.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { backButton } from '../ui/backButton';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../ui/palette';
import { errText } from '../ui/format';
import { Header } from '../ui/Header';
import { toast } from '../ui/messages';
import { SectionCard } from '../ui/SectionCard';
import { TextField } from '../ui/TextField';
import { useMounted } from '../ui/useMounted';
import { app } from './app';
import { usePage } from './pages';

/** The password change: forced by the server before anything else, or opened from the profile. */
export function PasswordScreen({ forced }: { forced: boolean }) {
  const c = usePalette();
  const styles = useStyles(makeStyles);
  const mounted = useMounted();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Blocks a second save at once; the busy state reaches the button only with the next render.
  const running = useRef(false);
  const page = usePageIfOpened(forced);

  // Checks run from length to repetition, and the first failure is the one shown. The old password
  // goes out as typed, so a wrong one shows up as the server's error.
  const save = async () => {
    if (running.current) return;
    // Counts the text untrimmed: five characters are refused, six pass, spaces included.
    if (newPassword.length < 6) {
      setErrorText('Password baru minimal 6 karakter.');
      return;
    }
    if (newPassword !== repeatPassword) {
      setErrorText('Ulangi password baru tidak sama.');
      return;
    }
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await app.api.post('/api/v1/password', { old: oldPassword, new: newPassword });
      // Once the screen is gone there is nothing to close or announce. The finally block still
      // runs after this return.
      if (!mounted.current) return;
      if (forced) {
        // The root screen leaves this step when the reloaded document no longer demands a change.
        // The catch is needed because refresh rethrows errors that are not ApiExceptions.
        void app.refresh().catch(() => undefined);
      } else {
        // page is null in the forced case alone, which the branch above has taken.
        page?.close();
        toast('Password berhasil diganti.');
      }
    } catch (error) {
      if (mounted.current) setErrorText(errText(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The forced step has no page to go back to, so its header offers signing out as the way to
  // leave. The opened page gets the back button instead.
  const header = forced ? (
    <Header
      title="Buat password baru"
      subtitle="Demi keamanan, ganti password awal dari admin"
      actions={[
        <Button hitSlop={TEXT_BUTTON_SLOP} key="logout" textColor={c.onBand} onPress={() => app.logout()}>
          Keluar
        </Button>,
      ]}
    />
  ) : (
    <Header title="Ganti password" leading={backButton()} />
  );

  return (
    <View style={styles.page}>
      {header}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SectionCard padding={16}>
          <TextField
            label={forced ? 'Password dari admin' : 'Password lama'}
            value={oldPassword}
            onChangeText={setOldPassword}
            secureTextEntry
            autoCapitalize="none"
            style={styles.field}
          />
          <TextField
            label="Password baru (min. 6 karakter)"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            style={styles.field}
          />
          <TextField
            label="Ulangi password baru"
            value={repeatPassword}
            onChangeText={setRepeatPassword}
            secureTextEntry
            autoCapitalize="none"
            style={styles.field}
          />
          {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
          <FilledButton label="SIMPAN PASSWORD" disabled={busy} onPress={() => void save()} />
        </SectionCard>
      </ScrollView>
    </View>
  );
}

// The forced screen is no page over the shell, so it has nothing to close.
function usePageIfOpened(forced: boolean) {
  // The hook is called in both cases, because hooks must run in the same order on each render; the
  // result is dropped afterwards.
  const page = usePage();
  return forced ? null : page;
}

/** The voluntary change, opened as a page from the profile. */
export function PasswordPage() {
  return <PasswordScreen forced={false} />;
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16 },
  field: { marginBottom: 12 },
  error: { color: c.red, marginBottom: 12, fontSize: 14 },
}));
