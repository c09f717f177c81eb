import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect, type RefObject } from 'react';

import { platform } from '../platform';
import { toast } from '../ui/messages';

/** The pages that open over the shell, with what each is opened with. */
export type PageParams = {
  Absen: { type: 'in' | 'out' };
  Enroll: undefined;
  Consent: undefined;
  Pengumuman: undefined;
  Password: undefined;
  IzinForm: undefined;
  LemburForm: undefined;
  KoreksiForm: undefined;
  Persetujuan: undefined;
};
export type PageName = keyof PageParams;
/**
 * A page hands back the server's message (text or null), or undefined when the user went back;
 * openPage gives PAGE_REFUSED for a page it did not open.
 */
export type PageResult = string | null | undefined | typeof PAGE_REFUSED;

export const navigationRef = createNavigationContainerRef();

/** Shows a tab of the shell under whatever page is open over it; nothing outside the shell. */
export function showTab(name: 'Beranda' | 'Pengajuan'): void {
  if (!navigationRef.isReady()) return;
  const shell = navigationRef.getRootState()?.routes.find((route) => route.name === 'Shell');
  const tabsKey = shell?.state?.key;
  if (tabsKey) navigationRef.dispatch({ ...CommonActions.navigate(name), target: tabsKey });
}

type Waiting = { resolve: (result: unknown) => void; stopWatching: () => void; entry: { closed(): void } };
const pending = new Map<string, Waiting>();
let sequence = 0;

function settle(id: string | undefined, result: unknown) {
  if (!id) return;
  const waiting = pending.get(id);
  if (waiting) {
    pending.delete(id);
    waiting.stopWatching();
    waiting.entry.closed();
    waiting.resolve(result);
  }
}

function onStack(pageId: string): boolean {
  const state = navigationRef.getRootState();
  return (state?.routes ?? []).some(
    (route) => (route.params as { pageId?: string } | undefined)?.pageId === pageId,
  );
}

/** What openPage gives when it refused to open a page because one it opened is still there. */
export const PAGE_REFUSED: unique symbol = Symbol('page refused');

/**
 * Opens a page over the shell and resolves with what it hands to `close`, or with undefined when
 * the user goes back (or the page leaves the stack any other way, as at sign-out). While a page it
 * opened is still opening or open, it opens none and resolves with PAGE_REFUSED at once: a second
 * quick tap must not open a second form.
 */
export function openPage<N extends PageName>(
  name: N,
  ...params: PageParams[N] extends undefined ? [] : [PageParams[N]]
): Promise<PageResult> {
  // A page whose stack has gone (the navigator replaced, as in tests) no longer counts.
  for (const id of [...pending.keys()]) if (!onStack(id)) settle(id, undefined);
  if (pending.size > 0) return Promise.resolve(PAGE_REFUSED);
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const pageId = `page-${++sequence}`;
  return new Promise((resolve) => {
    // Pages need not take part: leaving the stack is what ends one.
    const stopWatching = navigationRef.addListener('state', () => {
      if (!onStack(pageId)) settle(pageId, undefined);
    });
    // On the web the browser's Back closes the page as the back arrow does (holds included).
    const entry = platform().pageHistory.opened(() => {
      if (onStack(pageId) && navigationRef.canGoBack()) navigationRef.goBack();
    });
    pending.set(pageId, { resolve: resolve as (result: unknown) => void, stopWatching, entry });
    navigationRef.dispatch(StackActions.push(name, { ...(params[0] ?? {}), pageId }));
    // A page the stack does not know is never shown: it must not block every later one.
    if (!onStack(pageId)) settle(pageId, undefined);
  });
}

/** While true, the page stays: back (the arrow, the system's, a gesture) only says why. */
export const SENDING = 'Sedang mengirim…';

/**
 * Inside a page: `close(result)` hands the result back and goes back. Leaving otherwise gives
 * undefined. While `holdWhile` is true (an upload on its way) the page cannot be left, so that no
 * answer is lost with it; a sign-out still drops it.
 */
export function usePage({ holdWhile }: { holdWhile?: RefObject<boolean> } = {}) {
  const navigation = useNavigation();
  const route = useRoute();
  const pageId = (route.params as { pageId?: string } | undefined)?.pageId;

  useEffect(() => () => settle(pageId, undefined), [pageId]);

  useEffect(() => {
    if (!holdWhile) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!holdWhile.current) return;
      event.preventDefault();
      toast(SENDING);
    });
  }, [holdWhile, navigation]);

  const close = useCallback(
    (result?: string | null) => {
      settle(pageId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, pageId],
  );
  return { close, params: route.params as Record<string, unknown> | undefined };
}
