import { useCallback, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { app, useMe } from '../state/app';
import { openPage } from '../nav/pages';
import { themedStyles, useStyles } from '../theme/palette';
import { SectionCard } from '../ui/SectionCard';
import { useLoad } from '../steps/useLoad';
import { readApprovals } from './approvals';

const countWaiting = async (signal: AbortSignal) =>
  readApprovals(await app.api.get('/api/v1/persetujuan', { signal })).length;

/** Home's card for an atasan or HR officer: how many requests wait for them, and the way to them. */
export function ApprovalsCard() {
  const approver = useMe((me) => me.approver);
  // Each new me document (a refresh of home) counts again.
  const document = useMe((me) => me);
  if (!approver || document === undefined) return null;
  return <WaitingCount key="approvals" document={document} />;
}

function WaitingCount({ document }: { document: object }) {
  const styles = useStyles(makeStyles);
  const { answer: count, load } = useLoad(countWaiting, { keepAnswer: true });
  useEffect(() => {
    void load();
  }, [load, document]);
  const open = useCallback(async () => {
    await openPage('Persetujuan');
    void load();
  }, [load]);
  // Nothing waiting, or not known: no card (a failure here is the page's to show).
  if (!count) return null;
  const text = `${count} pengajuan menunggu keputusan kamu`;
  return (
    <SectionCard>
      <Pressable onPress={() => void open()} accessibilityRole="button" accessibilityLabel={text}>
        <Text style={styles.title}>{text}</Text>
        <Text style={styles.hint}>Ketuk untuk melihat dan memutuskan</Text>
      </Pressable>
    </SectionCard>
  );
}

const makeStyles = themedStyles((c) => ({
  title: { fontSize: 15, fontWeight: '700', color: c.warning },
  hint: { fontSize: 12, color: c.textMuted, marginTop: 2 },
}));
