// The views behind toast and showResult, in a module of their own: the bundle runs it (and Paper's
// dialog, modal and snackbar) when the first message shows, not with the sign-in screen.
import { Text } from 'react-native';
import { Button, Dialog, Icon, Snackbar } from 'react-native-paper';

import { TEXT_BUTTON_SLOP } from './Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';

export function ResultDialog({ text, onClose }: { text: string | null; onClose: () => void }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <Dialog visible={text !== null} onDismiss={onClose} style={styles.dialog} testID="result-dialog">
      <Dialog.Content style={styles.content}>
        <Icon source="check-circle" size={40} color={c.success} />
        <Text style={styles.resultText}>{text ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={TEXT_BUTTON_SLOP} onPress={onClose}>
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export function MessageBar({
  text,
  error,
  onDismiss,
}: {
  text: string;
  error: boolean;
  onDismiss: () => void;
}) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      style={{ backgroundColor: error ? c.danger : c.primary }}
      wrapperStyle={styles.snackWrap}
    >
      {text}
    </Snackbar>
  );
}

const makeStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.dialog },
  content: { alignItems: 'center', gap: 14 },
  resultText: { fontSize: 16, textAlign: 'center', color: c.text },
  snackWrap: { bottom: 72 },
}));
