// A route whose screen and binding come with the screens after login. Where they are already there
// (phones, or a browser after the prefetch) the screen shows at once; otherwise its place shows that
// it is loading, and a failed fetch says so with a Retry button.
import { startTransition, useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import { PartLoading } from '../components/PartLoading';
import { tr } from '../lang/translate';
import { whenIdle, type LoadedApart } from '../platform/loadApart';
import type { Binding, Scope } from '../state/Scope';
import { Routes, type RouteParams, type SignedInRoute } from '../state/routes';
import { ScopeContext } from '../state/useController';
import { showLog } from '../log/log';
import { themed } from '../theme';
import type { RouteParts } from './routeParts';
import { signedInParts } from './signedInParts';

/** What a later route needs of the screens after login. */
interface LaterParts {
  signedInRoutes: { readonly [R in SignedInRoute]: RouteParts<R> };
}

export function laterRoute<R extends SignedInRoute>(
  name: R,
  parts: LoadedApart<LaterParts> = signedInParts,
): RouteParts<R> {
  const partsOf = (loaded: LaterParts): RouteParts<R> => loaded.signedInRoutes[name];
  // the real binding fills a route's scope once, whichever comes first: the route or its parts
  const bound = new WeakSet<Scope>();
  const bind = (scope: Scope, loaded: LaterParts) => {
    if (bound.has(scope)) return;
    bound.add(scope);
    // the route host made this scope with this route's own arguments
    const real: Binding<unknown> = partsOf(loaded).binding;
    real.dependencies(scope);
  };
  const binding: Binding<RouteParams[R]> = {
    dependencies(scope) {
      const loaded = parts.loaded();
      if (loaded) bind(scope, loaded);
    },
  };

  function LaterScreen() {
    const scope = useContext(ScopeContext);
    const [loaded, setLoaded] = useState(parts.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const drawn = useDrawnApart(name === Routes.main);
    const styles = useStyles();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      parts.load().then(
        // drawn as a transition, in slices: the screen that arrives may be a large one
        (p) => live && startTransition(() => setLoaded(p)),
        (e: unknown) => {
          showLog(`${name} could not be loaded: ` + String(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, attempt]);

    if (!loaded || !scope) {
      return (
        <PartLoading
          failed={failed}
          loadingText={tr('lbl_loading')}
          failedText={tr('msg_screen_not_loaded')}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.fill}
          testID="screen-loading"
        />
      );
    }
    bind(scope, loaded);
    if (!drawn) return <View style={styles.fill} testID="screen-coming" />;
    const Screen = partsOf(loaded).screen;
    return <Screen />;
  }
  LaterScreen.displayName = `Later(${name})`;
  return { screen: LaterScreen, binding };
}

/**
 * Whether a screen that opens with the navigator's update (which React draws in one piece, however
 * large) may be drawn: at first not, where `apart`, and then in a transition of its own, which React
 * draws in slices. The main page (Home, after the splash or the sign-in) is the large one.
 */
function useDrawnApart(apart: boolean): boolean {
  const [drawn, setDrawn] = useState(!apart);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/** Fetches the screens after login once the main thread is free, so signing in does not wait. */
export function prefetchSignedIn(parts: LoadedApart<unknown> = signedInParts): void {
  if (!parts.loaded()) whenIdle(() => void parts.prefetch());
}

const useStyles = themed((c) => ({ fill: { flex: 1, backgroundColor: c.page } }));
