import { useRef, useState } from 'react';

import { readMeOrNull } from '../api/me';
import { useSubmissionKey } from '../steps/useSubmissionKey';
import { app } from '../state/app';
import { usePage } from '../nav/pages';
import { isoDay } from '../ui/format';
import { FieldGroup, FormFooter, FormPage, Pair, ReasonField } from './FormPage';
import { DateButton, TimeButton } from './Pickers';
import { messageOf, useSubmission, type Focusable } from '../steps/useSubmission';
import { fmtTime, overtimeDefaults, startOfDay, type TimeOfDay } from './timeOfDay';

// Read once: a refresh of the me document while the form is open leaves the entered times alone.
function proposal(): { start: TimeOfDay | null; end: TimeOfDay | null } {
  const shift = readMeOrNull(app.me)?.profile.shift ?? null;
  return overtimeDefaults(shift ? shift.end : null);
}

/** Files one overtime request; proposes two hours from the end of the shift. */
export function LemburForm() {
  // Busy until the page has gone: a tap while it closes must not send again.
  const { busy, error: formError, fieldError, submit, sending } = useSubmission({ keepBusy: true });
  // Back while it is sent would hide the outcome: the page stays until the answer.
  const { close } = usePage({ holdWhile: sending });
  const onSuccess = (answer: { message?: unknown }) => close(messageOf(answer));
  const submission = useSubmissionKey();
  const [defaults] = useState(proposal);
  const [date, setDate] = useState(() => startOfDay(app.serverNow()));
  const [start, setStart] = useState(defaults.start);
  const [end, setEnd] = useState(defaults.end);
  const [reason, setReason] = useState('');
  const startField = useRef<Focusable>(null);
  const endField = useRef<Focusable>(null);
  const reasonField = useRef<Focusable>(null);

  const send = () => {
    const text = reason.trim();
    void submit(
      [
        [
          start === null || end === null,
          'Isi jam mulai dan selesai lembur.',
          'times',
          start === null ? startField : endField,
        ],
        [text === '', 'Keterangan pekerjaan wajib diisi.', 'reason', reasonField],
      ],
      () => {
        const body = {
          date: isoDay(date),
          start: start ? fmtTime(start) : '',
          end: end ? fmtTime(end) : '',
          reason: text,
        };
        const idempotencyKey = submission.for([JSON.stringify(body)]);
        return app.api.post('/api/v1/lembur', body, { idempotencyKey });
      },
      { onSuccess },
    );
  };

  return (
    <FormPage title="Ajukan lembur">
      <DateButton label="Tanggal lembur" value={date} onPick={setDate} last={30} />
      <FieldGroup error={fieldError('times')}>
        <Pair>
          <TimeButton ref={startField} label="Mulai" value={start} onPick={setStart} />
          <TimeButton ref={endField} label="Selesai" value={end} onPick={setEnd} />
        </Pair>
      </FieldGroup>
      <ReasonField
        ref={reasonField}
        label="Pekerjaan yang dikerjakan"
        value={reason}
        onChange={setReason}
        error={fieldError('reason')}
      />
      <FormFooter error={formError} busy={busy} onSend={send} label="KIRIM PENGAJUAN LEMBUR" />
    </FormPage>
  );
}
