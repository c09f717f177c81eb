/*
 * Fills the page with a notice that this version is no longer supported and a single button that
 * hands over to the server's page. It takes no props and keeps no state, and it draws no control
 * for getting past the notice.
 */
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { openServerPage } from '../state/serverPages';

export function UpdateScreen() {
  const styles = useStyles(makeStyles);
  // The icon takes its colour as a prop, not through a style, so the palette is needed beside the
  // styles.
  const c = usePalette();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Icon source="cellphone-arrow-down" size={56} color={c.primary} />
        <Text style={styles.title}>Perbarui aplikasi</Text>
        <Text style={styles.text}>
          Versi aplikasi ini sudah tidak didukung. Pasang versi terbaru untuk melanjutkan absen.
        </Text>
        <FilledButton label="UNDUH VERSI TERBARU" onPress={() => openServerPage('')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared below its user, which works because it is read only when the screen renders, after the
 * module has run.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: c.primary },
  text: { textAlign: 'center', fontSize: 15, color: c.text },
}));
