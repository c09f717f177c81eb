import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton } from 'react-native-paper';

import { ApiException, isRefusal } from '../api/ApiException';
import { requireObject } from '../api/json';
import { useSubmissionKey } from '../steps/useSubmissionKey';
import { readMe, readMeOrNull, type Me } from '../api/me';
import type { JsonObject } from '../api/json';
import { useSelfieCamera } from '../face/useSelfieCamera';
import { app, useApp } from '../state/app';
import { usePage } from '../nav/pages';
import { platform } from '../platform';
import { LocationDenied, LocationTimeout, type Fix } from '../platform/location';
import type { PictureFile } from '../platform/types';
import { backButton } from '../ui/backButton';
import { NoticeBox } from '../ui/NoticeBox';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { tint, toneColor } from '../theme/colors';
import { describeError, errText } from '../ui/format';
import { Loader } from '../ui/Loader';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { TextField } from '../ui/TextField';
import { useMounted } from '../steps/useMounted';
import { messageOf, useSubmission } from '../steps/useSubmission';
import { decimalText, locationOk, locationStatus, noteOk, noteRequired, type Where } from './radius';

/** The location service gives up on a fix after this long. */
export const LOCATION_TIMEOUT_MS = 25_000;

const GPS_OFF = 'Lokasi (GPS) HP kamu mati. Nyalakan dulu lalu tekan coba lagi.';
/**
 * Serves both forms of refusal: a permission result other than 'granted', and a LocationDenied
 * caught by locate().
 */
const PERMISSION_REFUSED = 'Izin lokasi ditolak. Izinkan lokasi untuk aplikasi Hadirku agar bisa absen.';
const NO_FIX_IN_TIME = 'Lokasi belum didapat. Pastikan GPS menyala dan coba di tempat terbuka.';

const FACE_TIPS =
  'Wajah menghadap lurus, cahaya cukup (jangan membelakangi lampu/jendela), lepas masker & kacamata hitam, dan jangan menutupi wajah dengan tangan.';

/** A failure of locate() whose text is meant for the user as it is. */
class LocateFailure extends Error {}

/**
 * Turns whatever locate() caught into one text for the status row. Three error classes have a
 * fixed or ready-made text; anything else gets the general prefix followed by describeError.
 */
function locateErrorText(error: unknown): string {
  if (error instanceof LocationTimeout) return NO_FIX_IN_TIME;
  if (error instanceof LocationDenied) return PERMISSION_REFUSED;
  if (error instanceof LocateFailure) return error.message;
  return `Lokasi tidak didapat: ${describeError(error)}`;
}

/**
 * The setters through which locate() reports. Because they are passed in, locate() can live
 * outside the component and keeps no state of its own.
 */
type LocationView = {
  setPosition(fix: Fix | null): void;
  setLocating(locating: boolean): void;
  setLocError(text: string | null): void;
};

/**
 * A new fix: at creation and from "Coba lagi". Clearing the old fix first blocks sending meanwhile.
 * `alongside` (the me document's refresh on "Coba lagi") is awaited too, so that the fix is judged
 * against the office the server holds now, never against the one the page opened with.
 */
async function locate(
  mounted: RefObject<boolean>,
  view: LocationView,
  alongside: Promise<void> = Promise.resolve(),
): Promise<void> {
  view.setLocating(true);
  view.setLocError(null);
  view.setPosition(null);
  try {
    const service = platform().location;
    if (!(await service.enabled())) throw new LocateFailure(GPS_OFF);
    let permission = await service.permission(false);
    // "Denied forever" means the dialog would no longer show: ask only before that.
    if (permission === 'denied') permission = await service.permission(true);
    if (permission !== 'granted') throw new LocateFailure(PERMISSION_REFUSED);
    const [fix] = await Promise.all([service.current(LOCATION_TIMEOUT_MS), alongside]);
    if (mounted.current) view.setPosition(fix);
  } catch (error) {
    if (mounted.current) view.setLocError(locateErrorText(error));
  } finally {
    if (mounted.current) view.setLocating(false);
  }
}

/** The server judged the selfie itself (face or head-turn check), so it must be taken again. */
function rejectsSelfie(error: unknown): boolean {
  // An error of another class, or one without a body, carries no verdict on the photo, so the
  // selfie is kept and can be sent again.
  if (!(error instanceof ApiException) || error.body === null) return false;
  // The loose comparison treats undefined like null, so a missing field and a null one both count
  // as absent, while 0 or an empty string would count as present. One field is enough: a body with
  // only step set to 2 gives true.
  return error.body.step != null || error.body.kind != null;
}

/** A refresh of the me document that never fails: a failed one keeps the document on show. */
function refreshMe(): Promise<void> {
  return app.refresh().catch(() => undefined);
}

function currentLiveness(): boolean {
  return readMeOrNull(app.me)?.face.liveness ?? false;
}

/** The document as the page reads it; a broken one is the page's own error, never a throw. */
function readDocument(document: JsonObject | null): { me: Me | null; failure: string | null } {
  try {
    return { me: readMe(requireObject(document, 'dokumen akun')), failure: null };
  } catch (error) {
    return { me: null, failure: errText(error) };
  }
}

/** Check-in ("in") or check-out ("out"): a fix judged against the office, a selfie, a note. */
export function AbsenScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const mounted = useMounted();
  const { me, failure: brokenDocument } = readDocument(useApp().me);
  const profile = me?.profile ?? null;
  const face = me?.face ?? null;
  // Asked at every use, so a refreshed document counts from the next capture on.
  const selfie = useSelfieCamera({ needLiveness: currentLiveness });

  const [position, setPosition] = useState<Fix | null>(null);
  const [locating, setLocating] = useState(false);
  const [locError, setLocError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // After a success the page is on its way out: the button keeps its spinner, and no second
  // upload can start during the closing animation.
  const { busy: sending, error: sendError, submit, sending: uploading } = useSubmission({ keepBusy: true });
  // Back during the upload would hide its outcome: the page stays until the answer.
  const { close, params } = usePage({ holdWhile: uploading });
  const type: 'in' | 'out' = params?.type === 'out' ? 'out' : 'in';
  const submission = useSubmissionKey();

  const view = useMemo(() => ({ setPosition, setLocating, setLocError }), []);
  useEffect(() => void locate(mounted, view), [mounted, view]);
  // HR may have moved or resized the office since the page opened.
  const relocate = useCallback(() => void locate(mounted, view, refreshMe()), [mounted, view]);

  const where: Where = { position, office: profile?.office ?? null, mode: profile?.mode ?? '' };
  const status = locationStatus({ ...where, locating, locError });
  const statusColor = toneColor(c, status.color);
  const placeOk = locationOk(where);
  const needNote = noteRequired(where);
  const noteFine = noteOk(needNote, note);

  const send = () => {
    if (!position || !selfie.selfieReady) return;
    const fields: [string, string][] = [
      ['type', type],
      ['lat', decimalText(position.latitude)],
      ['lng', decimalText(position.longitude)],
      ['acc', decimalText(position.accuracy)],
      ['mock', position.mocked ? '1' : '0'],
      ['note', note.trim()],
      ...Object.entries(selfie.selfieFields),
    ];
    const upload = (files: Record<string, PictureFile>) => {
      // Sent again unchanged after a failure, the upload keeps its key: recorded once at most.
      const idempotencyKey = submission.for([...fields.flat(), ...Object.values(files)]);
      return app.api.postForm('/api/v1/absen', fields, files, { idempotencyKey });
    };
    void submit([], () => selfie.withFiles(upload), {
      onSuccess: (answer) => close(messageOf(answer)),
      onFailure: (error) => {
        if (rejectsSelfie(error)) selfie.resetSelfie();
        // A refusal may come from settings HR changed while the page was open (the head-turn
        // check, the office's radius): the retake and the status line follow the current ones.
        if (isRefusal(error)) void refreshMe();
      },
    });
  };

  // Drawn again only when their own inputs change: the send button's spinner leaves them alone.
  const officeName = profile?.office?.name ?? null;
  const header = useMemo(
    () => (
      <Header
        title={type === 'in' ? 'Absen masuk' : 'Absen pulang'}
        subtitle={officeName}
        leading={backButton()}
      />
    ),
    [type, officeName],
  );
  const statusText = status.text;
  const statusRow = useMemo(
    () => (
      <View style={[styles.status, { backgroundColor: tint(statusColor, 0.1) }]}>
        {locating ? (
          <ActivityIndicator size={18} color={statusColor} accessibilityLabel="Mencari lokasi" />
        ) : (
          <Icon source="map-marker" size={20} color={statusColor} />
        )}
        <Text style={[styles.statusText, { color: statusColor }]}>{statusText}</Text>
        {!locating ? (
          // No Tooltip: its wrapper is a second, unnamed pressable around the button.
          <IconButton
            icon="refresh"
            size={20}
            iconColor={statusColor}
            accessibilityLabel="Coba lagi"
            onPress={relocate}
            style={styles.retry}
          />
        ) : null}
      </View>
    ),
    [locating, statusColor, statusText, relocate, styles],
  );
  const banners = useMemo(
    () =>
      face?.active ? (
        <View style={styles.banners}>
          <NoticeBox
            color="info"
            text={
              face.liveness
                ? `Verifikasi wajah aktif: tekan tombol sambil melihat lurus ke kamera, lalu toleh sesuai petunjuk. ${FACE_TIPS}`
                : `Verifikasi wajah aktif. ${FACE_TIPS}`
            }
          />
          {face.match && !face.enrolled ? (
            <NoticeBox
              color="warning"
              text={
                face.pending
                  ? 'Foto wajah kamu menunggu persetujuan admin. Absen tetap tercatat dan akan ditinjau admin.'
                  : 'Wajah kamu belum terdaftar. Absen tetap tercatat, tetapi sebaiknya daftarkan wajah di menu Profil.'
              }
            />
          ) : null}
        </View>
      ) : null,
    [face, styles],
  );

  const lateError = sendError ?? selfie.captureError;

  if (me === null) {
    return (
      <View style={styles.page}>
        {header}
        <Loader
          data={null}
          errorText={brokenDocument}
          onRetry={() => void refreshMe()}
          builder={() => null}
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {header}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {statusRow}

        {banners}

        <View style={styles.box}>{selfie.selfieBox()}</View>

        {!selfie.selfieReady ? (
          <View style={styles.controls}>
            {selfie.captureButton()}
            {selfie.cameraError !== null ? (
              <Button hitSlop={TEXT_BUTTON_SLOP} mode="text" onPress={() => void selfie.initCamera()}>
                Coba buka kamera lagi
              </Button>
            ) : null}
          </View>
        ) : (
          <View style={styles.controls}>
            <TextField
              label={
                needNote ? 'Keterangan dinas/meeting (wajib) — tujuan & keperluan' : 'Catatan (opsional)'
              }
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={2}
              style={styles.note}
            />
            {sendError !== null ? <Text style={styles.sendError}>{sendError}</Text> : null}
            <FilledButton
              label={type === 'in' ? 'KIRIM ABSEN MASUK' : 'KIRIM ABSEN PULANG'}
              color={type === 'in' ? c.success : c.accent}
              height={56}
              busy={sending}
              disabled={!placeOk || !noteFine}
              onPress={send}
            />
            {!placeOk && !locating ? (
              <Text style={styles.hint}>Tombol kirim aktif setelah lokasi valid.</Text>
            ) : null}
            {placeOk && !noteFine ? (
              <Text style={styles.hint}>Isi keterangan dinas/meeting dulu (min. 5 huruf).</Text>
            ) : null}
            <Button
              hitSlop={TEXT_BUTTON_SLOP}
              mode="text"
              disabled={sending}
              onPress={() => selfie.resetSelfie()}
            >
              Ulangi foto
            </Button>
          </View>
        )}

        {!selfie.selfieReady && lateError !== null ? <Text style={styles.lateError}>{lateError}</Text> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Built from the palette, so the colours follow the theme. The status row's colour and tint are
 * set inline instead, because they depend on the location status.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, gap: 12 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingLeft: 12,
    minHeight: 48,
  },
  statusText: { flex: 1, fontSize: 14, fontWeight: '600', paddingVertical: 10 },
  retry: { margin: 0 },
  banners: { gap: 8 },
  box: { alignItems: 'stretch' },
  controls: { gap: 8 },
  note: { minHeight: 64 },
  sendError: { color: c.danger, fontSize: 14 },
  hint: { color: c.textMuted, fontSize: 12, textAlign: 'center' },
  lateError: { color: c.danger, fontWeight: '600', fontSize: 14, textAlign: 'center' },
}));
