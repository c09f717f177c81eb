import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useRef } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { app } from '../state/app';
import { openPage, PAGE_REFUSED } from '../nav/pages';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { Header } from '../ui/Header';
import { appTheme } from '../theme/theme';
import { showResult } from '../ui/messages';
import { useDrawnLater } from '../ui/useDrawnLater';
import { useMounted } from '../steps/useMounted';
import { ReqList, type ReqListHandle } from './ReqList';

const Tabs = createMaterialTopTabNavigator();

// FAB takes no label style; its label font comes from the theme.
const fabTheme = { fonts: { labelLarge: { ...appTheme().fonts.labelLarge, fontWeight: '700' as const } } };

/** The inner tabs, in order: the tab's index is the row's. */
const rows = [
  {
    name: 'izin',
    label: 'Izin & cuti',
    path: '/api/v1/izin',
    empty: 'Belum ada pengajuan izin, sakit, atau cuti.',
    form: 'IzinForm',
  },
  {
    name: 'lembur',
    label: 'Lembur',
    path: '/api/v1/lembur',
    empty: 'Belum ada pengajuan lembur.',
    form: 'LemburForm',
  },
  {
    name: 'koreksi',
    label: 'Koreksi',
    path: '/api/v1/koreksi',
    empty: 'Belum ada pengajuan koreksi.\nGunakan bila lupa absen atau jam absen salah.',
    form: 'KoreksiForm',
  },
] as const;

/** The requests tab: leave, overtime and correction lists, and "Ajukan" for the one on screen. */
export function PengajuanScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const mounted = useMounted();
  const lists = useRef<(ReqListHandle | null)[]>([null, null, null]);
  const shown = useRef(0);
  const { width } = useWindowDimensions();
  // The first list is fetched at once; the bars and the button can wait for the first frame.
  const drawn = useDrawnLater();

  const create = async () => {
    const index = shown.current;
    const row = rows[index];
    if (!row) return;
    const text = await openPage(row.form);
    if (text === PAGE_REFUSED) return;
    // Whatever the form gave back: a request may have been filed with no message, or the user
    // went back while it was still being sent.
    // The me document first: the list's reload then covers its answer.
    void app.refresh().catch(() => undefined);
    void lists.current[index]?.load();
    if (typeof text === 'string' && text !== '' && mounted.current) void showResult(text);
  };

  return (
    <View style={styles.page}>
      {drawn ? <Header title="Pengajuan" subtitle="Izin, cuti, lembur & koreksi absen" /> : null}
      <Tabs.Navigator
        // Pages off screen are drawn only once the pager knows its width; without it up front a
        // shown list is dropped (and fetched again) when the user moves on before the first layout.
        initialLayout={{ width }}
        tabBar={drawn ? undefined : () => null}
        screenOptions={{
          lazy: true,
          tabBarStyle: styles.bar,
          tabBarIndicatorStyle: styles.indicator,
          tabBarActiveTintColor: c.primary,
          tabBarInactiveTintColor: c.textMuted,
          tabBarLabelStyle: styles.label,
        }}
        screenListeners={({ route }) => ({
          focus: () => {
            shown.current = Math.max(
              0,
              rows.findIndex((row) => row.name === route.name),
            );
          },
        })}
      >
        {rows.map((row, index) => (
          <Tabs.Screen
            key={row.name}
            name={row.name}
            options={{ title: row.label, tabBarButtonTestID: `reqtab-${row.name}` }}
          >
            {() => (
              <ReqList
                ref={(handle) => {
                  lists.current[index] = handle;
                }}
                path={row.path}
                kind={row.name}
                emptyText={row.empty}
              />
            )}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
      {drawn ? (
        <FAB
          icon="plus"
          label="Ajukan"
          color={c.onFill}
          style={styles.fab}
          uppercase={false}
          theme={fabTheme}
          onPress={() => void create()}
        />
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  bar: { backgroundColor: c.card },
  indicator: { backgroundColor: c.accent },
  label: { fontWeight: '700', textTransform: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: c.success },
}));
