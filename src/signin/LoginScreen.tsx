/*
 * Draws the sign-in form and turns what is typed into a stored token. On mount it asks the server
 * for the company name, which replaces the default subtitle if it arrives. The button and the
 * keyboard's done key share `submit`, which clears the reason the last session ended, checks the
 * fields, reads the device and posts the login. Once the answer holds a usable token, the NIK is
 * remembered and the token handed to `app`, which takes over from there.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asText } from '../api/json';
import { FilledButton } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { SectionCard } from '../ui/SectionCard';
import { decorativeIcon, signInPasswordAutoComplete, TextField } from '../ui/TextField';
import { useLoad } from '../steps/useLoad';
import { useSubmission } from '../steps/useSubmission';
import { app, useApp } from '../state/app';
import { deviceInfo } from '../state/deviceInfo';

export function LoginScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const insets = useSafeAreaInsets();
  // The initialiser function runs on the first render only, so a later change of `lastNik` never
  // overwrites what is being typed.
  const [nik, setNik] = useState(() => app.api.lastNik);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { busy, error: submitError, submit: run } = useSubmission();
  // Subscribes to this one value, so the reason disappears from the form once `submit` has `app`
  // forget it.
  const endedBecause = useApp((state) => state.endedBecause);
  // The company's name is a nicety: without it the generic subtitle stays.
  const fetchInfo = useCallback(
    async (signal: AbortSignal) => asText((await app.api.get('/api/v1/info', { signal })).company),
    [],
  );
  // The error of the lookup is not taken from the hook, so a failure puts no message on the form.
  // A missing answer and an empty company name both end in the default subtitle.
  const { answer: company, load } = useLoad(fetchInfo, { keepAnswer: true });
  // The error of the latest attempt wins over the reason the session ended. `??` passes on for
  // null and undefined alone.
  const errorText = submitError ?? endedBecause;

  // Runs on mount and again if `load` changes identity, so `fetchInfo` has to stay the same
  // function between renders, hence its empty dependency list.
  useEffect(() => {
    void load();
  }, [load]);

  const submit = () => {
    // Comes before the field check, so even an attempt refused for an empty field clears the old
    // reason.
    app.forgetWhyEnded();
    const trimmed = nik.trim();
    // Pairs a condition with the message shown when it holds; the request is then not sent. The
    // password is compared untrimmed, so '   ' passes, while a NIK of spaces does not.
    void run([[trimmed === '' || password === '', 'Isi NIK/email dan password.']], async () => {
      // Awaited before the post, because both values belong in its body.
      const [deviceId, deviceName] = await deviceInfo();
      const answer = await app.api.post('/api/v1/login', {
        nik: trimmed,
        password,
        device_id: deviceId,
        device_name: deviceName,
      });
      // A blank token would send no Authorization header: no sign-in at all.
      if (typeof answer.token !== 'string' || answer.token.trim() === '') {
        // Thrown inside the submission, so it ends like a failed request: the text reaches the
        // form through `submitError` and the two writes below are skipped.
        throw new Error('token tidak ada di jawaban server');
      }
      // Takes effect even when the screen has gone meanwhile.
      app.api.lastNik = trimmed;
      // Past the token check, so a refused answer stores neither NIK nor token. The NIK is set
      // first and is already in place when the signed-in state takes effect.
      app.loggedInWith(answer.token);
    });
  };

  // The insets are added to fixed paddings: a top inset of 24 gives 64.
  // `keyboardShouldPersistTaps` lets a press on MASUK count while the keyboard is open; by default
  // the first tap would just close it.
  return (
    <LinearGradient colors={c.loginBand} style={styles.page}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            accessibilityLabel="Logo Hadirku"
          />
          <Text style={styles.appName}>Hadirku</Text>
          <Text style={styles.subtitle}>{company ? company : 'Absen online karyawan'}</Text>
          <SectionCard padding={16} style={styles.card}>
            <Text style={styles.cardTitle}>Masuk</Text>
            <Text style={styles.cardHint}>Gunakan NIK atau email dan password dari admin/HRD.</Text>
            <TextField
              label="NIK atau email"
              value={nik}
              onChangeText={setNik}
              left={<TextInput.Icon icon="account-outline" {...decorativeIcon} />}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              style={styles.field}
              testID="login-nik"
            />
            <TextField
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!showPassword}
              left={<TextInput.Icon icon="lock-outline" {...decorativeIcon} />}
              right={
                <TextInput.Icon
                  icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => setShowPassword((shown) => !shown)}
                  accessibilityLabel={showPassword ? 'Sembunyikan password' : 'Tampilkan password'}
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={signInPasswordAutoComplete}
              returnKeyType="done"
              onSubmitEditing={submit}
              style={styles.field}
              testID="login-password"
            />
            {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
            <FilledButton label="MASUK" color={c.success} busy={busy} onPress={submit} />
          </SectionCard>
          <Text style={styles.footer}>Lupa password? Hubungi admin/HRD untuk reset.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * Defined below its use, which works because the component reads it when it renders, after the
 * module has loaded. In `scroll`, flexGrow with centring places a short form mid-screen and still
 * lets a tall one scroll. The card fills the width up to 480: on an 800 wide screen the paddings
 * leave 760, so it stops at 480 and is centred.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, alignItems: 'stretch', justifyContent: 'center' },
  logo: { width: 88, height: 88, borderRadius: 20, alignSelf: 'center' },
  appName: { color: c.onBand, fontSize: 30, fontWeight: 'bold', textAlign: 'center', marginTop: 14 },
  subtitle: { color: c.onBandMuted, textAlign: 'center', marginTop: 4, fontSize: 15 },
  card: { marginTop: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  cardTitle: { color: c.primary, fontWeight: 'bold', fontSize: 20 },
  cardHint: { color: c.textMuted, fontSize: 13, marginTop: 2, marginBottom: 12 },
  field: { marginBottom: 12 },
  error: { color: c.danger, marginBottom: 12, fontSize: 14 },
  footer: { color: c.onBandMuted, fontSize: 13, textAlign: 'center', marginTop: 18 },
}));
