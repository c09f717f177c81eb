/*
 * Fetches one kind of request and draws it as cards, with a leave balance or approved overtime
 * above them where the answer has it. The path picks the endpoint, while kind picks how a card
 * words its title and details. Each load first marks how many refreshes of the me document have
 * begun, and a later document reloads the focused list only if it is newer than that mark.
 * Cancelling keeps one submission open across the dialog: the dialog settles a promise the
 * submission waits on, and only a yes is posted. Cards are not edited in place; the list is
 * fetched again instead.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { isRefusal } from '../api/ApiException';
import { useKeyRing } from '../steps/useSubmissionKey';
import { app, useApp } from '../state/app';
import { NoticeBox } from '../ui/NoticeBox';
import { TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { FitText } from '../ui/FitText';
import { dayLabel, errText, minText } from '../ui/format';
import { Loader } from '../ui/Loader';
import { toast } from '../ui/messages';
import { Pill } from '../ui/Pill';
import { SectionCard } from '../ui/SectionCard';
import { useLoad } from '../steps/useLoad';
import { messageOf, useSubmission } from '../steps/useSubmission';
import { readReqList, type Balance, type ReqItem, type ReqList as ListAnswer } from './reqData';

/** What the requests tab reaches in a list. */
export type ReqListHandle = { load(): Promise<void> };

type Props = {
  /** The list path, such as "/api/v1/izin". */
  path: string;
  /** "izin", "lembur" or "koreksi". */
  kind: string;
  /** Shown when the server returns no requests. */
  emptyText: string;
  ref?: Ref<ReqListHandle>;
};

/**
 * Non-null while the dialog is open; it holds the resolver of the promise that the waiting cancel
 * is paused on.
 */
type Confirm = { resolve: (result: boolean | undefined) => void } | null;

/** One kind of request: the list as the server gives it, with cancellation of waiting ones. */
export function ReqList({ path, kind, emptyText, ref }: Props) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Depends on the path alone, so renders with the same path hand useLoad the same function. The
  // signal goes on to the GET, which lets a load be aborted.
  const request = useCallback(
    async (signal: AbortSignal) => readReqList(await app.api.get(path, { signal })),
    [path],
  );
  // No busy flag: loads may overlap, and only the last one started applies. The answer stays
  // meanwhile, so a shown list does not blink.
  const {
    answer,
    failure,
    refreshing,
    load: loadList,
    refresh: refreshList,
  } = useLoad(request, {
    keepAnswer: true,
  });
  // The refreshes of the me document begun when the list last started loading: a document one of
  // them brings says nothing the list does not know already.
  const covered = useRef(app.refreshesBegun);
  // The mark is taken before the fetch starts. Taken after the answer, it would also count
  // refreshes begun while the list was under way, and their documents would wrongly be treated as
  // already known.
  const load = useCallback(() => {
    covered.current = app.refreshesBegun;
    return loadList();
  }, [loadList]);
  const refresh = useCallback(() => {
    covered.current = app.refreshesBegun;
    return refreshList();
  }, [refreshList]);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // One key per request cancelled, kept until a cancel of it succeeds.
  const cancelKeys = useKeyRing<number>();
  const { busy: cancelling, submit } = useSubmission();

  // The parent's load is the refresh variant, so it moves the mark too. With no dependency list
  // the handle is rebuilt after each render and so calls the current refresh.
  useImperativeHandle(ref, () => ({ load: refresh }));

  // Runs on mount and again whenever load changes identity, as it can when the path does.
  useEffect(() => {
    void load();
  }, [load]);

  // A newer me document follows a change made elsewhere (a resume, HR deciding in the console):
  // the list on show, or the next one shown, reloads with the old answer kept.
  const me = useApp((state) => state.me);
  const focused = useIsFocused();
  // With the mark at 4, a document from refresh 5 reloads the list and one from refresh 4 does
  // not. An unfocused list skips the check, but focus is a dependency, so the comparison is made
  // again when its tab is shown.
  useEffect(() => {
    if (focused && me !== null && app.documentRefresh > covered.current) void refresh();
  }, [focused, me, refresh]);

  // Opens the dialog and returns a promise that stays pending until answerDialog settles it.
  const ask = () =>
    new Promise<boolean | undefined>((resolve) => {
      setConfirm({ resolve });
    });

  // True is a yes, false the "Tidak" button and undefined a dismissal. Clearing the state closes
  // the dialog; the resolver has to be called as well, or the cancel would wait forever.
  const answerDialog = (result: boolean | undefined) => {
    confirm?.resolve(result);
    setConfirm(null);
  };

  // The question is asked inside the submitted action, so the busy flag spans both the dialog and
  // the request, and the cancel buttons stay disabled throughout.
  const cancel = (id: number) =>
    submit(
      [],
      async () => {
        // Null stands for "not confirmed": nothing is sent, no key is taken, and onSuccess returns
        // early on it.
        if ((await ask()) !== true) return null;
        const answer = await app.api.post(`${path}/${id}/batal`, {}, { idempotencyKey: cancelKeys.for(id) });
        // Reached only when the post succeeds. If it throws, the key stays in the ring, and
        // another try for the same id sends the same key.
        cancelKeys.forget(id);
        return answer;
      },
      {
        onSuccess: (answer) => {
          if (answer === null) return;
          const message = messageOf(answer);
          if (message !== null) toast(message);
          // The me document first: the list's reload then covers its answer.
          void app.refresh().catch(() => undefined);
          void refresh();
        },
        onFailure: (error) => {
          toast(errText(error), true);
          // Refused most often because HR decided it meanwhile: show what it has become.
          if (isRefusal(error)) void refresh();
        },
      },
    );

  return (
    <View style={styles.page}>
      <Loader
        data={answer}
        errorText={failure}
        onRetry={() => void load()}
        builder={(list) => (
          <ListView
            list={list}
            kind={kind}
            emptyText={emptyText}
            refreshing={refreshing}
            cancelling={cancelling}
            onRefresh={() => void refresh()}
            onCancel={(id) => void cancel(id)}
          />
        )}
      />
      <Portal>
        <Dialog
          visible={confirm !== null}
          onDismiss={() => answerDialog(undefined)}
          style={styles.dialog}
          testID="cancel-dialog"
        >
          <Dialog.Title>Batalkan pengajuan?</Dialog.Title>
          <Dialog.Actions>
            <Button hitSlop={TEXT_BUTTON_SLOP} onPress={() => answerDialog(false)}>
              Tidak
            </Button>
            <Button hitSlop={TEXT_BUTTON_SLOP} textColor={c.danger} onPress={() => answerDialog(true)}>
              Batalkan
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

type ListViewProps = {
  list: ListAnswer;
  kind: string;
  emptyText: string;
  refreshing: boolean;
  /** A cancel is being confirmed or sent: no second one meanwhile. */
  cancelling: boolean;
  onRefresh: () => void;
  onCancel: (id: number) => void;
};

/**
 * The balance and the overtime notice do not depend on there being items, so they can stand above
 * the empty text. The overtime total is tested against null, not for truth, so a total of 0
 * minutes is still shown. The index in the card's key keeps keys distinct even if an id comes
 * twice.
 */
function ListView({ list, kind, emptyText, refreshing, cancelling, onRefresh, onCancel }: ListViewProps) {
  const styles = useStyles(makeStyles);
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {list.balance ? <BalanceCard balance={list.balance} /> : null}
      {kind === 'lembur' && list.monthMin !== null ? (
        <NoticeBox
          color="info"
          icon="clock-plus-outline"
          text={`Lembur disetujui bulan ini: ${minText(list.monthMin)}`}
        />
      ) : null}
      {list.items.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {list.items.map((item, index) => (
        <Card
          key={`${item.id}-${index}`}
          item={item}
          kind={kind}
          cancelling={cancelling}
          onCancel={onCancel}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Only the remaining days are a number here, since their sign picks the colour: -1 is drawn in the
 * danger colour, 0 and above in the success colour.
 */
function BalanceCard({ balance }: { balance: Balance }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <SectionCard>
      <Text style={styles.grey13}>{`Saldo cuti ${balance.year}`}</Text>
      <View style={styles.figures}>
        <Num value={balance.quota} label="Jatah" />
        <Num value={balance.used} label="Terpakai" />
        <Num value={balance.pending} label="Menunggu" />
        <Num value={String(balance.left)} label="Sisa" color={balance.left < 0 ? c.danger : c.success} />
      </View>
    </SectionCard>
  );
}

function Num({ value, label, color }: { value: string; label: string; color?: string }) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  color ??= c.primary;
  return (
    // Read out as one: "Sisa: 8".
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <FitText style={[styles.figureValue, { color }]}>{value}</FitText>
      <FitText lines={2} style={styles.figureLabel}>
        {label}
      </FitText>
    </View>
  );
}

/**
 * A plain function rather than a component, so it calls no hooks and takes the styles from Card.
 * Any kind other than "izin" and "lembur" gets the clock-in and clock-out line, where a null time
 * becomes a dash: "Masuk 08:00 · Pulang —".
 */
function kindLine(item: ReqItem, kind: string, styles: Styles) {
  if (kind === 'izin') {
    return (
      <View style={styles.kindRow}>
        <Pill label={item.kindLabel} status={item.kind} />
        <Text style={styles.grey13}>{`${item.days} hari`}</Text>
      </View>
    );
  }
  if (kind === 'lembur') return <Text style={styles.grey13}>{`Durasi ${item.duration}`}</Text>;
  return <Text style={styles.grey13}>{`Masuk ${item.inTime ?? '—'} · Pulang ${item.outTime ?? '—'}`}</Text>;
}

/**
 * Equal start and end give a single day. Otherwise the year is written once, at the end:
 * 2026-12-17 to 2026-12-19 reads "17 Des – 19 Des 2026". For overtime, start and end follow the
 * date as the hours worked.
 */
function title(item: ReqItem, kind: string): string {
  if (kind === 'izin') {
    if (item.start === item.end) return dayLabel(item.start);
    return `${dayLabel(item.start, 'd MMM')} – ${dayLabel(item.end, 'd MMM yyyy')}`;
  }
  if (kind === 'lembur') return `${dayLabel(item.date)} · ${item.start}–${item.end}`;
  return dayLabel(item.date);
}

type CardProps = { item: ReqItem; kind: string; cancelling: boolean; onCancel: (id: number) => void };

/**
 * The optional texts are tested against the empty string, so an absent one leaves no blank line.
 * Only a request with status "menunggu" can be cancelled, and cancelling is shared by the whole
 * list, so one cancel in progress disables the button on every card.
 */
function Card({ item, kind, cancelling, onCancel }: CardProps) {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  return (
    <SectionCard>
      <View style={styles.topRow}>
        <View style={styles.kindLine}>{kindLine(item, kind, styles)}</View>
        <Pill label={item.statusLabel} status={item.status} />
      </View>
      {item.decidedLine !== '' ? <Text style={styles.decided}>{item.decidedLine}</Text> : null}
      <Text style={styles.title}>{title(item, kind)}</Text>
      {item.reason !== '' ? <Text style={styles.reason}>{item.reason}</Text> : null}
      {item.adminNote !== '' ? <Text style={styles.note}>{`Catatan HRD: ${item.adminNote}`}</Text> : null}
      {item.status === 'menunggu' ? (
        <Button
          hitSlop={TEXT_BUTTON_SLOP}
          mode="text"
          textColor={c.danger}
          onPress={() => onCancel(item.id)}
          disabled={cancelling}
          style={styles.cancel}
          compact
        >
          Batalkan pengajuan
        </Button>
      ) : null}
    </SectionCard>
  );
}

type Styles = ReturnType<typeof makeStyles>;

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the "Ajukan" button, which
 * the requests tab lays over the list's lower edge.
 */
const makeStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 96, gap: 10 },
  empty: { margin: 32, textAlign: 'center', color: c.textMuted, fontSize: 14 },
  grey13: { color: c.textMuted, fontSize: 13 },
  figures: { flexDirection: 'row', marginTop: 10 },
  // Four to a row: at large font scales the texts shrink to their quarter instead of spilling over.
  figure: { flex: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: 2 },
  figureValue: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  figureLabel: { fontSize: 11, color: c.textMuted, marginTop: 2, textAlign: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kindLine: { flex: 1 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  decided: { fontSize: 12, color: c.textMuted, marginTop: 4, textAlign: 'right' },
  title: { fontWeight: '700', color: c.primary, fontSize: 15, marginTop: 8 },
  reason: { fontSize: 14, color: c.text, marginTop: 6 },
  note: { fontSize: 13, color: c.textMuted, marginTop: 6 },
  cancel: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
  dialog: { backgroundColor: c.dialog },
}));
