/*
 * Lays out the enrolment page: advice, the selfie box, and below it either the capture button or,
 * once the photos are ready, the buttons to send and to retake. One hook holds the camera, the
 * challenge and the photos, another runs the upload with its busy and error state, and a third
 * closes the page. A success closes it with the server's message; a failure resets the selfie, so
 * the user has to capture again before anything more can be sent.
 */
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSubmissionKey } from '../steps/useSubmissionKey';
import { app } from '../state/app';
import { usePage } from '../nav/pages';
import { backButton } from '../ui/backButton';
import { NoticeBox } from '../ui/NoticeBox';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { messageOf, useSubmission } from '../steps/useSubmission';
import { useSelfieCamera } from './useSelfieCamera';

const ADVICE =
  'Wajah menghadap lurus, cahaya cukup (jangan membelakangi lampu/jendela), lepas masker & kacamata hitam, dan jangan menutupi wajah dengan tangan.';

/** Face enrolment: always the head-turn challenge, then both photos go to the server for approval. */
export function EnrollScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const selfie = useSelfieCamera({ needLiveness: true });
  // After a success the page is on its way out: nothing more can be sent meanwhile.
  const { busy: sending, error: sendError, submit, sending: uploading } = useSubmission({ keepBusy: true });
  // Back during the upload would hide its outcome: the page stays until the answer.
  const { close } = usePage({ holdWhile: uploading });
  // Supplies the idempotency key from the parts of an upload.
  const submission = useSubmissionKey();

  const send = () =>
    submit(
      [],
      () =>
        selfie.withFiles((files) => {
          // Everything that makes up the submission goes into the key. With nonce n-1 the list is
          // 'nonce', 'n-1' and the two files, so a new challenge or new photos count as a new
          // submission.
          const parts = [...Object.entries(selfie.selfieFields).flat(), ...Object.values(files)];
          return app.api.postForm('/api/v1/wajah/daftar', selfie.selfieFields, files, {
            idempotencyKey: submission.for(parts),
          });
        }),
      {
        // The message becomes the result that the opener of the page receives.
        onSuccess: (answer) => close(messageOf(answer)),
        // Every refused enrolment needs a fresh challenge.
        onFailure: () => selfie.resetSelfie(),
      },
    );

  // An upload error takes precedence over a capture error, so only one text is shown at a time.
  const failure = sendError ?? selfie.captureError;

  return (
    <View style={styles.page}>
      <Header title="Daftarkan wajah" subtitle="Untuk verifikasi saat absen" leading={backButton()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <NoticeBox text={ADVICE} color="info" icon="information-outline" />
        {selfie.selfieBox()}
        {failure !== null ? <Text style={styles.error}>{failure}</Text> : null}
        {!selfie.selfieReady && selfie.cameraError !== null ? (
          <Button hitSlop={TEXT_BUTTON_SLOP} mode="text" onPress={() => void selfie.initCamera()}>
            Coba buka kamera lagi
          </Button>
        ) : null}
        {selfie.selfieReady ? (
          <>
            <FilledButton
              label="KIRIM FOTO WAJAH"
              color={c.success}
              height={56}
              busy={sending}
              onPress={() => void send()}
            />
            <Button
              hitSlop={TEXT_BUTTON_SLOP}
              mode="text"
              disabled={sending}
              onPress={() => selfie.resetSelfie()}
              textColor={c.primary}
            >
              Ulangi foto
            </Button>
          </>
        ) : (
          selfie.captureButton()
        )}
      </ScrollView>
    </View>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, gap: 14 },
  error: { color: c.danger, fontWeight: '600', fontSize: 14 },
}));
