// The web app: the page becoming visible again, and the browser's online and offline events.
import type { ReachabilityListener } from './types';

/**
 * Turns three browser events into the listener's wake and offline calls; the returned function
 * removes the same three handlers, which is why they are kept in constants.
 */
export function watchReachability(listener: ReachabilityListener): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener.onWake('resume');
  };
  const onOnline = () => listener.onWake('online');
  const onOffline = () => listener.onOffline();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  // The `offline` event marks only a change, so a page already offline is reported here, before
  // the function returns.
  if (navigator.onLine === false) onOffline();
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}
