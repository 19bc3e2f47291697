import { Poppins_500Medium, Poppins_700Bold, useFonts } from '@expo-google-fonts/poppins';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FontDisplay } from 'expo-font';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  currentLocale,
  isLocaleReady,
  loadLocale,
  localeFor,
  localeVersion,
  subscribeLocale,
  tr,
  updateLocale,
} from '../lang/translate';
import { showToast } from '../state/feedback';
import { browserBack } from '../platform/browserback';
import { WEB_MAX_WIDTH } from '../platform/display/types';
import { fonts } from '../platform/fonts';
import { offlineShell } from '../platform/offline';
import { SystemBars } from '../platform/system';
import { prefs } from '../prefs/prefs';
import { initialLanguageCode } from './language';
import { showLog } from '../log/log';
import { nameNotificationChannels } from './push';
import { firstTapPath, followTaps, linkOf, LINK_PREFIX, pathOfLink, splashOn } from './taps';
import { documentTitle, entryOf, initialState, pathForState, stateForPath, stateOf } from './linking';
import { overlays } from '../state/overlays';
import { routeStack, type Navigator } from '../state/routeStack';
import { backCloses, OverlayHost, UnderSheets } from './OverlayHost';
import { RouteHost } from './RouteHost';
import { Stack } from './stack';
import { NO_INTERNET_PICTURE } from './sheets/NoInternetSheet';
import { PageSplash } from '../screen/splashscreen/PageSplash';
import type { RouteEntry } from './routeParts';
import { routeTable } from './routeTable';
import { Routes } from '../state/routes';
import { frameBack, frameLayers, subscribeFrames } from '../state/frame';
import { setScreenSize } from '../utility/scale';
import { themed, useTheme } from '../theme';

const navigationRef = createNavigationContainerRef<ParamListBase>();

const navigator: Navigator = {
  push: (entry) => navigationRef.dispatch(StackActions.push(entry.route, entry.args)),
  resetTo: (route) => navigationRef.reset({ index: 0, routes: [{ name: route }] }),
  resetStack: (entries) => navigationRef.reset(stateOf(entries) as Parameters<typeof navigationRef.reset>[0]),
  setArgs: (route, args) => {
    if (navigationRef.getCurrentRoute()?.name === route)
      navigationRef.dispatch(CommonActions.setParams(args));
  },
  goBack: () => {
    if (!navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  },
  current: () => {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    return route && entryOf(route);
  },
};

type LinkState = ReturnType<NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>>;

// In a browser each screen has an address: Back, Forward and a reload work on it. On a phone the
// same addresses come as links (`wayfinch://livescreen/…`) and from taps on notifications: each
// goes through the splash screen to its screen, as a reload does in a browser.
const WEB = Platform.OS === 'web';
const linking: LinkingOptions<ParamListBase> = WEB
  ? {
      prefixes: [],
      getStateFromPath: (path) => stateForPath(path, prefs.has('mobile_number')) as LinkState,
      getPathFromState: (state) => pathForState(state),
      // an address opens a whole stack of its own
      getActionFromState: () => undefined,
    }
  : {
      prefixes: [LINK_PREFIX],
      // a cold start: the link, or the tap on a notification, that started the app
      getInitialURL: async () => {
        const path = await firstTapPath();
        return path === null ? null : linkOf(path);
      },
      getStateFromPath: (path) => stateOf([splashOn(pathOfLink(linkOf(path)))]) as LinkState,
      // a warm one replaces the stack through the route stack, which closes the open sheets first
      subscribe: () => followTaps(),
    };

const titleOf = (route: { name: string; params?: object } | undefined) =>
  documentTitle(route && entryOf(route));

// What Back closes before it leaves a screen: the open sheets, and on the main page its drawer and
// a page other than Home.
function installBrowserBack() {
  const onMain = () => routeStack.currentEntry()?.route === Routes.main;
  browserBack.install({
    subscribe: (listener) => {
      const sheets = overlays.subscribe(listener);
      const frames = subscribeFrames(listener);
      return () => {
        sheets();
        frames();
      };
    },
    top: () => {
      const sheets = overlays.getSheets().length;
      return {
        open: sheets + (onMain() ? frameLayers() : 0),
        closable: sheets === 0 || backCloses(overlays.topSheet()),
      };
    },
    closeTop: () => {
      if (!overlays.dismissTop()) frameBack();
    },
    hold: () => routeStack.hold(),
    onStackReplaced: (listener) => routeStack.onStackReplaced(listener),
  });
}

// The two weights the app draws with, under the names the screens use.
const APP_FONTS = {
  Poppins_medium: { uri: Poppins_500Medium, display: FontDisplay.SWAP },
  Poppins_bold: { uri: Poppins_700Bold, display: FontDisplay.SWAP },
};

const screens = routeTable.map((entry: RouteEntry) => {
  function Route({ route }: NativeStackScreenProps<ParamListBase>) {
    return <RouteHost entry={entry} args={entryOf(route).args} />;
  }
  Route.displayName = `Route(${entry.name})`;
  return { entry, Route };
});

/**
 * Whether the starting locale can be drawn: its texts are in (a browser fetches Hindi and Gujarati
 * apart) and so are the faces of its script (Gujarati on the web is fetched first). A fetch that
 * fails does not hold the app: the texts then show in English, the script in the system's faces.
 * A later choice of language starts its face's fetch at once (Settings waits for its texts): it
 * restarts on the splash screen, which needs no such face.
 */
function useLocaleReady(): boolean {
  const [ready, setReady] = useState(
    () => fonts.isReadyFor(currentLocale()) && isLocaleReady(currentLocale()),
  );
  useEffect(
    () =>
      subscribeLocale(() => {
        fonts.readyFor(currentLocale()).catch(() => undefined);
      }),
    [],
  );
  useEffect(() => {
    if (ready) return;
    let live = true;
    const locale = currentLocale();
    void Promise.all([fonts.readyFor(locale).catch(() => undefined), loadLocale(locale)]).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The root of the interface: locale, display rules, the route table and the overlays. */
export function App() {
  // The language code is read once, when the shell starts.
  useState(() => {
    updateLocale(localeFor(initialLanguageCode()));
    return null;
  });
  const locale = useSyncExternalStore(subscribeLocale, localeVersion, localeVersion);
  useEffect(() => {
    // the page's language follows the app's, for screen readers and search engines
    if (WEB) document.documentElement.lang = currentLocale().slice(0, 2);
    // and the phone's notification channels are named in it
    nameNotificationChannels().catch((e: unknown) => showLog('notification channels: ' + String(e)));
  }, [locale]);
  // in a browser a tap on a notification moves the page itself; one it cannot move is told here
  useEffect(() => (WEB ? followTaps() : undefined), []);
  // Once, before the navigator listens to the browser's history (its effects run after this render).
  const [startState] = useState(() => {
    if (!WEB) return undefined;
    installBrowserBack();
    // the query too: a tap's address names the child and the route in it
    return initialState(globalThis.location.pathname + globalThis.location.search);
  });
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const colours = useTheme();
  const styles = useStyles();
  const localeReady = useLocaleReady();

  const window = useWindowDimensions();
  const width = Platform.OS === 'web' ? Math.min(window.width, WEB_MAX_WIDTH) : window.width;
  setScreenSize({ width, height: window.height, textScale: fonts.textScale() });

  const onReady = useCallback(() => routeStack.attach(navigator), []);
  // The app's own files are kept for a reload without network once it has started.
  useEffect(() => {
    offlineShell.register();
    offlineShell.keepPictures([NO_INTERNET_PICTURE]);
    // an installed web app starts a new build without a word otherwise
    if (offlineShell.firstStartOfNewBuild()) showToast(tr('msg_updated_to_new_version'));
  }, []);

  // On a phone the fonts are in the app and come at once: text drawn before them would jump. A browser
  // draws at once in its own font and swaps when they arrive (the page preloads both). A font that
  // fails falls back to the system's. Gujarati on the web waits for its face (or its failure): many
  // desktops have none, and would draw boxes until it came. Nothing is drawn in English meanwhile:
  // the chosen language's texts come first.
  if (!localeReady || (!fontsLoaded && !fontError && !WEB))
    return (
      <View style={styles.blank}>
        <PageSplash />
      </View>
    );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.outer}>
        <View style={[styles.frame, Platform.OS === 'web' && { maxWidth: WEB_MAX_WIDTH }]}>
          <SystemBars colour={colours.bar} scheme={colours.scheme} />
          <UnderSheets>
            <NavigationContainer
              ref={navigationRef}
              onReady={onReady}
              // a snack bar belongs to the screen that raised it
              onStateChange={() => overlays.screenChanged()}
              linking={linking}
              initialState={startState}
              documentTitle={{
                enabled: WEB,
                formatter: (options, route) => options?.title ?? titleOf(route),
              }}
            >
              <Stack.Navigator initialRouteName={Routes.splash} screenOptions={{ headerShown: false }}>
                {screens.map(({ entry, Route }) => (
                  <Stack.Screen
                    key={entry.name}
                    name={entry.name}
                    component={Route}
                    options={({ route }: { route: { name: string; params?: object } }) => ({
                      title: titleOf(route),
                    })}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </UnderSheets>
          <OverlayHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const useStyles = themed((c) => ({
  blank: { flex: 1, backgroundColor: c.page },
  outer: { flex: 1, backgroundColor: c.outside, alignItems: 'center' },
  frame: { flex: 1, width: '100%', backgroundColor: c.page, overflow: 'hidden' },
}));
