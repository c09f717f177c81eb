import { BooleanInput, DateInput, Edit, NumberInput, SimpleForm, TextInput } from 'react-admin';
import { SaveOnly } from './SaveOnly';

/** The company's one settings record (id 1), shown to the app through its me document. */
export function SettingsEdit() {
  const wide = { sx: { width: { xs: '100%', sm: 560 } } };
  return (
    <Edit mutationMode="pessimistic" redirect={false} id={1} resource="pengaturan">
      <SimpleForm toolbar={<SaveOnly />}>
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
      </SimpleForm>
    </Edit>
  );
}
