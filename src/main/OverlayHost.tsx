import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetContext, sheetTitleId } from '../components/SheetCard';
import { focusPort } from '../platform/focus';
import { fonts } from '../platform/fonts';
import {
  NavigationService,
  type Notice,
  type SheetEntry,
  type SheetName,
  type SheetProps,
} from '../state/NavigationService';
import { NOTIFICATION_SHEET, RETRY_SHEET, UPDATE_SHEET } from '../screen/splashscreen/SplashController';
import {
  NotificationPermissionSheet,
  SplashRetrySheet,
  UpdateSheet,
} from '../screen/splashscreen/SplashSheets';
import { NoInternetSheet } from './sheets/NoInternetSheet';
import { ProgressSheet } from './sheets/ProgressSheet';
import type { SignedInParts } from './signedInParts';
import { signedInParts } from './signedInParts';
import { Routes } from '../state/routes';
import { showLog } from '../log/log';
import { SheetNames } from '../state/feedback';
import { closeOpenDrawer, frameBack } from '../state/frame';
import { sp, w } from '../utility/scale';
import { alpha, themed, useTheme } from '../theme';

/** Views by sheet name, each given that sheet's props. */
type SheetViews<N extends SheetName> = { readonly [K in N]: ComponentType<SheetProps[K]> };

/** The shell's own sheets: they can show before signing in. */
type ShellSheet =
  | typeof SheetNames.progress
  | typeof SheetNames.noInternet
  | typeof UPDATE_SHEET
  | typeof NOTIFICATION_SHEET
  | typeof RETRY_SHEET;

/** The sheets of the screens after login, which come with those screens. */
export type SignedInSheets = SheetViews<Exclude<SheetName, ShellSheet>>;

const shellViews: SheetViews<ShellSheet> = {
  [SheetNames.progress]: ProgressSheet,
  [SheetNames.noInternet]: NoInternetSheet,
  [UPDATE_SHEET]: UpdateSheet,
  [NOTIFICATION_SHEET]: NotificationPermissionSheet,
  [RETRY_SHEET]: SplashRetrySheet,
};

const isShellSheet = (name: SheetName): boolean => Object.hasOwn(shellViews, name);

function SheetContent<K extends SheetName>({
  name,
  props,
  later,
}: {
  name: K;
  props: SheetProps[K];
  later: SignedInParts | null;
}) {
  const views: Partial<SheetViews<SheetName>> = later
    ? { ...later.signedInSheets, ...shellViews }
    : shellViews;
  const Content: ComponentType<SheetProps[K]> | undefined = views[name];
  return Content ? <Content {...props} /> : null;
}

let overlayVersion = 0;
NavigationService.subscribe(() => {
  overlayVersion++;
});
const subscribe = (l: () => void) => NavigationService.subscribe(l);
const snapshot = () => overlayVersion;

/** Whether the back action (the system's, the browser's, Escape) may close this sheet. */
export const backCloses = (entry: SheetEntry | undefined): boolean =>
  entry !== undefined && entry.content !== SheetNames.progress;

/** Above the notices' own margin, this much clear of the topmost sheet's top edge. */
const NOTICE_GAP = 12;
const NOTICE_BOTTOM = 24;

/**
 * The view of a sheet: the shell's own, else one of the screens after login, which are there by the
 * time those screens open them (a sheet raised while they are still on their way waits for them; one
 * that cannot have them closes, leaving the screen's own Retry).
 */
function useSignedInSheets(entry: SheetEntry): SignedInParts | null {
  const [later, setLater] = useState(signedInParts.loaded);
  const own = isShellSheet(entry.content);
  useEffect(() => {
    if (own || later) return;
    let live = true;
    signedInParts.load().then(
      (parts) => live && setLater(parts),
      (e: unknown) => {
        showLog(`sheet ${entry.content} could not be loaded: ` + String(e));
        if (live) NavigationService.closeSheet(entry.id);
      },
    );
    return () => {
      live = false;
    };
  }, [own, later, entry]);
  return later;
}

function Sheet({ entry, top, onHeight }: { entry: SheetEntry; top: boolean; onHeight: (h: number) => void }) {
  const later = useSignedInSheets(entry);
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        entry.options.draggable && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 80 || g.vy > 1) NavigationService.dismissSheet(entry.id);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );
  const card = useRef<View>(null);
  const layer = useRef<View>(null);
  const styles = useStyles();
  const colours = useTheme();

  // The keyboard's focus moves into the sheet when it opens and back when it closes; a sheet
  // under another one is out of reach until it is on top again.
  useEffect(() => focusPort.focusInto(card.current), []);
  useEffect(() => focusPort.setInert(layer.current, !top), [top]);

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents={top ? 'auto' : 'none'}
      testID={`sheet-${entry.content}`}
    >
      {/* The backdrop never closes a sheet; it only blocks the screen under it. */}
      <Pressable
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: alpha(colours.scrim, entry.options.backdropOpacity) },
        ]}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      <Animated.View
        ref={card}
        role="dialog"
        aria-modal
        aria-labelledby={sheetTitleId(entry.id)}
        accessibilityViewIsModal
        style={[styles.sheet, { transform: [{ translateY: drag }] }]}
        onLayout={(e) => {
          if (top) onHeight(e.nativeEvent.layout.height);
        }}
        {...pan.panHandlers}
      >
        <SheetContext.Provider value={entry.id}>
          <SheetContent name={entry.content} props={entry.props} later={later} />
        </SheetContext.Provider>
      </Animated.View>
    </View>
  );
}

function NoticeView({ notice }: { notice: Notice }) {
  const styles = useStyles();
  if (notice.kind === 'toast') {
    return (
      <View style={styles.toast} pointerEvents="none" testID="toast">
        <Text style={styles.toastText}>{notice.message}</Text>
      </View>
    );
  }
  return (
    <View style={styles.snackbar} pointerEvents="none" testID="snackbar">
      <Text style={styles.snackTitle}>{notice.title}</Text>
      <Text style={styles.snackMessage}>{notice.message}</Text>
    </View>
  );
}

/**
 * Everything under the open sheets: kept out of reach of the keyboard and screen readers while a
 * sheet is open, as it is for the pointer.
 */
export function UnderSheets({ children }: { children: ReactNode }) {
  const styles = useStyles();
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const open = NavigationService.isSheetOpen();
  const ref = useRef<View>(null);
  useEffect(() => focusPort.setInert(ref.current, open), [open]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={open}
    >
      {children}
    </View>
  );
}

/** Draws the open sheets and dialogs above the routes, and the toasts and snack bars above those. */
export function OverlayHost() {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const sheets = NavigationService.getSheets();
  const notices = NavigationService.getNotices();
  // the last measured top sheet's height stands in for a new one's until that is measured
  const [topHeight, setTopHeight] = useState(0);
  const styles = useStyles();

  useEffect(() => {
    // The system back button closes the topmost sheet before any route; while a request's progress
    // dialog is up it does nothing at all (the dialog holds the screen until the answer).
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = NavigationService.topSheet();
      if (top) {
        if (backCloses(top)) NavigationService.dismissTop();
        return true;
      }
      // on the main page it closes the drawer, then returns to Home, before it leaves the app
      return NavigationService.currentEntry()?.route === Routes.main && frameBack();
    });
    return () => sub.remove();
  }, []);

  useEffect(
    () =>
      // Escape does what back does to the layers above a screen: the topmost sheet (never a
      // request's progress dialog), else the drawer. It never leaves the screen.
      focusPort.onEscape(() => {
        const top = NavigationService.topSheet();
        if (top) {
          if (backCloses(top)) NavigationService.dismissTop();
          return;
        }
        closeOpenDrawer();
      }),
    [],
  );

  // Toasts and snack bars sit above the topmost sheet, so they never cover its buttons.
  const clearOfSheet = sheets.length > 0 ? topHeight + NOTICE_GAP : 0;
  return (
    <>
      {sheets.map((entry, i) => (
        <Sheet key={entry.id} entry={entry} top={i === sheets.length - 1} onHeight={setTopHeight} />
      ))}
      <View
        style={[styles.notices, { bottom: Math.max(NOTICE_BOTTOM, clearOfSheet) }]}
        pointerEvents="none"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="notices"
      >
        {notices.map((n) => (
          <NoticeView key={n.id} notice={n} />
        ))}
      </View>
    </>
  );
}

const useStyles = themed((c) => ({
  fill: { flex: 1 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notices: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    marginTop: 8,
    maxWidth: '86%',
    backgroundColor: c.toast,
    borderRadius: 20,
    paddingHorizontal: w(16),
    paddingVertical: 10,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  toastText: { color: c.onToast, fontFamily: fonts.medium, fontSize: sp(16), textAlign: 'center' },
  snackbar: {
    marginTop: 8,
    alignSelf: 'stretch',
    marginHorizontal: w(12),
    backgroundColor: c.snack,
    borderRadius: 12,
    paddingHorizontal: w(16),
    paddingVertical: 10,
  },
  snackTitle: { color: c.onSnack, fontFamily: fonts.bold, fontSize: sp(15) },
  snackMessage: { color: c.onSnack, fontFamily: fonts.medium, fontSize: sp(14), marginTop: 2 },
}));
