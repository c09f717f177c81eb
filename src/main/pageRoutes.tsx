import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { backButton } from '../ui/backButton';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { guarded } from './ErrorBoundary';
import type { PageName } from './pages';
import { PasswordPage } from './PasswordScreen';

// Until a page is built it closes with no result.
function placeholder(title: string): ComponentType {
  return function Placeholder() {
    return (
      <View style={styles.page}>
        <Header title={title} leading={backButton()} />
      </View>
    );
  };
}

/** Every page that opens over the shell. */
export const pages: [PageName, ComponentType][] = [
  ['Absen', guarded(placeholder('Absen'))],
  ['Enroll', guarded(placeholder('Daftarkan wajah'))],
  ['Pengumuman', guarded(placeholder('Pengumuman'))],
  ['Password', guarded(PasswordPage)],
  ['IzinForm', guarded(placeholder('Ajukan izin / sakit / cuti'))],
  ['LemburForm', guarded(placeholder('Ajukan lembur'))],
  ['KoreksiForm', guarded(placeholder('Koreksi absen'))],
];

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.page } });
