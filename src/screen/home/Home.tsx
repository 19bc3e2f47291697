import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useEffect, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { CirclePhoto } from '../../components/CirclePhoto';
import { ListLoading } from '../../components/ListLoading';
import { StatusChip } from '../../components/StatusChip';
import { LoadFailed } from '../../components/LoadFailed';
import { NoDataFound } from '../../components/NoDataFound';
import { SheetCard, SheetMessage } from '../../components/SheetCard';
import type { TranslationKey } from '../../lang/en_US';
import { tr } from '../../lang/translate';
import { RefreshableList } from '../../platform/pullrefresh';
import { routeStack } from '../../state/routeStack';
import { useFollowedController } from '../../state/useController';
import { h, sp, w } from '../../utility/scale';
import { themed, useTheme } from '../../theme';
import { HomeController, type ShiftSheetProps, type ShiftState } from './HomeController';
import type { Student } from '../../service/answers/Student';
import { fonts } from '../../platform/fonts';
import { GlanceLine, RouteAlerts, useHomeShown } from './RouteAlerts';

const PHOTO = w(64);

const STATE_TEXT: Record<ShiftState, TranslationKey | null> = {
  running: 'lbl_shift_running',
  idle: 'lbl_shift_not_running',
  unassigned: null,
};

/** A route's shift: its chip and time range. */
function ShiftLine({ c, index, route }: { c: HomeController; index: number; route: number }) {
  const styles = useStyles();
  const state = c.shiftState(index, route);
  return (
    <View style={styles.row}>
      <StatusChip
        text={c.shiftText(index, 'name', route)}
        tone={state ?? 'idle'}
        testID={`shift-chip-${index}-${route}`}
      />
      <Text style={styles.grey}>{c.shiftText(index, 'time', route)}</Text>
    </View>
  );
}

/** Start Tracking for one route; disabled where the child has no route to track. */
function TrackButton({ c, index, route }: { c: HomeController; index: number; route: number }) {
  const enabled = c.canTrack(index, route);
  const colours = useTheme();
  const styles = useStyles();
  const state = c.shiftState(index, route);
  const stateKey = state ? STATE_TEXT[state] : null;
  // with several routes on a card, a screen reader tells the buttons apart by their shifts
  const label = [tr('lbl_start_tracking'), c.shiftText(index, 'name', route), stateKey && tr(stateKey)]
    .filter((part) => part)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      style={({ pressed }) => [styles.track, !enabled && styles.trackOff, pressed && { opacity: 0.85 }]}
      onPress={() => c.startTracking(index, route)}
      testID={route === 0 ? `start-tracking-${index}` : `start-tracking-${index}-${route}`}
    >
      <Text style={[styles.trackText, !enabled && styles.trackTextOff]}>{tr('lbl_start_tracking')}</Text>
      <MaterialIcons name="location-on" size={w(18)} color={enabled ? colours.onBrand : colours.muted} />
    </Pressable>
  );
}

function Card({
  c,
  child,
  index,
  shown,
}: {
  c: HomeController;
  child: Student;
  index: number;
  shown: boolean;
}) {
  const more = Array.from({ length: c.routeCount(index) - 1 }, (_x, i) => i + 1);
  const colours = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`home-card-${index}`}>
      <View style={styles.top}>
        <CirclePhoto bytes={child.image} size={PHOTO} />
        <View style={styles.texts}>
          <Text style={styles.name}>{child.studentName ?? ''}</Text>
          <Text style={styles.grey}>{`${tr('lbl_class')} ${child.studentStandard ?? ''}`}</Text>
          <ShiftLine c={c} index={index} route={0} />
          <View style={styles.place}>
            <MaterialIcons name="location-on" size={w(16)} color={colours.mark} />
            <Text style={[styles.grey, styles.shrink]}>{child.schoolName ?? ''}</Text>
          </View>
        </View>
      </View>
      <GlanceLine c={c} index={index} route={0} shown={shown} />
      <TrackButton c={c} index={index} route={0} />
      <RouteAlerts c={c} index={index} route={0} />
      {/* every further route (an afternoon drop) has its own shift and button, after the first */}
      {more.map((route) => (
        <View key={route} style={styles.moreRoute} testID={`home-route-${index}-${route}`}>
          <ShiftLine c={c} index={index} route={route} />
          <GlanceLine c={c} index={index} route={route} shown={shown} />
          <TrackButton c={c} index={index} route={route} />
          <RouteAlerts c={c} index={index} route={route} />
        </View>
      ))}
    </View>
  );
}

export function Home() {
  const c = useFollowedController(HomeController);
  const shown = useHomeShown(c);
  // the chips say whether a shift runs now: drawn again as the minutes pass
  const [minute, setMinute] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setMinute((m) => m + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  const cards = c.loading ? null : c.children;
  // and again when the window changes, as the sizes the styles are scaled by do
  const { width, height } = useWindowDimensions();
  return (
    <HomeDrawn
      c={c}
      cards={cards === null ? null : cardsKey(cards)}
      version={c.getVersion()}
      shown={shown}
      minute={minute}
      width={width}
      height={height}
    />
  );
}

/**
 * A new list of cards (the first answer, a refresh, their photos) is a large render: it is drawn in
 * a transition of its own, which React draws in slices, the page as it was staying meanwhile.
 * Anything else the controller says (a choice saved, a glance) is drawn at once, as it comes. The
 * transition starts here, below the controller's own subscription, which React would otherwise
 * check at its end and, the controller having moved on meanwhile, draw it all again in one piece.
 */
function HomeDrawn({ cards, version, ...page }: PageProps & { cards: string | null }) {
  const drawnCards = useDrawnLater(cards);
  const [drawn, setDrawn] = useState(version);
  if (drawnCards === cards && drawn !== version) setDrawn(version);
  return <HomePage {...page} version={drawn} />;
}

const turns = new WeakMap<readonly Student[], number>();
let lastTurn = 0;

/** What makes a new draw of the cards: another list, or its photos come in. */
function cardsKey(cards: readonly Student[]): string {
  let turn = turns.get(cards);
  if (turn === undefined) turns.set(cards, (turn = ++lastTurn));
  return `${turn}:${cards.filter((child) => child.image).length}`;
}

/** `value` as drawn: it follows the latest in a transition. */
function useDrawnLater<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (!Object.is(drawn, value)) startTransition(() => setDrawn(value));
  }, [drawn, value]);
  return drawn;
}

/** The page as the controller has it; the other props only say when to draw it again. */
interface PageProps {
  c: HomeController;
  version: number;
  shown: boolean;
  minute: number;
  width: number;
  height: number;
}

const HomePage = memo(function HomePage({ c, shown }: PageProps) {
  const styles = useStyles();
  if (c.loading) return <ListLoading />;
  return (
    <RefreshableList
      testID="page-home"
      style={styles.page}
      contentContainerStyle={c.children.length === 0 ? styles.empty : styles.list}
      data={c.children}
      keyExtractor={(_child, i) => String(i)}
      renderItem={({ item, index }) => <Card c={c} child={item} index={index} shown={shown} />}
      ListEmptyComponent={c.loadFailed ? <LoadFailed /> : <NoDataFound />}
      onRefresh={() => c.refresh()}
    />
  );
});

export function ShiftNotActiveSheet({ message }: ShiftSheetProps) {
  return (
    <SheetCard
      testID="shift-sheet"
      title={tr('lbl_info')}
      buttons={[
        {
          label: tr('lbl_ok'),
          colour: 'brand',
          onPress: () => routeStack.back(),
          testID: 'shift-sheet-ok',
        },
      ]}
    >
      <SheetMessage>{message}</SheetMessage>
    </SheetCard>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.canvas },
  list: { padding: w(12), gap: h(12) },
  empty: { flexGrow: 1 },
  card: { backgroundColor: c.surface, borderRadius: w(12), padding: w(12), gap: h(12) },
  top: { flexDirection: 'row', gap: w(12) },
  texts: { flex: 1, gap: h(4) },
  name: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(17), color: c.ink },
  grey: { fontFamily: fonts.medium, fontSize: sp(13), color: c.muted },
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: w(8), flexWrap: 'wrap' },
  // the pin stays beside the school's name, which wraps on a narrow phone
  place: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  track: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(6),
    minHeight: Math.max(h(40), 44),
    paddingHorizontal: w(10),
    borderRadius: w(10),
    backgroundColor: c.brand,
  },
  trackOff: { backgroundColor: c.disabled },
  trackTextOff: { color: c.muted },
  moreRoute: {
    gap: h(10),
    paddingTop: h(12),
    borderTopWidth: 1,
    borderTopColor: c.rule,
  },
  trackText: { color: c.onBrand, fontFamily: fonts.bold, fontSize: sp(14) },
}));
