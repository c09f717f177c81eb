import { useState } from 'react';

import { KeyRing, SubmissionKey } from '../api/idempotency';

/** A screen's submission key, kept across renders for the life of the screen. */
export function useSubmissionKey(): SubmissionKey {
  return useState(() => new SubmissionKey())[0];
}

/** A screen's keys per target, kept across renders for the life of the screen. */
export function useKeyRing<T>(): KeyRing<T> {
  return useState(() => new KeyRing<T>())[0];
}
