import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { readMeOrNull } from '../api/me';
import { useSubmissionKey } from '../steps/useSubmissionKey';
import { app, useApp } from '../state/app';
import { usePage } from '../nav/pages';
import { platform } from '../platform';
import type { ImageSource } from '../platform/imagePicker';
import { TEXT_BUTTON_SLOP } from '../ui/Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';
import { errText, isoDay } from '../ui/format';
import { toast } from '../ui/messages';
import { useMounted } from '../steps/useMounted';
import { useCachedPicture } from '../photos/pictureBin';
import { FieldGroup, FormFooter, FormPage, Pair, ReasonField } from './FormPage';
import { DateButton } from './Pickers';
import { messageOf, useSubmission, type Focusable } from '../steps/useSubmission';
import { Segments } from './Segments';
import { dayBefore, startOfDay } from './timeOfDay';

type LeaveKind = 'izin' | 'sakit' | 'cuti';

const kinds: { value: LeaveKind; label: string }[] = [
  { value: 'izin', label: 'Izin' },
  { value: 'sakit', label: 'Sakit' },
  { value: 'cuti', label: 'Cuti' },
];

// Halves of days are common; rounding keeps float noise such as 0.30000000000000004 off the screen.
// Figures too large to scale by 100 are shown unrounded rather than as "Infinity".
function daysText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(Number.isFinite(rounded) ? rounded : value);
}

/** The annual-leave line, from the me document as it is now; null when there is nothing to say. */
function balanceLine(me: JsonObject | null): string | null {
  const balance = readMeOrNull(me)?.leaveBalance ?? null;
  if (!balance || balance.left === null) return null;
  const days = balance.left - balance.pending;
  // Figures at the edge of a double can overflow the subtraction: no count is better than "Infinity".
  if (!Number.isFinite(days)) return null;
  const year = balance.year === '' ? '' : ` ${balance.year}`;
  return `Sisa cuti${year}: ${daysText(days)} hari kerja (yang menunggu sudah dihitung).`;
}

/** Files a permission, sick-leave or annual-leave request, with an optional photo. */
export function IzinForm() {
  const styles = useStyles(makeStyles);
  const c = usePalette();
  const { me } = useApp();
  const mounted = useMounted();
  // Busy until the page has gone: a tap while it closes must not send again.
  const { busy, error: formError, fieldError, submit, sending } = useSubmission({ keepBusy: true });
  // Back while it is sent would hide the outcome: the page stays until the answer.
  const { close } = usePage({ holdWhile: sending });
  const onSuccess = (answer: { message?: unknown }) => close(messageOf(answer));
  const submission = useSubmissionKey();
  const [leaveKind, setLeaveKind] = useState<LeaveKind>('izin');
  const [start, setStart] = useState(() => startOfDay(app.serverNow()));
  const [end, setEnd] = useState(() => startOfDay(app.serverNow()));
  const [reason, setReason] = useState('');
  const endField = useRef<Focusable>(null);
  const reasonField = useRef<Focusable>(null);
  // Sent, replaced, removed or left with the page, the photo is deleted from the phone.
  const { picture: photo, setPicture: setPhoto, during } = useCachedPicture();
  const balance = leaveKind === 'cuti' ? balanceLine(me) : null;

  const pickStart = (day: Date) => {
    setStart(day);
    if (dayBefore(end, day)) setEnd(day);
  };

  const pick = async (source: ImageSource) => {
    try {
      const picked = await platform().imagePicker.pick(source);
      if (picked) setPhoto(picked);
    } catch (error) {
      if (mounted.current) toast(errText(error), true);
    }
  };

  const send = () => {
    const text = reason.trim();
    void submit(
      [
        [text === '', 'Alasan wajib diisi.', 'reason', reasonField],
        [dayBefore(end, start), 'Tanggal selesai tidak boleh sebelum tanggal mulai.', 'days', endField],
      ],
      () =>
        during(() => {
          const fields: [string, string][] = [
            ['kind', leaveKind],
            ['start', isoDay(start)],
            ['end', isoDay(end)],
            ['reason', text],
          ];
          const idempotencyKey = submission.for([...fields.flat(), photo]);
          return app.api.postForm('/api/v1/izin', fields, photo ? [['photo', photo]] : [], {
            idempotencyKey,
          });
        }),
      { onSuccess },
    );
  };

  return (
    <FormPage title="Ajukan izin / sakit / cuti">
      <Text style={styles.caption}>Jenis</Text>
      <Segments label="Jenis" value={leaveKind} onChange={setLeaveKind} options={kinds} />
      {balance !== null ? <Text style={styles.grey13}>{balance}</Text> : null}
      <FieldGroup error={fieldError('days')}>
        <Pair>
          <DateButton label="Mulai" value={start} onPick={pickStart} />
          <DateButton ref={endField} label="Sampai" value={end} onPick={setEnd} />
        </Pair>
      </FieldGroup>
      <ReasonField
        ref={reasonField}
        label="Alasan"
        value={reason}
        onChange={setReason}
        error={fieldError('reason')}
      />
      <Text style={styles.grey13}>
        {leaveKind === 'sakit' ? 'Lampirkan foto surat dokter bila ada.' : 'Lampiran foto (opsional).'}
      </Text>
      {photo ? <Text style={styles.file}>{`📎 ${photo.name ?? ''}`}</Text> : null}
      <View style={styles.photoRow}>
        <Button hitSlop={TEXT_BUTTON_SLOP} icon="image" onPress={() => void pick('gallery')}>
          Galeri
        </Button>
        <Button hitSlop={TEXT_BUTTON_SLOP} icon="camera" onPress={() => void pick('camera')}>
          Kamera
        </Button>
        {photo ? (
          <Button hitSlop={TEXT_BUTTON_SLOP} textColor={c.danger} onPress={() => setPhoto(null)}>
            Hapus
          </Button>
        ) : null}
      </View>
      <FormFooter error={formError} busy={busy} onSend={send} label="KIRIM PENGAJUAN" />
    </FormPage>
  );
}

const makeStyles = themedStyles((c) => ({
  caption: { fontWeight: '700', color: c.primary, fontSize: 14 },
  grey13: { color: c.textMuted, fontSize: 13 },
  file: { fontSize: 14, color: c.text },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
}));
