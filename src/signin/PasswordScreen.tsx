/*
 * Renders the password form in two modes and sends the change to the server. save passes two local
 * checks and the post to submit, and what follows a success depends on forced: an opened page
 * closes with a toast, while a forced screen swaps the form for a done message and reloads the me
 * document. The post and the reload share one useSubmission, and with it the busy flag and the
 * general error text. Its sending ref is also handed to the page, so useSubmission has to run
 * before usePageIfOpened.
 */
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { backButton } from '../ui/backButton';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { toast } from '../ui/messages';
import { SectionCard } from '../ui/SectionCard';
import { TextField } from '../ui/TextField';
import { useSubmission, type Field, type Focusable } from '../steps/useSubmission';
import { FieldError } from '../ui/FieldError';
import { app } from '../state/app';
import { usePage } from '../nav/pages';

/** The password change: forced by the server before anything else, or opened from the profile. */
export function PasswordScreen({ forced }: { forced: boolean }) {
  const c = usePalette();
  const styles = useStyles(makeStyles);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  // Forced: the change went through, only the refresh that lets the user in is still due.
  const [changed, setChanged] = useState(false);
  // Opened as a page, busy until it has gone: a tap while it closes must not send again.
  const {
    busy,
    error: errorText,
    fieldError,
    setError,
    submit,
    sending,
  } = useSubmission({
    keepBusy: !forced,
  });
  // Handed both to the inputs and to the checks in save, which ties a failed check to the input it
  // is about.
  const newField = useRef<Focusable>(null);
  const repeatField = useRef<Focusable>(null);
  const page = usePageIfOpened(forced, sending);

  // Retries the refresh alone: the old password is no longer valid.
  const reload = () =>
    submit(
      [],
      async () => {
        // refresh does not throw for an ApiException; it leaves the text in loadError. Returning
        // that text passes it on to setError: a 503 shows its message above the retry button, and
        // a success gives null, which clears an earlier message.
        await app.refresh();
        return app.loadError;
      },
      { onSuccess: setError },
    );

  // Runs up to two submissions in a row: the password post, then on a forced screen the reload.
  // The reload waits until the first submit has ended instead of starting inside its onSuccess.
  const save = async () => {
    // A local variable, because the changed state read in this closure keeps the value of the
    // render that created it, even after setChanged(true).
    let refreshDue = false;
    await submit(
      [
        // Characters as typed: "😀" is one, not two UTF-16 units.
        [[...newPassword].length < 6, 'Password baru minimal 6 karakter.', 'new', newField],
        [newPassword !== repeatPassword, 'Ulangi password baru tidak sama.', 'repeat', repeatField],
      ],
      () => app.api.post('/api/v1/password', { old: oldPassword, new: newPassword }),
      {
        onSuccess: () => {
          if (forced) {
            // From here the form is gone and the button calls reload, so a failed refresh cannot
            // lead to posting the password a second time.
            setChanged(true);
            refreshDue = true;
          } else {
            page?.close();
            toast('Password berhasil diganti.');
          }
        },
      },
    );
    // Skipped when a check or the post failed, since onSuccess is then not reached and refreshDue
    // stays false.
    if (refreshDue) await reload();
  };

  // Each row holds label, value, setter, field name and ref. The name must match the one used in
  // the checks of save, or fieldError would not find the message. The old password has no local
  // check and so needs no ref.
  const fields: [string, string, (text: string) => void, string, Field | undefined][] = [
    [forced ? 'Password dari admin' : 'Password lama', oldPassword, setOldPassword, 'old', undefined],
    ['Password baru (min. 6 karakter)', newPassword, setNewPassword, 'new', newField],
    ['Ulangi password baru', repeatPassword, setRepeatPassword, 'repeat', repeatField],
  ];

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
          {changed ? (
            <>
              <Text style={styles.done}>Password berhasil diganti.</Text>
              {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
              <FilledButton label="COBA LAGI" busy={busy} onPress={() => void reload()} />
            </>
          ) : (
            <>
              {fields.map(([label, value, onChange, name, field]) => {
                // Null means no message for this field; it decides both the red state of the input
                // and the text below it.
                const message = fieldError(name);
                return (
                  <View key={label} style={styles.field}>
                    <TextField
                      ref={field}
                      label={label}
                      value={value}
                      onChangeText={onChange}
                      secureTextEntry
                      autoCapitalize="none"
                      error={message !== null}
                    />
                    <FieldError message={message} />
                  </View>
                );
              })}
              {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
              <FilledButton label="SIMPAN PASSWORD" disabled={busy} onPress={() => void save()} />
            </>
          )}
        </SectionCard>
      </ScrollView>
    </View>
  );
}

// The forced screen is no page over the shell, so it has nothing to close.
function usePageIfOpened(forced: boolean, holdWhile: RefObject<boolean>) {
  // Called in both modes, because a hook must not be skipped conditionally; the forced screen just
  // drops the result.
  const page = usePage({ holdWhile });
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
  error: { color: c.danger, marginBottom: 12, fontSize: 14 },
  done: { color: c.success, marginBottom: 12, fontSize: 15, fontWeight: '600' },
}));
