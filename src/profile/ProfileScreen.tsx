import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { Header } from '../ui/Header';

// Placeholder until this tab is built.
export function ProfileScreen() {
  return (
    <View style={styles.page}>
      <Header title="Profil" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.page } });
