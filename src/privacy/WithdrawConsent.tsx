/*
 * Draws the row that takes back the face consent, with its confirming dialog. Pressing the row
 * only opens the dialog; "Tarik" there sends the POST, and a success refreshes the me document,
 * whose new face flags make the row vanish. A failure leaves the document alone and shows its
 * error in the row's subtitle.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { Face } from '../api/me';
import { app } from '../state/app';
import { TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { Entry } from '../ui/Entry';
import { showResult } from '../ui/messages';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { messageOf, useSubmission } from '../steps/useSubmission';

/** Whether there is a consent or a face to withdraw. */
export function canWithdraw(face: Face): boolean {
  // One flag is enough: a face enrolled without a recorded consent can be withdrawn, and so can a
  // photo still waiting for approval.
  return face.consent || face.enrolled || face.pending;
}

/**
 * Profil's "Tarik persetujuan wajah": asks once more, then the server deletes the face photos and
 * turns face checks off; the next document shows it.
 */
export function WithdrawConsent({ face }: { face: Face }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const [asking, setAsking] = useState(false);
  const { busy, error, submit } = useSubmission();

  // While busy the row stays, even if the document already has nothing left to withdraw. The
  // return comes after the hooks, which React needs called alike on every render.
  if (!canWithdraw(face) && !busy) return null;

  const withdraw = () => {
    setAsking(false);
    void submit([], () => app.api.post('/api/v1/wajah/persetujuan/tarik'), {
      // Returns at once: the submission does not wait for the refresh or the message.
      onSuccess: (answer) =>
        void (async () => {
          // The refresh comes first, so the message appears over the updated profile. Its failure
          // is swallowed because the withdrawal has already gone through and its message is still
          // due.
          await app.refresh().catch(() => undefined);
          const message = messageOf(answer);
          if (message) await showResult(message);
        })(),
    });
  };

  return (
    <>
      <Entry
        icon="face-recognition"
        title={busy ? 'Menarik persetujuan…' : 'Tarik persetujuan wajah'}
        subtitle={error ?? 'Foto dan data wajahmu dihapus; verifikasi wajah dimatikan.'}
        color={c.danger}
        busy={busy}
        onPress={() => {
          // A press during a running withdrawal opens nothing.
          if (!busy) setAsking(true);
        }}
      />
      <Portal>
        <Dialog
          visible={asking}
          onDismiss={() => setAsking(false)}
          style={styles.dialog}
          testID="withdraw-dialog"
        >
          <Dialog.Title>Tarik persetujuan wajah?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>
              Foto wajah terdaftar dan semua data wajahmu akan dihapus, dan absen tidak lagi dicocokkan dengan
              wajahmu. Untuk mendaftar lagi kamu perlu menyetujui ulang.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button hitSlop={TEXT_BUTTON_SLOP} onPress={() => setAsking(false)}>
              Batal
            </Button>
            <Button hitSlop={TEXT_BUTTON_SLOP} textColor={c.danger} onPress={withdraw}>
              Tarik
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const makeStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.dialog },
  text: { fontSize: 14, color: c.text },
}));
