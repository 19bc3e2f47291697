// Phones: the app coming back to the foreground, and NetInfo's view of the network.
import { AppState } from 'react-native';

import { showLog } from '../../log/log';
import type { ReachabilityListener } from './types';
// the type alone: the module itself is loaded when first watched
import type NetInfo from '@react-native-community/netinfo';

type NetInfoModule = typeof NetInfo;

// Loaded when first watched: an app shell or a test without the native module still starts.
function netInfo(): NetInfoModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-community/netinfo') as { default?: NetInfoModule };
    return loaded.default ?? (loaded as unknown as NetInfoModule);
  } catch (e) {
    showLog('network state not available: ' + String(e));
    return null;
  }
}

export function watchReachability(listener: ReachabilityListener): () => void {
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener.onWake('resume');
  });
  let offline = false;
  let unsubscribeNet = () => {};
  try {
    unsubscribeNet =
      netInfo()?.addEventListener((state) => {
        // null: not known yet; only a definite answer counts
        if (state.isConnected === false && !offline) {
          offline = true;
          listener.onOffline();
        } else if (state.isConnected === true && offline) {
          offline = false;
          listener.onWake('online');
        }
      }) ?? unsubscribeNet;
  } catch (e) {
    showLog('network state not watched: ' + String(e));
  }
  return () => {
    appState.remove();
    unsubscribeNet();
  };
}
