import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { readMe } from '../api/me';
import { app, useApp } from '../main/app';
import { openPage, type PageResult } from '../main/pages';
import { askReminderPermissionOnce } from '../main/reminders';
import { themedStyles, usePalette, useStyles } from '../ui/palette';
import { showResult } from '../ui/messages';
import { useMounted } from '../ui/useMounted';
import {
  Announcements,
  DayAction,
  LeaveCard,
  MonthCard,
  Notices,
  PendingNotice,
  TenureCard,
  TodayCard,
} from './HomeCards';
import { HomeHeader } from './HomeHeader';
import { TickerContext, useTickerSource } from './useTicker';

const currentDocument = () => app.me;

/** The home tab: the day at a glance, the clock on the server's time and the action due. */
export function HomeScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const state = useApp();
  const ticker = useTickerSource(currentDocument);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // A second tap before the page has covered the tab would open a second page.
  const pageOpen = useRef(false);

  const afterPage = useCallback(
    async (opening: () => Promise<PageResult>) => {
      if (pageOpen.current) return;
      pageOpen.current = true;
      let message: PageResult;
      try {
        message = await opening();
      } finally {
        pageOpen.current = false;
      }
      // Also after a mere look: the new "today" and "next" must show.
      await app.refresh().catch(() => undefined);
      if (message && mounted.current) await showResult(message);
    },
    [mounted],
  );

  const absen = useCallback(
    (type: 'in' | 'out') =>
      void afterPage(async () => {
        const message = await openPage('Absen', { type });
        // Reminders are offered once, after the first check-in that went through.
        if (type === 'in' && message !== undefined) void askReminderPermissionOnce();
        return message;
      }),
    [afterPage],
  );
  const enroll = useCallback(() => void afterPage(() => openPage('Enroll')), [afterPage]);
  const showAll = useCallback(() => void openPage('Pengumuman'), []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await app.refresh();
    } catch {
      // The previous document stays on show; the tab says nothing about the failure.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  // The shell only stands with a document; this covers the moment of signing out.
  if (state.me === null) return <View style={styles.page} />;
  const me = readMe(state.me);

  return (
    <TickerContext.Provider value={ticker}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="home-list"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[c.navy]} />
        }
      >
        <HomeHeader company={me.company} name={me.profile.name} position={me.profile.position} />
        <View style={styles.body}>
          <TodayCard profile={me.profile} today={me.today} />
          <Notices me={me} onEnroll={enroll} />
          <DayAction next={me.next} onAbsen={absen} />
          <TenureCard profile={me.profile} />
          <MonthCard month={me.month} />
          <LeaveCard balance={me.leaveBalance} />
          <Announcements items={me.announcements} onAll={showAll} />
          <PendingNotice count={me.pendingLeaves} />
        </View>
      </ScrollView>
    </TickerContext.Provider>
  );
}

const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { paddingBottom: 24 },
  body: { marginTop: -36, paddingHorizontal: 16, gap: 12 },
}));
