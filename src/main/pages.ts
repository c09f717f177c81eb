import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/** The pages that open over the shell, with what each is opened with. */
export type PageParams = {
  Absen: { type: 'in' | 'out' };
  Enroll: undefined;
  Pengumuman: undefined;
  Password: undefined;
  IzinForm: undefined;
  LemburForm: undefined;
  KoreksiForm: undefined;
};
export type PageName = keyof PageParams;
/** A page hands back the server's message (text or null), or undefined when the user went back. */
export type PageResult = string | null | undefined;

export const navigationRef = createNavigationContainerRef();

const pending = new Map<string, (result: unknown) => void>();
let sequence = 0;

function settle(id: string | undefined, result: unknown) {
  if (!id) return;
  const resolve = pending.get(id);
  if (resolve) {
    pending.delete(id);
    resolve(result);
  }
}

/**
 * Opens a page over the shell and resolves with what it hands to `close`, or with
 * undefined when the user goes back.
 */
export function openPage<N extends PageName>(
  name: N,
  ...params: PageParams[N] extends undefined ? [] : [PageParams[N]]
): Promise<PageResult> {
  const pageId = `page-${++sequence}`;
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve(undefined);
      return;
    }
    pending.set(pageId, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(name, { ...(params[0] ?? {}), pageId }));
  });
}

/** Inside a page: `close(result)` hands the result back and goes back. Leaving otherwise gives undefined. */
export function usePage() {
  const navigation = useNavigation();
  const route = useRoute();
  const pageId = (route.params as { pageId?: string } | undefined)?.pageId;

  useEffect(() => () => settle(pageId, undefined), [pageId]);

  const close = useCallback(
    (result?: string | null) => {
      settle(pageId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, pageId],
  );
  return { close, params: route.params as Record<string, unknown> | undefined };
}
