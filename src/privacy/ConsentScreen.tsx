/*
 * Loads the consent text in force, draws it, and closes the page with a string once the agreement
 * is recorded or with undefined for "Tidak sekarang". openEnrollment goes on or stops by that
 * result, so the two must stay distinct. The text is loaded on mount, on retry and after a failed
 * agreement.
 */
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { app } from '../state/app';
import { usePage } from '../nav/pages';
import { backButton } from '../ui/backButton';
import { FilledButton, TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { Header } from '../ui/Header';
import { Loader } from '../ui/Loader';
import { NoticeBox } from '../ui/NoticeBox';
import { SectionCard } from '../ui/SectionCard';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { useLoad } from '../steps/useLoad';
import { messageOf, useSubmission } from '../steps/useSubmission';
import { type Consent, consentParagraphs, readConsent } from './consent';

/**
 * Kept at module level so that useLoad is given the same function on every render; the `load` it
 * returns is a dependency of the effect below.
 */
const fetchConsent = async (signal: AbortSignal) =>
  readConsent(await app.api.get('/api/v1/wajah/persetujuan', { signal }));

/**
 * The company's face consent text, before the first enrolment and after every new version of it:
 * agreeing records it on the server and hands back its message; going back agrees to nothing.
 */
export function ConsentScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const { answer, failure, load } = useLoad(fetchConsent, { keepAnswer: false });
  const { busy, error, submit, sending } = useSubmission({ keepBusy: true });
  // Takes `sending` from the submission, so useSubmission has to be called before usePage.
  const { close } = usePage({ holdWhile: sending });

  useEffect(() => {
    void load();
  }, [load]);

  // Takes the consent the builder drew, so the version sent belongs to the text on screen: below
  // "Versi 3" the body is { version: 3 }.
  const agree = (consent: Consent) =>
    submit([], () => app.api.post('/api/v1/wajah/persetujuan', { version: consent.version }), {
      // A reply without a message closes with '' and not undefined: openEnrollment takes undefined
      // and null as not agreed, while '' still goes on to the enrolment.
      onSuccess: (reply) => close(messageOf(reply) ?? ''),
      // A text changed meanwhile: the new one is shown to be read first.
      onFailure: () => void load(),
    });

  // The agree button exists only inside the builder, so nothing can be agreed to before a text is
  // drawn. The two errors are kept apart: `failure` of the load goes to the Loader, `error` of the
  // agreement stands above the button.
  return (
    <View style={styles.page}>
      <Header title="Persetujuan data wajah" subtitle="Sebelum mendaftarkan wajah" leading={backButton()} />
      <Loader
        data={answer}
        errorText={failure}
        onRetry={() => void load()}
        builder={(consent) => (
          <ScrollView contentContainerStyle={styles.scroll}>
            <NoticeBox
              text="Wajah adalah data pribadi yang bersifat spesifik. Baca dulu, lalu putuskan: tanpa persetujuanmu wajah tidak didaftarkan dan tidak dicocokkan."
              color="info"
              icon="shield-lock-outline"
            />
            <SectionCard>
              {consentParagraphs(consent.text).map((p, i) => (
                <Text key={i} style={i === 0 ? styles.title : styles.paragraph}>
                  {p}
                </Text>
              ))}
              <Text style={styles.version}>{`Versi ${consent.version}`}</Text>
            </SectionCard>
            {error !== null ? <Text style={styles.error}>{error}</Text> : null}
            <FilledButton
              label="SAYA SETUJU"
              color={c.success}
              height={56}
              busy={busy}
              onPress={() => void agree(consent)}
            />
            <Button
              hitSlop={TEXT_BUTTON_SLOP}
              mode="text"
              disabled={busy}
              onPress={() => close(undefined)}
              textColor={c.primary}
            >
              Tidak sekarang
            </Button>
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * `title` goes to the first paragraph whatever it says: 'Teks baru\nIsi kedua.' gives 'Teks baru'
 * as the title and 'Isi kedua.' as a paragraph.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, gap: 14 },
  title: { fontSize: 16, fontWeight: '800', color: c.primary, marginBottom: 8 },
  paragraph: { fontSize: 14, color: c.text, lineHeight: 21, marginBottom: 8 },
  version: { fontSize: 12, color: c.textMuted },
  error: { color: c.danger, fontWeight: '600', fontSize: 14 },
}));
