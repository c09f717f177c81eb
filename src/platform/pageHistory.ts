import type { PageHistory } from './types';

// Android has the system back action (React Navigation's) and no page to unload.
export const pageHistory: PageHistory = {
  opened: () => ({ closed: () => undefined }),
  holdUnload: () => () => undefined,
};
