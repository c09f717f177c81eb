/*
 * Shows the waiting requests as cards and sends each decision to the server. The screen loads the
 * list through `readApprovals`, and a card posts its own decision, then calls back so that the
 * whole list is read again, after success and failure alike. No card removes itself: it goes when
 * the new answer no longer holds its request. The screen also keeps the one enlarged photo, which
 * the cards set through `onPhoto`.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { useAuthedImage } from '../platform/authedImage';
import { app } from '../state/app';
import { FilledButton } from '../ui/Buttons';
import { FieldError } from '../ui/FieldError';
import { ListPage } from '../ui/ListPage';
import { toast } from '../ui/messages';
import { SectionCard } from '../ui/SectionCard';
import { TextField } from '../ui/TextField';
import { fixedColors } from '../theme/colors';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { useLoad } from '../steps/useLoad';
import { messageOf, useSubmission } from '../steps/useSubmission';
import { type Approval, type ApprovalPhoto, readApprovals } from './approvals';

/**
 * Kept at module level so that `useLoad` gets the same function at every render. An inline
 * function could give a new `load` each time, and the effect that depends on `load` would then
 * fetch again and again.
 */
const fetchApprovals = async (signal: AbortSignal) =>
  readApprovals(await app.api.get('/api/v1/persetujuan', { signal }));

/** The requests waiting for this approver, with their evidence, each decided here. */
export function ApprovalsScreen() {
  // The earlier answer stays on screen during a reload, so a card keeps its error text and typed
  // note until the new list arrives.
  const { answer: items, failure, load } = useLoad(fetchApprovals, { keepAnswer: true });
  // Null while no photo is enlarged. It sits here and not in a card because the overlay covers the
  // whole list.
  const [large, setLarge] = useState<ApprovalPhoto | null>(null);
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <ListPage
      title="Persetujuan"
      items={items}
      failure={failure}
      onRetry={() => void load()}
      empty="Tidak ada pengajuan yang menunggu keputusan kamu."
      renderItem={(item) => (
        <ApprovalCard key={item.id} item={item} onDecided={() => void load()} onPhoto={setLarge} />
      )}
    >
      {large ? <LargePhoto photo={large} onClose={() => setLarge(null)} /> : null}
    </ListPage>
  );
}

/** A photo of the evidence, asked for with this sign-in (the server shows it to approvers only). */
function EvidencePhoto({ photo, style }: { photo: ApprovalPhoto; style: object }) {
  const source = useAuthedImage(`${app.api.baseUrl}${photo.path}`, app.api.token);
  // Without a source yet, an empty view with the same style and label holds the place, so the
  // layout does not jump and the photo can still be found by its label.
  if (!source) return <View style={style} accessibilityLabel={photo.label} />;
  return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={photo.label} />;
}

/**
 * The whole overlay is one button, so a tap on the photo or beside it closes it. The image is
 * requested through `EvidencePhoto` again, at the larger size.
 */
function LargePhoto({ photo, onClose }: { photo: ApprovalPhoto; onClose: () => void }) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={styles.overlay}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Tutup foto"
    >
      <EvidencePhoto photo={photo} style={styles.large} />
      <Text style={styles.overlayText}>{photo.label} · ketuk untuk menutup</Text>
    </Pressable>
  );
}

/**
 * Each card has its own note and its own submission, so typing or sending in one leaves the others
 * alone. The list keys cards by request id, which keeps a half-written note with its request when
 * a reload moves the cards.
 */
function ApprovalCard({
  item,
  onDecided,
  onPhoto,
}: {
  item: Approval;
  /**
   * Called after a refused or failed post too, so it means "read the list again" and not "the
   * decision was saved".
   */
  onDecided: () => void;
  onPhoto: (photo: ApprovalPhoto) => void;
}) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const [note, setNote] = useState('');
  const { busy, error, fieldError, submit } = useSubmission();
  // The check runs before the post: when its condition is true, its text is shown for the field
  // `catatan` and nothing is sent. With the note '  ', 'tolak' trims to '' and stops there, while
  // 'setujui' passes and posts an empty `catatan`. The note is a dependency because the callback
  // would otherwise check and send an old text.
  const decide = useCallback(
    (keputusan: 'setujui' | 'tolak') =>
      void submit(
        [[keputusan === 'tolak' && note.trim() === '', 'Alasan penolakan wajib diisi.', 'catatan']],
        () => app.api.post(`/api/v1/persetujuan/${item.id}/keputusan`, { keputusan, catatan: note.trim() }),
        {
          // The confirmation is a toast because the reload that follows can take this card, and
          // any text in it, off the screen.
          onSuccess: (answer) => {
            toast(messageOf(answer) ?? 'Keputusan tersimpan.');
            onDecided();
          },
          // Decided elsewhere meanwhile: the list is read again, the text says why.
          onFailure: () => onDecided(),
        },
      ),
    [item.id, note, onDecided, submit],
  );
  return (
    <SectionCard testID={`persetujuan-${item.id}`}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.who}>{item.who}</Text>
      {item.lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      {item.photos.length ? (
        <View style={styles.photos}>
          {item.photos.map((p) => (
            <Pressable
              key={p.path}
              onPress={() => onPhoto(p)}
              accessibilityRole="button"
              accessibilityLabel={`Buka ${p.label}`}
            >
              <EvidencePhoto photo={p} style={styles.thumb} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <TextField label="Catatan (wajib bila ditolak)" value={note} onChangeText={setNote} maxLength={500} />
      <FieldError message={fieldError('catatan')} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.buttons}>
        <FilledButton
          label="Setujui"
          onPress={() => decide('setujui')}
          busy={busy}
          color={c.success}
          style={styles.button}
        />
        <FilledButton
          label="Tolak"
          onPress={() => decide('tolak')}
          busy={busy}
          color={c.danger}
          style={styles.button}
        />
      </View>
    </SectionCard>
  );
}

/**
 * The four zero edges stretch the overlay over its parent. Its colours come from `fixedColors` and
 * not from the palette `c`, so a change of palette leaves the shade and its text as they are.
 */
const makeStyles = themedStyles((c) => ({
  title: { fontSize: 15, fontWeight: '700', color: c.primary },
  who: { fontSize: 13, color: c.textMuted, marginBottom: 6 },
  line: { fontSize: 14, color: c.text, marginBottom: 2 },
  photos: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  thumb: { width: 96, height: 96, borderRadius: 8, backgroundColor: c.page },
  error: { color: c.danger, fontSize: 14, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: fixedColors.cameraShade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  large: { width: '100%', height: '85%' },
  overlayText: { color: fixedColors.onCamera, marginTop: 8 },
}));
