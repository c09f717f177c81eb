import type { ComponentType } from 'react';

import { deferred } from '../nav/deferred';
import type { PageName } from '../nav/pages';
import { guarded } from './ErrorBoundary';
import { signedIn } from './signedInChunk';

/** Every page that opens over the shell. */
export const pages: [PageName, ComponentType][] = [
  ['Absen', guarded(deferred('AbsenScreen', signedIn, (m) => m.AbsenScreen))],
  ['Enroll', guarded(deferred('EnrollScreen', signedIn, (m) => m.EnrollScreen))],
  ['Consent', guarded(deferred('ConsentScreen', signedIn, (m) => m.ConsentScreen))],
  ['Pengumuman', guarded(deferred('PengumumanScreen', signedIn, (m) => m.PengumumanScreen))],
  ['Password', guarded(deferred('PasswordPage', signedIn, (m) => m.PasswordPage))],
  ['IzinForm', guarded(deferred('IzinForm', signedIn, (m) => m.IzinForm))],
  ['LemburForm', guarded(deferred('LemburForm', signedIn, (m) => m.LemburForm))],
  ['KoreksiForm', guarded(deferred('KoreksiForm', signedIn, (m) => m.KoreksiForm))],
  ['Persetujuan', guarded(deferred('ApprovalsScreen', signedIn, (m) => m.ApprovalsScreen))],
];
