import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { App } from './App';
import { PageSplash } from '../screen/splashscreen/PageSplash';
import { useTheme } from '../theme';
import { shellGate } from './startup';

/** Registered at once (the platform asks for it right away); shows the shell when start-up hands it over. */
export function Root() {
  const open = useSyncExternalStore(shellGate.subscribe, shellGate.isOpen, shellGate.isOpen);
  // before the store is open: the system's look (in a browser, the splash the page painted)
  const page = useTheme().page;
  return open ? (
    <App />
  ) : (
    <View style={{ flex: 1, backgroundColor: page }}>
      <PageSplash />
    </View>
  );
}
