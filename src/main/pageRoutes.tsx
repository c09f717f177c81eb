import type { ComponentType } from 'react';

import { deferred } from '../nav/deferred';
import { guarded } from './ErrorBoundary';
import type { PageName } from '../nav/pages';

// None of these is on a first screen, so each module runs when its page first opens.
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function is what defers it */
/** Every page that opens over the shell. */
export const pages: [PageName, ComponentType][] = [
  ['Absen', guarded(deferred('AbsenScreen', () => require('../home/AbsenScreen').AbsenScreen))],
  ['Enroll', guarded(deferred('EnrollScreen', () => require('../face/EnrollScreen').EnrollScreen))],
  [
    'Pengumuman',
    guarded(deferred('PengumumanScreen', () => require('../home/PengumumanScreen').PengumumanScreen)),
  ],
  ['Password', guarded(deferred('PasswordPage', () => require('../signin/PasswordScreen').PasswordPage))],
  ['IzinForm', guarded(deferred('IzinForm', () => require('../pengajuan/IzinForm').IzinForm))],
  ['LemburForm', guarded(deferred('LemburForm', () => require('../pengajuan/LemburForm').LemburForm))],
  ['KoreksiForm', guarded(deferred('KoreksiForm', () => require('../pengajuan/KoreksiForm').KoreksiForm))],
];
/* eslint-enable @typescript-eslint/no-require-imports */
