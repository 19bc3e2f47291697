import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../lang/translate';
import { focusPort } from '../../platform/focus';
import { useController } from '../../state/useController';
import { MainAppBar } from '../../components/AppBar';
import { attachFrame, closeDrawer, frameChanged } from '../../state/frame';
import { w } from '../../utility/scale';
import { DrawerContent } from '../drawer/DrawerContent';
import { alpha, themed } from '../../theme';
import { AddReceipt } from '../addreceipt/AddReceipt';
import { Alerts } from '../alerts/Alerts';
import { ContactUs } from '../contactus/ContactUs';
import { Home } from '../home/Home';
import { ManageStoppage } from '../managestoppage/ManageStoppage';
import { Setting } from '../setting/Setting';
import { MAIN_PAGES, type MainPageName } from '../../state/mainPages';
import { MainController } from './MainController';
import { PageShownContext } from './pageShown';

/** Each page's view: one for every page of the list. */
const PAGE_VIEWS: { readonly [K in MainPageName]: ComponentType } = {
  home: Home,
  'add-receipt': AddReceipt,
  'manage-stoppage': ManageStoppage,
  alerts: Alerts,
  'contact-us': ContactUs,
  settings: Setting,
};
const BODIES = MAIN_PAGES.map((p) => ({ key: p.key, Body: PAGE_VIEWS[p.slug] }));

const DRAWER_WIDTH = () => Math.min(w(290), 340);

export function MainPage() {
  const c = useController(MainController);
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [slide] = useState(() => new Animated.Value(0));
  // The drawer's content stays while it slides out, and goes once it is out of sight.
  const [shown, setShown] = useState(false);
  const openNow = useRef(false);

  // The browser's Back must know of a change of the drawer before what follows it (a page's
  // address) reaches the history, so the frame tells at once, not after the redraw.
  const setDrawer = useCallback((next: boolean) => {
    if (openNow.current === next) return;
    openNow.current = next;
    if (next) setShown(true);
    setOpen(next);
    frameChanged();
  }, []);

  useEffect(
    () =>
      attachFrame(c.drawerKey, {
        openDrawer: () => setDrawer(true),
        closeDrawer: () => setDrawer(false),
        isDrawerOpen: () => openNow.current,
        isAwayFromHome: () => c.selectedPageIndex !== 0,
        goHome: () => c.showPage(0),
      }),
    [c, setDrawer],
  );

  // While the drawer is open it is the only thing the keyboard and screen readers reach; the focus
  // goes into it, and back to where it was (the menu button) when it closes.
  const content = useRef<View>(null);
  const panel = useRef<View>(null);
  useEffect(() => {
    const under = content.current;
    focusPort.setInert(panel.current, !open);
    if (!open) return;
    const restore = focusPort.focusInto(panel.current);
    focusPort.setInert(under, true);
    return () => {
      focusPort.setInert(under, false);
      restore();
    };
  }, [open]);

  const moved = useRef(false);
  useEffect(() => {
    // Nothing to animate until the drawer has been opened once.
    if (!open && !moved.current) return;
    moved.current = true;
    Animated.timing(slide, { toValue: open ? 1 : 0, duration: 200, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !open) setShown(false);
      },
    );
  }, [open, slide]);

  const width = DRAWER_WIDTH();
  return (
    <View style={styles.fill} testID="screen-mainscreen">
      <View
        ref={content}
        style={styles.fill}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
      >
        <MainAppBar title={c.title} frameKey={c.drawerKey} onRefresh={c.pageRefresh} />
        <View style={styles.fill}>
          {/* Every page is built at once and keeps its state; only the chosen one is shown. */}
          {BODIES.map(({ key, Body }, i) => (
            <View key={key} style={[styles.fill, i !== c.selectedPageIndex && styles.hidden]}>
              <PageShownContext.Provider value={i === c.selectedPageIndex}>
                <Body />
              </PageShownContext.Provider>
            </View>
          ))}
        </View>
      </View>
      {open ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => setDrawer(false)}
          accessible={false}
          tabIndex={-1}
          importantForAccessibility="no"
          testID="drawer-backdrop"
        />
      ) : null}
      <Animated.View
        ref={panel}
        role={open ? 'dialog' : undefined}
        aria-modal={open}
        aria-label={tr('lbl_menu')}
        accessibilityViewIsModal={open}
        pointerEvents={open ? 'auto' : 'none'}
        style={[
          styles.panel,
          {
            width,
            transform: [
              { translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-width - 20, 0] }) },
            ],
          },
        ]}
      >
        {open || shown ? (
          <DrawerContent
            onSelect={(index) => {
              closeDrawer(c.drawerKey);
              c.showPage(index);
            }}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const useStyles = themed((c) => ({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  backdrop: { backgroundColor: alpha(c.scrim, 0.4) },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    elevation: 8,
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
}));
