/*
 * Signs the user in with a NIK or email and a password, and shows the company name the server
 * reports. A submit passes the local checks, collects the device data, posts the login and hands
 * the returned token to the app state, whose refresh then loads the me document. Nothing here
 * navigates: the root screen follows the app state and replaces this one. A failure at any of
 * these steps ends as text above the button, and the form keeps what was typed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asText } from '../api/json';
import { FilledButton } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../ui/palette';
import { errText } from '../ui/format';
import { SectionCard } from '../ui/SectionCard';
import { decorativeIcon, signInPasswordAutoComplete, TextField } from '../ui/TextField';
import { useMounted } from '../ui/useMounted';
import { app } from './app';
import { deviceInfo } from './deviceInfo';

/**
 * Takes no props; everything it needs from outside comes through the shared app object. The busy
 * state drives the button, while the ref beside it decides whether a submit may start.
 */
export function LoginScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The initializer runs at mount alone, so a later change of the stored NIK does not overwrite
  // what the user is typing.
  const [nik, setNik] = useState(() => app.api.lastNik);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [company, setCompany] = useState('');
  // Guards against a second submit before the busy state has been drawn.
  const running = useRef(false);

  // The lookup needs no token and is decoration: when it fails, company stays empty and the
  // subtitle keeps its general text.
  useEffect(() => {
    app.api
      .get('/api/v1/info')
      .then((answer) => {
        if (mounted.current) setCompany(asText(answer.company));
      })
      .catch(() => undefined);
  }, [mounted]);

  // Reached from both the button and the keyboard's done key, so the guards sit here and not in
  // the controls.
  const submit = async () => {
    if (running.current) return;
    const trimmed = nik.trim();
    // The NIK is compared and sent without outer spaces (" 10001 " becomes "10001"). The password
    // stays as typed, since spaces may belong to it.
    if (trimmed === '' || password === '') {
      setErrorText('Isi NIK/email dan password.');
      return;
    }
    // Set before the first await, so a second tap during the device lookup already returns at the
    // top.
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      const [deviceId, deviceName] = await deviceInfo();
      const answer = await app.api.post('/api/v1/login', {
        nik: trimmed,
        password,
        device_id: deviceId,
        device_name: deviceName,
      });
      // An answer without a text token is treated like a failed login: the throw lands in the
      // catch below and nothing is stored.
      if (typeof answer.token !== 'string') throw new Error('token tidak ada di jawaban server');
      // Stored only after the server accepted the login, so a mistyped NIK is not offered next
      // time.
      app.api.lastNik = trimmed;
      // This starts the refresh without waiting for it; the submit ends before the me document has
      // arrived.
      app.loggedInWith(answer.token);
    } catch (error) {
      if (mounted.current) setErrorText(errText(error));
    } finally {
      // Runs after success and failure alike, otherwise one failed attempt would block every later
      // one. The ref needs no mounted check because it draws nothing.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // With taps persisting as "handled", a press on the button counts at once while the keyboard is
  // open, instead of just closing it.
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
          <Text style={styles.subtitle}>{company !== '' ? company : 'Absen online karyawan'}</Text>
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
              onSubmitEditing={() => void submit()}
              style={styles.field}
              testID="login-password"
            />
            {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
            <FilledButton label="MASUK" color={c.green} busy={busy} onPress={() => void submit()} />
          </SectionCard>
          <Text style={styles.footer}>Lupa password? Hubungi admin/HRD untuk reset.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * The card fills narrow windows and stops growing at 480: a window 360 wide leaves 320 after the
 * side padding, one 800 wide shows a centred card of 480.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, alignItems: 'stretch', justifyContent: 'center' },
  logo: { width: 88, height: 88, borderRadius: 20, alignSelf: 'center' },
  appName: { color: c.onBand, fontSize: 30, fontWeight: 'bold', textAlign: 'center', marginTop: 14 },
  subtitle: { color: c.lightText, textAlign: 'center', marginTop: 4, fontSize: 15 },
  card: { marginTop: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  cardTitle: { color: c.navy, fontWeight: 'bold', fontSize: 20 },
  cardHint: { color: c.grey, fontSize: 13, marginTop: 2, marginBottom: 12 },
  field: { marginBottom: 12 },
  error: { color: c.red, marginBottom: 12, fontSize: 14 },
  footer: { color: c.lightText, fontSize: 13, textAlign: 'center', marginTop: 18 },
}));
