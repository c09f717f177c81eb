/*
 * Edits the company-wide settings on a single form, from contact details and payroll period to
 * face checks, working-time rules, consent text and retention. The labour rules are split into
 * their own component but bind to the same form, so one save sends everything. The face settings
 * also serve as starting values in EmployeeCreate, which reads the same record.
 */
import { Typography } from '@mui/material';
import { BooleanInput, DateInput, Edit, NumberInput, SelectInput, SimpleForm, TextInput } from 'react-admin';
import { NotificationChannels } from './NotificationChannels';
import { SaveOnly } from './SaveOnly';

/** The company's one settings record (id 1), shown to the app through its me document. */
export function SettingsEdit() {
  // Wider than the other forms to fit the long texts, and handed on to LabourSettings so that its
  // inputs line up with these.
  const wide = { sx: { width: { xs: '100%', sm: 560 } } };
  // This page is registered as the resource's list, where the address carries no record id, so the
  // id and the resource are given by hand. After saving, redirect false keeps the user on the
  // page. The payroll day stops at 28 because that day exists in every month; with 26, the March
  // period runs from 26 February to 25 March. A cleared records_start is sent as null rather than
  // as an empty string.
  return (
    <Edit mutationMode="pessimistic" redirect={false} id={1} resource="pengaturan">
      <SimpleForm toolbar={<SaveOnly />}>
        <NotificationChannels />
        <TextInput source="name" {...wide} />
        <TextInput source="contact" multiline {...wide} helperText="Tampil di profil karyawan" />
        <NumberInput
          source="min_app_version"
          {...wide}
          helperText="Nomor versi (versionCode) terendah yang masih boleh dipakai"
        />
        <NumberInput
          source="payroll_start_day"
          {...wide}
          min={1}
          max={28}
          helperText="1: bulan kalender. 26: tanggal 26 bulan lalu sampai 25 bulan ini (Rekap → Periode gaji)"
        />
        <DateInput
          source="records_start"
          {...wide}
          parse={(v: string) => v || null}
          helperText="Hari pertama absen tercatat; hari sebelumnya tidak tercatat, bukan tidak hadir. Kosong: sejak karyawan ditambahkan"
        />
        <BooleanInput source="face_active" helperText="Bawaan untuk karyawan baru" />
        <BooleanInput source="face_liveness" />
        <BooleanInput source="face_match" />
        <BooleanInput source="face_self_enroll" />
        <LabourSettings wide={wide} />
        <TextInput
          source="consent_text"
          multiline
          minRows={6}
          {...wide}
          helperText="Kosongkan untuk teks bawaan. Setiap perubahan adalah versi baru: karyawan diminta menyetujui lagi."
        />
        <NumberInput source="consent_version" {...wide} disabled />
        <TextInput source="dpo_contact" {...wide} helperText="Tampil di halaman kebijakan privasi" />
        <NumberInput
          source="location_days"
          {...wide}
          helperText="0: selama foto selfie disimpan. Setelahnya hanya jarak ke kantor dan kelas akurasi yang disimpan"
        />
        <NumberInput
          source="leaver_days"
          {...wide}
          helperText="Setelah tanggal keluar; 0: hanya dihapus lewat tombol Anonimkan"
        />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The ids are the number of working days and are what work_week stores; the names are only for
 * display.
 */
const WEEKS = [
  { id: 5, name: '5 hari × 8 jam (40 jam/minggu)' },
  { id: 6, name: '6 hari × 7 jam (40 jam/minggu)' },
];

/** The working-time rules' choices: the week decides the overtime tables, the rest the leave. */
function LabourSettings({ wide }: { wide: { sx: object } }) {
  // Has no form of its own and has to stay inside the SimpleForm above, where its inputs register
  // by source. Zero has a meaning of its own in two fields: carry_days 0 lets unused leave lapse
  // at the end of the year, and sick_note_days 0 never asks for a doctor's note. By its hint, a
  // value of 2 asks for one from the third day in a row.
  return (
    <>
      <Typography variant="subtitle1" sx={{ mt: 2 }}>
        Aturan ketenagakerjaan
      </Typography>
      <SelectInput
        source="work_week"
        choices={WEEKS}
        {...wide}
        helperText="Menentukan jam kerja normal dan pengali lembur (PP 35/2021)"
      />
      <NumberInput source="carry_days" min={0} {...wide} helperText="0: sisa cuti hangus di akhir tahun" />
      <TextInput
        source="carry_until"
        {...wide}
        helperText="Sisa cuti yang dibawa hangus setelah tanggal ini"
      />
      <BooleanInput
        source="cuti_bersama_from_leave"
        helperText="Hari cuti bersama mengurangi saldo cuti tahunan"
      />
      <NumberInput
        source="sick_note_days"
        min={0}
        {...wide}
        helperText="Lebih dari ini berturut-turut wajib foto surat dokter; 0: tidak pernah"
      />
    </>
  );
}
