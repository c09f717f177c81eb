/*
 * Sets up the shared ImportPage for employees: the columns to show, a sample CSV and what to do
 * once the import is committed.
 */
import { download } from './actions';
import { ImportPage } from './ImportPage';

/**
 * Pairs of row key and heading. The sample CSV has further fields, such as phone and leave_quota,
 * that are not among these columns.
 */
const COLUMNS = [
  ['nik', 'NIK'],
  ['name', 'Nama'],
  ['email', 'Email'],
  ['position', 'Jabatan'],
  ['department', 'Departemen'],
  ['joined', 'Bergabung'],
  ['mode', 'Mode'],
  ['office', 'Kantor'],
  ['shift', 'Shift'],
] as const;

export function EmployeeImport() {
  return (
    <ImportPage
      title="Impor karyawan"
      path="karyawan/impor"
      columns={COLUMNS.map(([key, label]) => ({ key, label }))}
      example={
        'nik,name,email,position,department,phone,emp_status,joined,contract_end,mode,office,shift,leave_quota,role\n' +
        '20001,Rina Kartika,rina@contoh.co.id,Staf Gudang,Logistik,0812-1111-2222,Kontrak (PKWT),2027-01-04,2027-12-31,kantor,Kantor Pusat Jakarta,Shift Pagi,12,karyawan'
      }
      onCommitted={(answer) => {
        // The initial passwords come with the commit answer, so they are saved to a file here,
        // before the message that says so is returned.
        download('password-awal.csv', String(answer.passwords_csv ?? ''));
        return `${Number(answer.created)} karyawan ditambahkan. Password awal diunduh sebagai password-awal.csv dan tidak akan ditampilkan lagi.`;
      }}
    />
  );
}
