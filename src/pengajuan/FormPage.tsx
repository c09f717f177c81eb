import { Children, useEffect, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, ScrollView, Text, View } from 'react-native';

import { backButton } from '../ui/backButton';
import { FilledButton } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { SectionCard } from '../ui/SectionCard';
import type { Focusable } from '../steps/useSubmission';
import { FieldError } from '../ui/FieldError';
import { TextField } from '../ui/TextField';

/** A request form's page: header with the back arrow, and one card holding the controls. */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <Header title={title} leading={backButton()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SectionCard padding={16}>
          <View style={styles.column}>{children}</View>
        </SectionCard>
      </ScrollView>
    </View>
  );
}

type FooterProps = { error: string | null; busy: boolean; onSend: () => void; label: string };

/** The end of every form: the message of no field (the server's) in red, 10 above the submit button. */
export function FormFooter({ error, busy, onSend, label }: FooterProps) {
  const styles = useStyles(makeStyles);
  return (
    <View>
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <SubmitButton busy={busy} onPress={onSend} label={label} />
    </View>
  );
}

// Paper's spinner draws its stroke at a tenth of its size; this ring keeps the stroke at 2.
function Ring() {
  const styles = useStyles(makeStyles);
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} accessibilityLabel="Mengirim" />;
}

/** The success-coloured submit button; while busy it shows a white ring and does nothing. */
export function SubmitButton({
  busy,
  onPress,
  label,
}: {
  busy: boolean;
  onPress: () => void;
  label: string;
}) {
  const c = usePalette();
  return <FilledButton label={label} color={c.success} busy={busy} spinner={<Ring />} onPress={onPress} />;
}

/** Two controls side by side, sharing the width equally. */
export function Pair({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.pair}>
      {Children.map(children, (child) => (
        <View style={styles.grow}>{child}</View>
      ))}
    </View>
  );
}

/** The form's reason: floating label, up to three lines, a rule's message under it. */
export function ReasonField({
  label,
  value,
  onChange,
  error,
  ref,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  ref: Ref<Focusable>;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View>
      <TextField
        ref={ref}
        label={label}
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={3}
        error={error !== null}
        style={styles.reason}
      />
      <FieldError message={error} />
    </View>
  );
}

/** Controls a rule speaks of together (two times, two days), with its message under them. */
export function FieldGroup({ error, children }: { error: string | null; children: ReactNode }) {
  return (
    <View>
      {children}
      <FieldError message={error} />
    </View>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16 },
  column: { gap: 14, alignItems: 'stretch' },
  error: { color: c.danger, fontSize: 14, marginBottom: 10 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.onFill,
    borderTopColor: 'transparent',
  },
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  reason: { maxHeight: 110 },
}));
