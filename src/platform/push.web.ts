import type { PushRegistry } from './pushTypes';

export type { PushRegistry } from './pushTypes';

// The web build has no push.
export const push: PushRegistry = { token: async () => null };
