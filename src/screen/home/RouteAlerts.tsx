// What a route's row on Home says of its bus at a glance, and what the parent sets for it: the
// arrival alert, the school notice and today's absence. Each control's name ends with the route's
// shift, so a screen reader tells the controls of a pick-up and a drop apart.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useState } from 'react';
import { AppState, Pressable, Text, View, type AppStateStatus } from 'react-native';

import { StatusChip } from '../../components/StatusChip';
import { TextButton } from '../../components/TextButton';
import { fill, tr } from '../../lang/translate';
import { fonts } from '../../platform/fonts';
import { themed, useTheme } from '../../theme';
import { h, sp, w } from '../../utility/scale';
import { PageShownContext } from '../mainscreen/pageShown';
import { ARRIVAL_CHOICES, type HomeController } from './HomeController';

interface RouteProps {
  c: HomeController;
  index: number;
  route: number;
}

const inFront = (state: AppStateStatus | null) => state !== 'background' && state !== 'inactive';

/**
 * Whether Home is what the parent sees: its page is the one shown and the app is in front (a route
 * above the main page the controller tells itself). The glance asks for its summary only then.
 */
export function useHomeShown(c: HomeController): boolean {
  const page = useContext(PageShownContext);
  const [front, setFront] = useState(() => inFront(AppState.currentState));
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setFront(inFront(state)));
    return () => sub.remove();
  }, []);
  const shown = page && front;
  useEffect(() => c.glance.setShown(shown), [c, shown]);
  useEffect(() => () => c.glance.setShown(false), [c]);
  return shown;
}

/** A control's name, with the route's shift after it. */
function named(c: HomeController, index: number, route: number, text: string): string {
  const shift = c.shiftText(index, 'name', route);
  return shift === '' ? text : `${text}, ${shift}`;
}

/** "Bus 7 · 6 min to Vijay Cross Roads · updated 12 s ago", its age counted on each second it is seen. */
export function GlanceLine({ c, index, route, shown }: RouteProps & { shown: boolean }) {
  const styles = useStyles();
  const colours = useTheme();
  const [, setSecond] = useState(0);
  // Drawn again at each answer of the glance's own, and each second while it is seen. A state, not
  // an external store: the cards are first drawn in a transition, and an answer arriving meanwhile
  // would have React draw them all again, in one piece, to keep a store's readers together.
  const [, setVersion] = useState(c.glance.getVersion);
  useEffect(() => {
    const follow = () => setVersion(c.glance.getVersion());
    // and an answer that came between the draw and now
    queueMicrotask(follow);
    return c.glance.subscribe(follow);
  }, [c]);
  const text = c.glanceText(index, route);
  const has = text !== null;
  useEffect(() => {
    if (!has || !shown) return;
    const timer = setInterval(() => setSecond((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, [has, shown]);
  if (text === null) return null;
  return (
    <View style={styles.glance}>
      <MaterialIcons name="directions-bus" size={sp(16)} color={colours.brandInk} />
      <Text style={styles.glanceText} testID={`glance-${index}-${route}`}>
        {text}
      </Text>
    </View>
  );
}

/** The arrival alert's choices, the school notice and today's absence; nothing while they are unknown. */
export function RouteAlerts({ c, index, route }: RouteProps) {
  const styles = useStyles();
  const row = c.alertOf(index, route);
  if (!row) return null;
  const arrival = c.arrivalText(index, route);
  const notice = c.schoolNoticeText(index, route);
  const absent = c.isAbsent(index, route);
  const id = `${index}-${route}`;
  return (
    <View style={styles.alerts} testID={`route-alerts-${id}`}>
      {arrival !== null && (
        <View style={styles.part}>
          <Text style={styles.label}>{arrival}</Text>
          <ArrivalChoices c={c} index={index} route={route} label={named(c, index, route, arrival)} />
        </View>
      )}
      {notice !== null && (
        <SchoolNotice c={c} index={index} route={route} text={notice} on={row.schoolNotice === true} />
      )}
      {absent ? (
        <View style={styles.ride}>
          <StatusChip text={tr('lbl_not_riding_today')} tone="unassigned" testID={`not-riding-${id}`} />
          {c.canUndoAbsence(index, route) && (
            <TextButton
              label={tr('lbl_undo')}
              accessibilityLabel={named(c, index, route, `${tr('lbl_undo')}, ${tr('lbl_not_riding_today')}`)}
              onPress={() => c.undoAbsence(index, route)}
              testID={`undo-absence-${id}`}
            />
          )}
        </View>
      ) : (
        c.canMarkAbsent(index, route) && (
          <View style={styles.ride}>
            <TextButton
              label={tr('lbl_wont_ride_today')}
              accessibilityLabel={named(c, index, route, tr('lbl_wont_ride_today'))}
              onPress={() => c.markAbsent(index, route)}
              testID={`mark-absent-${id}`}
            />
          </View>
        )
      )}
    </View>
  );
}

/** Off, 2, 5, 10, 15 minutes: the saved one marked. */
function ArrivalChoices({ c, index, route, label }: RouteProps & { label: string }) {
  const styles = useStyles();
  const chosen = c.alertOf(index, route)?.arrivalMinutes;
  return (
    <View role="radiogroup" aria-label={label} style={styles.choices}>
      {ARRIVAL_CHOICES.map((minutes) => {
        const on = minutes === chosen;
        const text = minutes === 0 ? tr('lbl_arrival_off') : fill('lbl_arrival_minutes', { n: minutes });
        return (
          <Pressable
            key={minutes}
            accessibilityRole="radio"
            accessibilityLabel={named(c, index, route, text)}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => c.chooseArrival(index, route, minutes)}
            style={({ pressed }) => [styles.choice, on && styles.chosen, pressed && styles.pressed]}
            testID={`arrival-${index}-${route}-${minutes}`}
          >
            <Text style={[styles.choiceText, on && styles.chosenText]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "Bus reached <school>" (or "left"), on or off: a switch drawn from the theme's colours. */
function SchoolNotice({ c, index, route, text, on }: RouteProps & { text: string; on: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.notice}>
      <Text style={[styles.label, styles.shrink]}>{text}</Text>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={named(c, index, route, text)}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => c.setSchoolNotice(index, route, !on)}
        style={({ pressed }) => [styles.switchTarget, pressed && styles.pressed]}
        testID={`school-notice-${index}-${route}`}
      >
        <View style={[styles.track, on && styles.trackOn]}>
          <View style={styles.thumb} />
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themed((c) => ({
  glance: { flexDirection: 'row', alignItems: 'center', gap: w(6) },
  glanceText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: sp(13), color: c.inkSoft },
  alerts: { gap: h(10) },
  part: { gap: h(6) },
  label: { fontFamily: fonts.medium, fontSize: sp(13), color: c.ink },
  shrink: { flexShrink: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: w(6) },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: w(10),
    borderRadius: w(10),
    backgroundColor: c.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: c.brand },
  pressed: { opacity: 0.85 },
  choiceText: { fontFamily: fonts.medium, fontSize: sp(13), color: c.ink },
  chosenText: { color: c.onBrand, fontFamily: fonts.bold },
  notice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: w(8) },
  ride: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: w(8) },
  switchTarget: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  // off: the muted grey, on: the brand as it reads on a card (both at 3:1 in either look), and the
  // thumb, the card's own colour, at the track's end
  track: { width: 40, height: 24, borderRadius: 12, padding: 3, backgroundColor: c.muted },
  trackOn: { backgroundColor: c.brandInk, alignItems: 'flex-end' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: c.surface },
}));
