import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { config } from '../config/config';
import { App } from './App';
import { startCrashReporting } from './crashReporting';
import { ErrorBoundary } from './ErrorBoundary';
import { PageSplash } from '../screen/splashscreen/PageSplash';
import { useTheme } from '../theme';
import { shellGate } from './startup';

// before anything else can fail (off without a DSN)
void startCrashReporting(config);

/** Registered at once (the platform asks for it right away); shows the shell when start-up hands it over. */
export function Root() {
  return (
    <ErrorBoundary>
      <Shell />
    </ErrorBoundary>
  );
}

function Shell() {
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
