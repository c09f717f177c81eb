// Sends this phone's push token to the server once per sign-in (at sign-in, and at each start
// while signed in), and opens what a tapped push is about. The server ties it to the sign-in: signing out, or the sign-in ending, stops
// the pushes there, so nothing is sent at sign-out.
import { openPage, showTab } from '../nav/pages';
import { platform } from '../platform';
import type { AppState } from '../state/AppState';

export function startPushRegistration(state: AppState): () => void {
  // The sign-in token last registered (or being registered).
  let registered: string | null = null;
  const onChange = () => {
    const session = state.api.token;
    if (session === null) {
      registered = null;
      return;
    }
    // Once the me document is in: the sign-in is known to be good.
    if (session === registered || state.me === null) return;
    registered = session;
    void (async () => {
      const token = await platform().push.token();
      // Signed out or in again meanwhile: this answer belongs to no one now.
      if (token === null || state.api.token !== session) return;
      try {
        await state.api.post('/api/v1/push-token', { token });
      } catch {
        // Tried again at the next start.
        if (registered === session) registered = null;
      }
    })();
  };
  const unsubscribe = state.subscribe(onChange);
  // A tapped push opens what it is about: the approvals for an approver, the requests for the one who asked.
  const stopTaps = platform().notifications.onTap((data) => {
    if (state.api.token === null) return;
    if (data.screen === 'persetujuan') void openPage('Persetujuan');
    else if (data.screen === 'pengajuan') showTab('Pengajuan');
  });
  onChange();
  return () => {
    unsubscribe();
    stopTaps();
  };
}
