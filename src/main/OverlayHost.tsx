import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetContext, sheetTitleId } from '../components/SheetCard';
import { focusPort } from '../platform/focus';
import { fonts } from '../platform/fonts';
import { overlays, type Notice, type SheetEntry } from '../state/overlays';
import { routeStack } from '../state/routeStack';
import { NOTIFICATION_SHEET, RETRY_SHEET, UPDATE_SHEET } from '../screen/splashscreen/SplashController';
import {
  NotificationPermissionSheet,
  SplashRetrySheet,
  UpdateSheet,
} from '../screen/splashscreen/SplashSheets';
import { NoInternetSheet } from './sheets/NoInternetSheet';
import { ProgressSheet } from './sheets/ProgressSheet';
import { DragDownCard } from './DragDownCard';
import { sheetView, viewsBySheet, type SheetView } from './sheetViews';
import type { SignedInParts } from './signedInParts';
import { signedInParts } from './signedInParts';
import { Routes } from '../state/routes';
import { showLog } from '../log/log';
import { NO_INTERNET_SHEET, PROGRESS_SHEET } from '../state/feedback';
import { closeOpenDrawer, frameBack } from '../state/frame';
import { sp, w } from '../utility/scale';
import { alpha, themed, useTheme } from '../theme';

/** The shell's own sheets: they can show before signing in. Those after login come with their screens. */
export const shellSheets: readonly SheetView[] = [
  sheetView(PROGRESS_SHEET, ProgressSheet),
  sheetView(NO_INTERNET_SHEET, NoInternetSheet),
  sheetView(UPDATE_SHEET, UpdateSheet),
  sheetView(NOTIFICATION_SHEET, NotificationPermissionSheet),
  sheetView(RETRY_SHEET, SplashRetrySheet),
];

const shellViews = viewsBySheet(shellSheets);
const laterViews = new WeakMap<SignedInParts, ReturnType<typeof viewsBySheet>>();

/** The view of a sheet: the shell's own, else (once they are there) one of the screens after login. */
function viewOf(entry: SheetEntry, later: SignedInParts | null): SheetView | undefined {
  const own = shellViews.get(entry.sheet);
  if (own || !later) return own;
  let views = laterViews.get(later);
  if (!views) laterViews.set(later, (views = viewsBySheet(later.signedInSheets)));
  return views.get(entry.sheet);
}

function SheetContent({ entry, later }: { entry: SheetEntry; later: SignedInParts | null }) {
  return viewOf(entry, later)?.render(entry.props) ?? null;
}

let overlayVersion = 0;
overlays.subscribe(() => {
  overlayVersion++;
});
const subscribe = (l: () => void) => overlays.subscribe(l);
const snapshot = () => overlayVersion;

/** Whether the back action (the system's, the browser's, Escape) may close this sheet. */
export const backCloses = (entry: SheetEntry | undefined): boolean =>
  entry !== undefined && entry.sheet !== PROGRESS_SHEET;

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
  const own = shellViews.has(entry.sheet);
  useEffect(() => {
    if (own || later) return;
    let live = true;
    signedInParts.load().then(
      (parts) => live && setLater(parts),
      (e: unknown) => {
        showLog(`sheet ${entry.content} could not be loaded: ` + String(e));
        if (live) overlays.closeSheet(entry.id);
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
      <DragDownCard
        cardRef={card}
        draggable={entry.options.draggable}
        onDraggedAway={() => overlays.dismissSheet(entry.id)}
        role="dialog"
        aria-modal
        aria-labelledby={sheetTitleId(entry.id)}
        accessibilityViewIsModal
        style={styles.sheet}
        onLayout={(e) => {
          if (top) onHeight(e.nativeEvent.layout.height);
        }}
      >
        <SheetContext.Provider value={entry.id}>
          <SheetContent entry={entry} later={later} />
        </SheetContext.Provider>
      </DragDownCard>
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
  const open = overlays.isSheetOpen();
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
  const sheets = overlays.getSheets();
  const notices = overlays.getNotices();
  // the last measured top sheet's height stands in for a new one's until that is measured
  const [topHeight, setTopHeight] = useState(0);
  const styles = useStyles();

  useEffect(() => {
    // The system back button closes the topmost sheet before any route; while a request's progress
    // dialog is up it does nothing at all (the dialog holds the screen until the answer).
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.topSheet();
      if (top) {
        if (backCloses(top)) overlays.dismissTop();
        return true;
      }
      // on the main page it closes the drawer, then returns to Home, before it leaves the app
      return routeStack.currentEntry()?.route === Routes.main && frameBack();
    });
    return () => sub.remove();
  }, []);

  useEffect(
    () =>
      // Escape does what back does to the layers above a screen: the topmost sheet (never a
      // request's progress dialog), else the drawer. It never leaves the screen.
      focusPort.onEscape(() => {
        const top = overlays.topSheet();
        if (top) {
          if (backCloses(top)) overlays.dismissTop();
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
