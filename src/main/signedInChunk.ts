import { bundled } from '../nav/deferred';

/** The shell and the pages over it: part of the bundle, run when first drawn. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in a function is what defers it
export const signedIn = bundled(() => require('./signedIn') as typeof import('./signedIn'));
