// What is drawn only once signed in: the shell with its four tabs and the pages that open over it.
// Loaded through import(), so that the web build sends it as a file of its own, fetched while the
// sign-in screen is shown (or at once, with a stored sign-in), not before the first screen.
export { Shell } from './Shell';
export { AbsenScreen } from '../home/AbsenScreen';
export { EnrollScreen } from '../face/EnrollScreen';
export { ConsentScreen } from '../privacy/ConsentScreen';
export { PengumumanScreen } from '../home/PengumumanScreen';
export { IzinForm } from '../pengajuan/IzinForm';
export { LemburForm } from '../pengajuan/LemburForm';
export { KoreksiForm } from '../pengajuan/KoreksiForm';
export { PasswordPage } from '../signin/PasswordScreen';
export { ApprovalsScreen } from '../approvals/ApprovalsScreen';
