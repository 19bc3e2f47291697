// While a layer is open above the screen (a sheet, the main page's drawer, a page other than Home)
// the current history entry has a twin on top of it (a guard). Back leaves the guard for the twin:
// the screen stays and the topmost layer closes. A layer that closes by itself steps back over its
// guard, and route changes wait until the browser has done so, or they would be written over the
// guard. A guard stays a guard whatever the router writes into it (a page's address), and stays
// under a screen opened on top of it, for when Back returns there. The popstate listener is added
// before the navigation library's, so the events of guards never reach it.
import type { BrowserBack, SheetsForBack } from './types';

const MARK = 'wayfinchSheet';
const STEP_BACK_LIMIT_MS = 1000;

type EntryState = { id?: unknown; [MARK]?: boolean } | null;
const entryState = (): EntryState => window.history.state as EntryState;
const isGuard = (state: EntryState): boolean => state?.[MARK] === true;

export const browserBack = {
  install(layers: SheetsForBack) {
    // the entry we stand on and its address, known before a popstate replaces them
    let standing: EntryState = entryState();
    let standingAt = window.location.href;
    let steppingBack: (() => void) | null = null;

    // The router rewrites the entry it stands on (a new address, its own state): a guard keeps its mark.
    const history = window.history;
    const replaceState = history.replaceState.bind(history);
    const pushState = history.pushState.bind(history);
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      const keep = isGuard(entryState()) && data !== null && typeof data === 'object';
      replaceState(keep ? { ...(data as object), [MARK]: true } : data, unused, url);
      standing = entryState();
      standingAt = window.location.href;
    };
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      pushState(data, unused, url);
      standing = entryState();
      standingAt = window.location.href;
    };

    const pushGuard = () => {
      history.pushState({ ...(entryState() ?? {}), [MARK]: true }, '', window.location.href);
    };

    const stepBackOverGuard = () => {
      const release = layers.hold();
      const timer = setTimeout(() => steppingBack?.(), STEP_BACK_LIMIT_MS);
      steppingBack = () => {
        clearTimeout(timer);
        steppingBack = null;
        release();
        sync();
      };
      history.back();
    };

    const sync = () => {
      if (steppingBack) return;
      const { open } = layers.top();
      const guarded = isGuard(entryState());
      if (open > 0 && !guarded) pushGuard();
      else if (open === 0 && guarded) stepBackOverGuard();
    };

    const onPopState = (event: PopStateEvent) => {
      const from = standing;
      const fromAt = standingAt;
      const state = entryState();
      standing = state;
      standingAt = window.location.href;
      if (steppingBack) {
        event.stopImmediatePropagation();
        steppingBack();
        return;
      }
      const sameScreen = from !== null && state !== null && state.id === from.id;
      if (isGuard(from) && sameScreen && !isGuard(state)) {
        // one step back off a guard, onto the entry under it: the same screen, so a layer closes
        if (layers.top().open === 0) return; // nothing left to close (a guard from before): the app's
        event.stopImmediatePropagation();
        if (layers.top().closable) layers.closeTop();
        // The entry under a guard may hold the address from before the guard's (a page chosen in
        // the drawer): a layer that stays (a request's progress dialog) keeps the address it had.
        else history.replaceState(state, '', fromAt);
        sync();
        return;
      }
      if (isGuard(state) && sameScreen) {
        // Forward onto a guard whose layer has closed since: the same screen as the entry under it
        event.stopImmediatePropagation();
        history.back();
      }
      // anything else (back from a screen opened above a guard, a jump) is the app's to follow
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = layers.subscribe(sync);
    // A new stack replaces the screen and its layers: step off the guard first, so the new screen
    // is written over the entry under it, and nothing of the old one is left above.
    const unReplaced = layers.onStackReplaced(() => {
      if (!steppingBack && isGuard(entryState())) stepBackOverGuard();
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      unReplaced();
      history.replaceState = replaceState;
      history.pushState = pushState;
    };
  },
} satisfies BrowserBack;
