/*
 * Draws the profile tab from chosen parts of the me document and runs the account's actions. Data
 * comes down from the app state: an action changes or drops the document there, and the
 * subscription redraws the tab. Enrolling runs openEnrollment, then a refresh, then the message;
 * signing out runs the dialog, the request, then app.logout(). DataCard and FaceRow draw what they
 * are handed and keep no state.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';

import type { Face, Profile } from '../api/me';
import { app, useApp, useMe } from '../state/app';
import { APP_VERSION_NAME } from '../state/config';
import { openPage, PAGE_REFUSED } from '../nav/pages';
import { openServerPage } from '../state/serverPages';
import { TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { InfoRow } from '../ui/InfoRow';
import { showResult } from '../ui/messages';
import { SectionCard } from '../ui/SectionCard';
import { useDrawnLater } from '../ui/useDrawnLater';
import { useMounted } from '../steps/useMounted';
import { useSubmission } from '../steps/useSubmission';
import { avatarLetter, faceEntry, jobLine, profileRows } from './profile';
import { Entry } from '../ui/Entry';
import { openEnrollment } from '../privacy/openEnrollment';
import { WithdrawConsent } from '../privacy/WithdrawConsent';

/** The profile tab: the employee's data from the me document, and the account's actions. */
export function ProfileScreen() {
  // The hooks of this component all stand above the early return: `me` can turn undefined between
  // two renders, and React needs the same hooks called each time.
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Only what the tab shows: a refresh that changes the day alone leaves it as drawn.
  const me = useMe((doc) => ({
    company: doc.company,
    profile: doc.profile,
    rows: profileRows(doc),
    face: doc.face,
    contact: doc.contact,
  }));
  // Whether the server sent a company at all. A missing field, a null and a dropped document all
  // give false, and the header then gets null as its subtitle.
  const companySent = useApp((state) => state.me?.company !== undefined && state.me?.company !== null);
  // Enrolling waits for a page and for the network, and the tab may be gone by the time it gets to
  // its message.
  const mounted = useMounted();
  // The dialog's state is apart from the request's `busy`: the first ends with the tap, the second
  // only when the sign-out is done.
  const [asking, setAsking] = useState(false);
  const signingOut = useSubmission();
  const drawn = useDrawnLater();

  // Signing out drops the document a moment before the shell goes away.
  if (me === undefined || !drawn) return <View style={styles.page} />;

  const enroll = async () => {
    // Three outcomes: PAGE_REFUSED stops at once, undefined after going back still refreshes, and
    // a string refreshes and is then shown. The refresh is not skipped for undefined because the
    // server's face state may have changed anyway.
    const message = await openEnrollment();
    if (message === PAGE_REFUSED) return;
    // A failed refresh keeps the old document; the enrolment itself has gone through.
    await app.refresh().catch(() => undefined);
    // An empty message would open a result box with nothing in it. The message waits for the
    // refresh, so the new face row is already there behind it.
    if (typeof message === 'string' && message !== '' && mounted.current) await showResult(message);
  };

  // The dialog closes before the request goes out, and cannot open again until it has ended.
  const signOut = () => {
    setAsking(false);
    // Request and logout are one submission, so the row stays busy until app.logout() has run.
    void signingOut.submit([], async () => {
      try {
        // Awaited before app.logout(), because the request is sent with the token that logout
        // forgets.
        await app.api.post('/api/v1/logout');
      } catch {
        // Signing out on the phone never depends on the server.
      }
      // Stands after the try, so it runs alike on success, refusal and no connection.
      app.logout();
    });
  };

  // The contact row gets no onPress and so is not a button. The dialog sits in a Portal, which
  // draws it above the rest of the app and not inside the scrolled list.
  return (
    <View style={styles.page}>
      <Header title="Profil" subtitle={companySent ? me.company : null} />
      <ScrollView contentContainerStyle={styles.list}>
        <DataCard profile={me.profile} rows={me.rows} />
        <SectionCard padding={4}>
          <FaceRow face={me.face} onEnroll={() => void enroll()} />
          <WithdrawConsent face={me.face} />
          <Entry icon="lock-outline" title="Ganti password" onPress={() => void openPage('Password')} />
          <Entry icon="bullhorn-outline" title="Pengumuman" onPress={() => void openPage('Pengumuman')} />
          <Entry
            icon="shield-lock-outline"
            title="Kebijakan privasi"
            onPress={() => openServerPage('/kebijakan-privasi')}
          />
          {me.contact !== '' ? <Entry icon="face-agent" title={`Admin/HRD: ${me.contact}`} /> : null}
          <Entry
            icon="logout"
            title={signingOut.busy ? 'Keluar…' : 'Keluar'}
            color={c.danger}
            busy={signingOut.busy}
            onPress={() => {
              // Together with the closing in signOut, this keeps the dialog shut for as long as a
              // sign-out runs.
              if (!signingOut.busy) setAsking(true);
            }}
          />
        </SectionCard>
        <Text style={styles.version}>{`Hadirku versi ${APP_VERSION_NAME}`}</Text>
      </ScrollView>
      <Portal>
        <Dialog
          visible={asking}
          onDismiss={() => setAsking(false)}
          style={styles.dialog}
          testID="logout-dialog"
        >
          <Dialog.Title>Keluar dari aplikasi?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Kamu perlu memasukkan password lagi untuk absen.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button hitSlop={TEXT_BUTTON_SLOP} onPress={() => setAsking(false)}>
              Batal
            </Button>
            <Button hitSlop={TEXT_BUTTON_SLOP} textColor={c.danger} onPress={signOut}>
              Keluar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The label is the key of each row, so profileRows must not give the same label twice.
 */
function DataCard({ profile, rows }: { profile: Profile; rows: [string, string][] }) {
  const styles = useStyles(makeStyles);
  // An empty job line is left out entirely, so its top margin leaves no gap under the name.
  const job = jobLine(profile);
  return (
    <SectionCard>
      <View style={styles.person}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(profile.name)}</Text>
        </View>
        <View style={styles.names}>
          <Text style={styles.name}>{profile.name}</Text>
          {job !== '' ? <Text style={styles.job}>{job}</Text> : null}
        </View>
      </View>
      <Divider style={styles.divider} />
      {rows.map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
    </SectionCard>
  );
}

/**
 * Draws at most one row, as chosen by faceEntry: a document with several flags set still shows a
 * single state.
 */
function FaceRow({ face, onEnroll }: { face: Face; onEnroll: () => void }) {
  const c = usePalette();
  switch (faceEntry(face)) {
    // No onPress here or for 'pending': there is nothing left for the employee to do. The subtitle
    // follows `match`, so it does not promise a comparison that is not made.
    case 'enrolled':
      return (
        <Entry
          icon="face-recognition"
          iconColor={c.success}
          title="Wajah terdaftar"
          subtitle={
            face.match
              ? 'Selfie absen dicocokkan dengan wajah ini.'
              : 'Disimpan sebagai wajah kamu; selfie absen tidak dicocokkan dengannya.'
          }
        />
      );
    case 'pending':
      return <Entry icon="timer-sand" iconColor={c.warning} title="Foto wajah menunggu persetujuan admin" />;
    // The one state that can be pressed. Face checks are mentioned only where `match` is on;
    // otherwise the row has no subtitle.
    case 'enroll':
      return (
        <Entry
          icon="face-recognition"
          title="Daftarkan wajah"
          subtitle={face.match ? 'Untuk verifikasi wajah saat absen' : undefined}
          onPress={onEnroll}
        />
      );
    // Without a face to show or enrol, the card goes on with its next entry.
    default:
      return null;
  }
}

/**
 * The avatar is a circle because its radius, 28, is half its side of 56; change them together.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { padding: 16, gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: c.onFill, fontSize: 24, fontWeight: '800' },
  names: { flex: 1 },
  name: { fontSize: 17, fontWeight: '800', color: c.primary },
  job: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  divider: { marginVertical: 12 },
  version: { textAlign: 'center', fontSize: 12, color: c.textMuted, marginTop: 4 },
  dialog: { backgroundColor: c.dialog },
  dialogText: { fontSize: 14, color: c.text },
}));
