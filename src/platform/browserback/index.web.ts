// While a sheet is open the current history entry has a twin on top of it (a guard). Back leaves the
// guard for the twin: the screen stays and the topmost sheet closes. A sheet that closes by itself
// steps back over its guard, and route changes wait until the browser has done so, or they would
// be written over the guard. The popstate listener is added before the navigation library's, so
// the events of guards never reach it.
import type { BrowserBack, SheetsForBack } from './types';

const MARK = 'wayfinchSheet';
const STEP_BACK_LIMIT_MS = 1000;

type EntryState = { id?: unknown; [MARK]?: boolean } | null;
const entryState = (): EntryState => window.history.state as EntryState;

export const browserBack = {
  install(sheets: SheetsForBack) {
    let guardOf: unknown = undefined; // the id of the entry under the guard we stand on
    let guarded = false;
    let steppingBack: (() => void) | null = null;

    const pushGuard = () => {
      guardOf = entryState()?.id;
      window.history.pushState({ ...(entryState() ?? {}), [MARK]: true }, '', window.location.href);
      guarded = true;
    };

    const stepBackOverGuard = () => {
      guarded = false;
      const release = sheets.hold();
      const timer = setTimeout(() => steppingBack?.(), STEP_BACK_LIMIT_MS);
      steppingBack = () => {
        clearTimeout(timer);
        steppingBack = null;
        release();
        sync();
      };
      window.history.back();
    };

    const sync = () => {
      if (steppingBack) return;
      const { open } = sheets.top();
      if (open > 0 && !guarded) pushGuard();
      else if (open === 0 && guarded) stepBackOverGuard();
    };

    const onPopState = (event: PopStateEvent) => {
      if (steppingBack) {
        event.stopImmediatePropagation();
        steppingBack();
        return;
      }
      const state = entryState();
      if (guarded) {
        guarded = false;
        // one step back, onto the entry under the guard: the same screen, so only a sheet closes
        if (state?.id === guardOf && !state?.[MARK]) {
          event.stopImmediatePropagation();
          if (sheets.top().closable) sheets.closeTop();
          sync();
        }
        // a jump further through the history is the app's to follow
        return;
      }
      if (state?.[MARK]) {
        // a guard left behind (Forward after a sheet was closed, entries from before a reload): it
        // is the same screen as the entry under it, so move on to that one
        event.stopImmediatePropagation();
        window.history.back();
      }
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = sheets.subscribe(sync);
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  },
} satisfies BrowserBack;
