import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../utility/colour';
import { SheetNames } from '../utility/feedback';
import { showLog } from '../utility/log';
import { sp, w } from '../utility/scale';
import { NavigationService, type Notice, type SheetEntry } from './NavigationService';
import { NOTIFICATION_SHEET, UPDATE_SHEET } from '../screen/splashscreen/SplashController';
import { NotificationPermissionSheet, UpdateSheet } from '../screen/splashscreen/SplashSheets';
import { NoInternetSheet } from './sheets/NoInternetSheet';
import { ProgressSheet } from './sheets/ProgressSheet';
import { signedInParts } from './signedInParts';

type SheetView = ComponentType<any>;

const sheetViews = new Map<string, SheetView>([
  [SheetNames.progress, ProgressSheet],
  [SheetNames.noInternet, NoInternetSheet],
  [UPDATE_SHEET, UpdateSheet],
  [NOTIFICATION_SHEET, NotificationPermissionSheet],
]);

/** Screens register the views of their own sheets under a name their controller opens. */
export function registerSheet(name: string, view: SheetView): void {
  sheetViews.set(name, view);
}

let overlayVersion = 0;
NavigationService.subscribe(() => {
  overlayVersion++;
});
const subscribe = (l: () => void) => NavigationService.subscribe(l);
const snapshot = () => overlayVersion;

/**
 * The view of a sheet: the shell's own, else one of the screens after login, which are there by the
 * time those screens open them (a sheet raised while they are still on their way waits for them; one
 * that cannot have them closes, leaving the screen's own Retry).
 */
function useSheetView(entry: SheetEntry): SheetView | undefined {
  const [later, setLater] = useState(signedInParts.loaded);
  const own = sheetViews.get(entry.content);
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
  return own ?? later?.signedInSheets[entry.content];
}

function Sheet({ entry, top }: { entry: SheetEntry; top: boolean }) {
  const view = useSheetView(entry);
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        entry.options.draggable && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 80 || g.vy > 1) NavigationService.closeSheet(entry.id);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={top ? 'auto' : 'none'}
      testID={`sheet-${entry.content}`}
    >
      {/* The backdrop never closes a sheet; it only blocks the screen under it. */}
      <Pressable
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: `rgba(0, 0, 0, ${entry.options.backdropOpacity})` },
        ]}
        accessible={false}
      />
      <Animated.View style={[styles.sheet, { transform: [{ translateY: drag }] }]} {...pan.panHandlers}>
        {view ? createElement(view, { ...(entry.props as object), sheetId: entry.id }) : null}
      </Animated.View>
    </View>
  );
}

function NoticeView({ notice }: { notice: Notice }) {
  if (notice.kind === 'toast') {
    return (
      <View style={styles.toast} pointerEvents="none" accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.toastText}>{notice.message}</Text>
      </View>
    );
  }
  return (
    <View style={styles.snackbar} pointerEvents="none" accessibilityLiveRegion="polite" testID="snackbar">
      <Text style={styles.snackTitle}>{notice.title}</Text>
      <Text style={styles.snackMessage}>{notice.message}</Text>
    </View>
  );
}

/** Draws the open sheets and dialogs above the routes, and the toasts and snack bars above those. */
export function OverlayHost() {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const sheets = NavigationService.getSheets();
  const notices = NavigationService.getNotices();

  useEffect(() => {
    // The system back button closes the topmost sheet before any route.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!NavigationService.isBottomSheetOpen()) return false;
      NavigationService.back();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <>
      {sheets.map((entry, i) => (
        <Sheet key={entry.id} entry={entry} top={i === sheets.length - 1} />
      ))}
      <View style={styles.notices} pointerEvents="none">
        {notices.map((n) => (
          <NoticeView key={n.id} notice={n} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notices: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  toast: {
    marginTop: 8,
    maxWidth: '86%',
    backgroundColor: css('#FFFFFF'),
    borderRadius: 20,
    paddingHorizontal: w(16),
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  toastText: { color: css('#000000'), fontSize: 16, textAlign: 'center' },
  snackbar: {
    marginTop: 8,
    alignSelf: 'stretch',
    marginHorizontal: w(12),
    backgroundColor: 'rgba(128, 128, 128, 0.55)',
    borderRadius: 12,
    paddingHorizontal: w(16),
    paddingVertical: 10,
  },
  snackTitle: { color: css('#000000'), fontWeight: 'bold', fontSize: sp(15) },
  snackMessage: { color: css('#000000'), fontSize: sp(14), marginTop: 2 },
});
