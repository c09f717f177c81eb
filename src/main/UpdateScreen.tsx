import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '../ui/Buttons';
import { colors } from '../ui/colors';
import { openServerPage } from './serverPages';

export function UpdateScreen() {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Icon source="cellphone-arrow-down" size={56} color={colors.navy} />
        <Text style={styles.title}>Perbarui aplikasi</Text>
        <Text style={styles.text}>
          Versi aplikasi ini sudah tidak didukung. Pasang versi terbaru untuk melanjutkan absen.
        </Text>
        <FilledButton label="UNDUH VERSI TERBARU" onPress={() => openServerPage('')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.navy },
  text: { textAlign: 'center', fontSize: 15, color: '#1B1B1F' },
});
