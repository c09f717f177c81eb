import { useCallback } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { app, useMe } from '../state/app';
import { openPage, PAGE_REFUSED, type PageResult } from '../nav/pages';
import { askReminderPermissionOnce } from '../reminders/reminders';
import { openEnrollment } from '../privacy/openEnrollment';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { showResult } from '../ui/messages';
import { useLoad } from '../steps/useLoad';
import { useMounted } from '../steps/useMounted';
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
import { ApprovalsCard } from '../approvals/ApprovalsCard';
import { dayNotices, faceNotice } from './homeText';
import { dayStretch } from './dayTurn';
import { TickerContext, useDayTurn, useTickerSource } from './useTicker';

const currentDocument = () => app.me;

const refreshQuietly = () => void app.refresh().catch(() => undefined);

const reloadMe = async (): Promise<true> => {
  await app.refresh();
  return true;
};

/** The home tab: the day at a glance, the clock on the server's time and the action due. */
export function HomeScreen() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Each card's part of the document, kept as the same object while its content is unchanged, so a
  // refresh redraws only the cards whose data changed.
  const header = useMe((me) => ({
    company: me.company,
    name: me.profile.name,
    position: me.profile.position,
  }));
  const profile = useMe((me) => me.profile);
  const today = useMe((me) => me.today);
  const notices = useMe((me) => ({ day: dayNotices(me), face: faceNotice(me.face) }));
  const next = useMe((me) => me.next);
  const month = useMe((me) => me.month);
  const balance = useMe((me) => me.leaveBalance);
  const announcements = useMe((me) => me.announcements);
  const pending = useMe((me) => me.pendingLeaves);
  const ticker = useTickerSource(currentDocument);
  const shift = profile?.shift ?? null;
  const stretchOf = useCallback((now: Date) => dayStretch(now, shift), [shift]);
  useDayTurn(ticker, stretchOf, refreshQuietly);
  const mounted = useMounted();
  // The document on show stays while it reloads; a failed reload keeps it and says nothing.
  const { refreshing, refresh: onRefresh } = useLoad(reloadMe, { keepAnswer: true });

  const afterPage = useCallback(
    async (opening: () => Promise<PageResult>) => {
      const message = await opening();
      // A second tap while the first page is still there opened nothing.
      if (message === PAGE_REFUSED) return;
      // What the server recorded is told before a raised minimum version replaces the shell.
      const release = message ? app.holdUpdate() : () => undefined;
      try {
        // Also after a mere look: the new "today" and "next" must show.
        await app.refresh().catch(() => undefined);
        if (message && mounted.current) await showResult(message);
      } finally {
        release();
      }
    },
    [mounted],
  );

  const absen = useCallback(
    (type: 'in' | 'out') =>
      void afterPage(async () => {
        const message = await openPage('Absen', { type });
        // Reminders are offered once, after the first check-in that went through.
        if (type === 'in' && message !== undefined && message !== PAGE_REFUSED) {
          void askReminderPermissionOnce();
        }
        return message;
      }),
    [afterPage],
  );
  const enroll = useCallback(() => void afterPage(openEnrollment), [afterPage]);
  const showAll = useCallback(() => void openPage('Pengumuman'), []);

  // The shell only stands with a document; this covers the moment of signing out.
  if (
    header === undefined ||
    profile === undefined ||
    today === undefined ||
    notices === undefined ||
    next === undefined ||
    month === undefined ||
    balance === undefined ||
    announcements === undefined ||
    pending === undefined
  )
    return <View style={styles.page} />;

  return (
    <TickerContext.Provider value={ticker}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="home-list"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[c.primary]} />
        }
      >
        <HomeHeader company={header.company} name={header.name} position={header.position} />
        <View style={styles.body}>
          <ApprovalsCard />
          <TodayCard profile={profile} today={today} />
          <Notices day={notices.day} face={notices.face} onEnroll={enroll} />
          <DayAction next={next} onAbsen={absen} />
          <TenureCard profile={profile} />
          <MonthCard month={month} />
          <LeaveCard balance={balance} />
          <Announcements items={announcements} onAll={showAll} />
          <PendingNotice count={pending} />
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
