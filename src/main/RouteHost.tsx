import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Scope, type Binding } from '../state/Scope';
import { ScopeContext } from '../state/useController';
import type { StackEntry } from '../state/routes';
import type { RouteEntry } from './routeParts';

/** One route instance: its own scope, filled by the binding, disposed when the route leaves. */
export function RouteHost({ entry, args }: { entry: RouteEntry; args: StackEntry['args'] }) {
  const [scope] = useState(() => {
    const s = new Scope(entry.name, args);
    // the navigator hands back the arguments this route was opened with
    const binding: Binding<unknown> = entry.binding;
    binding.dependencies(s);
    return s;
  });
  useEffect(() => () => scope.dispose(), [scope]);
  const Screen: ComponentType = entry.screen;
  return (
    <ScopeContext.Provider value={scope}>
      {/* each screen is the page's main landmark on the web */}
      <View role="main" style={styles.fill}>
        <Screen />
      </View>
    </ScopeContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
