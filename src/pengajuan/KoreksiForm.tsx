/*
 * Collects a day, up to two times and a reason, and posts them as a request to correct one
 * attendance record. Pressing send hands the checks and the request to the submission hook: a
 * failed check puts its error under a field, a server failure leaves the form open to try again,
 * and success closes the page with the server's message. The page is held while the request runs.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { useSubmissionKey } from '../steps/useSubmissionKey';
import { app } from '../state/app';
import { usePage } from '../nav/pages';
import { themedStyles, useStyles } from '../theme/palette';
import { isoDay } from '../ui/format';
import { FieldGroup, FormFooter, FormPage, Pair, ReasonField } from './FormPage';
import { DateButton, TimeButton } from './Pickers';
import { messageOf, useSubmission, type Focusable } from '../steps/useSubmission';
import { addDays, fmtTime, startOfDay, type TimeOfDay } from './timeOfDay';

/** Asks for the record of one past day to be corrected; an empty time keeps the recorded one. */
export function KoreksiForm() {
  const styles = useStyles(makeStyles);
  // Busy until the page has gone: a tap while it closes must not send again.
  const { busy, error: formError, fieldError, submit, sending } = useSubmission({ keepBusy: true });
  // Back while it is sent would hide the outcome: the page stays until the answer.
  const { close } = usePage({ holdWhile: sending });
  // The message becomes the page's result, so whoever opened the page can show it after the form
  // has gone.
  const onSuccess = (answer: { message?: unknown }) => close(messageOf(answer));
  const submission = useSubmissionKey();
  // The initializer runs once, on mount, and uses the server's clock: at 09:30 on 15 January it
  // gives midnight on the 14th.
  const [date, setDate] = useState(() => startOfDay(addDays(app.serverNow(), -1)));
  // null means no time was entered, which is different from midnight, a valid time.
  const [inTime, setInTime] = useState<TimeOfDay | null>(null);
  const [outTime, setOutTime] = useState<TimeOfDay | null>(null);
  const [reason, setReason] = useState('');
  // Receives the focus when both times are missing; one of the two is enough, so the first button
  // stands for the pair.
  const inField = useRef<Focusable>(null);
  const reasonField = useRef<Focusable>(null);

  const send = () => {
    const text = reason.trim();
    // The order of the checks decides which error is shown: with no time and no reason, the times
    // come first.
    void submit(
      [
        [
          inTime === null && outTime === null,
          'Isi jam masuk dan/atau jam pulang yang benar.',
          'times',
          inField,
        ],
        [text === '', 'Alasan wajib diisi.', 'reason', reasonField],
      ],
      () => {
        // An unset time is sent as an empty string, so all four keys are present in each request.
        const body = {
          date: isoDay(date),
          in_time: inTime ? fmtTime(inTime) : '',
          out_time: outTime ? fmtTime(outTime) : '',
          reason: text,
        };
        // The key is derived from the serialized body, so an unchanged retry repeats it and a
        // changed day, time or reason yields another. Serializing the very object that is posted
        // keeps the key and the content in step.
        const idempotencyKey = submission.for([JSON.stringify(body)]);
        return app.api.post('/api/v1/koreksi', body, { idempotencyKey });
      },
      { onSuccess },
    );
  };

  return (
    <FormPage title="Koreksi absen">
      <Text style={styles.note}>
        Untuk lupa absen atau jam absen yang salah. Setelah disetujui HRD, data hadirku otomatis diperbarui.
      </Text>
      <DateButton label="Tanggal" value={date} onPick={setDate} first={-31} last={0} />
      <FieldGroup error={fieldError('times')}>
        <Pair>
          <TimeButton ref={inField} label="Jam masuk" value={inTime} onPick={setInTime} clearable />
          <TimeButton label="Jam pulang" value={outTime} onPick={setOutTime} clearable />
        </Pair>
      </FieldGroup>
      <Text style={styles.hint}>Kosongkan yang sudah benar. Tahan tombol untuk mengosongkan.</Text>
      <ReasonField
        ref={reasonField}
        label="Alasan (mis. lupa absen pulang)"
        value={reason}
        onChange={setReason}
        error={fieldError('reason')}
      />
      <FormFooter error={formError} busy={busy} onSend={send} label="KIRIM KOREKSI" />
    </FormPage>
  );
}

/**
 * The negative margin on the hint pulls it up towards the time buttons it explains.
 */
const makeStyles = themedStyles((c) => ({
  note: { color: c.textMuted, fontSize: 13 },
  hint: { color: c.textMuted, fontSize: 12, marginTop: -8 },
}));
