import type { PageHistory } from './types';

// Pages over the shell are not routes the browser knows (no linking): without an entry of their
// own the browser's Back would leave the app and lose an open form.

type Entry = { onBack: () => void; left: boolean; popped: boolean };

const entries: Entry[] = [];
/** Pops the app caused itself (an entry ended by the page closing), not the user's Back. */
let ownPops = 0;
let unloadHolds = 0;
let listening = false;

function push(entry: Entry): void {
  entries.push(entry);
  window.history.pushState({ hadirkuPage: entries.length }, '');
}

function onPop(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const entry = entries.pop();
  if (!entry) return;
  entry.popped = true;
  entry.onBack();
  // A page that holds on (an upload on its way) stays: it needs its entry back for the next Back.
  setTimeout(() => {
    if (entry.left) return;
    entry.popped = false;
    push(entry);
  }, 0);
}

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (unloadHolds === 0) return;
  event.preventDefault();
  // Older Chromium asks only when returnValue is set.
  event.returnValue = '';
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPop);
  window.addEventListener('beforeunload', onBeforeUnload);
}

export const pageHistory: PageHistory = {
  opened(onBack) {
    listen();
    const entry: Entry = { onBack, left: false, popped: false };
    push(entry);
    return {
      closed() {
        if (entry.left) return;
        entry.left = true;
        const index = entries.indexOf(entry);
        if (entry.popped || index < 0) return;
        entries.splice(index, 1);
        ownPops += 1;
        window.history.back();
      },
    };
  },
  holdUnload() {
    listen();
    unloadHolds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      unloadHolds -= 1;
    };
  },
};
