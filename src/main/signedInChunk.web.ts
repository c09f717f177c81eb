import { chunk } from '../nav/deferred';

/** The shell and the pages over it: a file of their own, fetched while the first screen shows. */
export const signedIn = chunk(() => import('./signedIn'));
