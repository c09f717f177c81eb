import type { ComponentType } from 'react';

import { AbsenScreen } from '../home/AbsenScreen';
import { EnrollScreen } from '../face/EnrollScreen';
import { PengumumanScreen } from '../home/PengumumanScreen';
import { IzinForm } from '../pengajuan/IzinForm';
import { KoreksiForm } from '../pengajuan/KoreksiForm';
import { LemburForm } from '../pengajuan/LemburForm';
import { guarded } from './ErrorBoundary';
import type { PageName } from './pages';
import { PasswordPage } from './PasswordScreen';

/** Every page that opens over the shell. */
export const pages: [PageName, ComponentType][] = [
  ['Absen', guarded(AbsenScreen)],
  ['Enroll', guarded(EnrollScreen)],
  ['Pengumuman', guarded(PengumumanScreen)],
  ['Password', guarded(PasswordPage)],
  ['IzinForm', guarded(IzinForm)],
  ['LemburForm', guarded(LemburForm)],
  ['KoreksiForm', guarded(KoreksiForm)],
];
