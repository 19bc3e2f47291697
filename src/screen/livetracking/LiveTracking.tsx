/*
 * Draws the live tracking screen: a map filling the body, with the map type button and an
 * information panel laid over it, below a bar carrying the student's name. The screen component
 * gets its controller from useController and passes the controller's texts, markers and callbacks
 * down as props, while the map reports back through attachMap and the camera callbacks. The one
 * piece of state kept here is the space the panel takes up, which goes from the panel's layout
 * event into the map's credit inset. Panel and button are memoised, so a redraw for a moving bus
 * passes them by while their props stay equal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { tr } from '../../lang/translate';
import { MapView } from '../../platform/map';
import { useController } from '../../state/useController';
import { BackAppBar } from '../../components/AppBar';
import { h, sp, w } from '../../utility/scale';
import { panelEdge, themed, useTheme, type Signal } from '../../theme';
import { INITIAL_CAMERA, LiveTrackingController } from './LiveTrackingController';
import type { TrackingState } from './status';
import { fonts } from '../../platform/fonts';

/**
 * Used twice, and both uses must agree: as the panel's distance from the bottom edge, and added to
 * the panel's measured height, which does not include that distance.
 */
const PANEL_BOTTOM = h(16);

/** The state dot: green while live, amber while the bus or the connection is late, grey otherwise. */
const STATE_SIGNAL: Record<TrackingState, Signal> = {
  live: 'live',
  waiting: 'live',
  connecting: 'none',
  silent: 'late',
  reconnecting: 'late',
  offline: 'lost',
  no_device: 'none',
};

/**
 * Strings and one callback only, so memo's shallow comparison sees equal texts as unchanged; an
 * object built on each redraw would defeat it. An empty speed, vehicle, eta or etaMore leaves its
 * element out.
 */
interface PanelProps {
  /**
   * The bare figure as text; the panel adds the unit, so "32" is drawn as "32 km/h".
   */
  speed: string;
  vehicle: string;
  address: string;
  time: string;
  /**
   * Drawn only behind a non-empty time, because it brings its own separator: "10:05" and "just
   * now" give "10:05 · just now", while an empty time hides both.
   */
  freshness: string;
  /**
   * Chooses the dot's colour only; the words beside it come from stateText.
   */
  state: TrackingState;
  stateText: string;
  eta: string;
  etaMore: string;
  /**
   * Must be the same function on every redraw, or the memo never holds.
   */
  onLayout: (e: LayoutChangeEvent) => void;
}

// The bus redraws the screen up to 16 times a second; the parts that did not change are kept.
const Panel = memo(function Panel({
  speed,
  vehicle,
  address,
  time,
  freshness,
  state,
  stateText,
  eta,
  etaMore,
  onLayout,
}: PanelProps) {
  // The dot's colour depends on the state, so it is looked up here at render instead of being
  // fixed in the style sheet.
  const colours = useTheme();
  const styles = useStyles();
  // With box-none the panel and its chip row take no touches themselves, so a drag in the gap
  // between the chips still reaches the map. The layout event covers chips and card together, and
  // comes again when an added line makes the card taller.
  return (
    <View style={styles.panel} pointerEvents="box-none" onLayout={onLayout}>
      <View style={styles.chips} pointerEvents="box-none">
        <View style={styles.stateChip} accessibilityLiveRegion="polite">
          <View style={[styles.dot, { backgroundColor: colours.signal[STATE_SIGNAL[state]] }]} />
          <Text style={styles.state} testID="tracking-state">
            {stateText}
          </Text>
        </View>
        {/* no speed known (a bus without a device, or none reported yet): no bare unit */}
        {speed !== '' && (
          <View style={styles.speed} testID="tracking-speed">
            <Text style={styles.speedText}>{`${speed} km/h`}</Text>
          </View>
        )}
      </View>
      <View style={styles.card}>
        <MaterialIcons name="location-on" size={w(28)} color={colours.brandInk} />
        <View style={styles.lines}>
          {vehicle !== '' && (
            <Text style={styles.vehicle} testID="tracking-vehicle">
              {vehicle}
            </Text>
          )}
          <Text style={styles.address} testID="tracking-address">
            {address}
          </Text>
          <Text style={styles.time}>
            <Text testID="tracking-time">{time}</Text>
            {time !== '' && freshness !== '' && <Text testID="tracking-freshness">{` · ${freshness}`}</Text>}
          </Text>
          {eta !== '' && (
            <Text style={styles.eta} testID="tracking-eta">
              {eta}
            </Text>
          )}
          {etaMore !== '' && (
            <Text style={styles.etaMore} testID="tracking-eta-more">
              {etaMore}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * The label names the map type a press leads to, not the one on show: with satellite true it reads
 * lbl_normal.
 */
const MapTypeSwitch = memo(function MapTypeSwitch({
  satellite,
  onPress,
}: {
  satellite: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.mapType, pressed && { opacity: 0.85 }]}
      onPress={onPress}
      testID="map-type-switch"
    >
      <Text style={styles.mapTypeText}>{tr(satellite ? 'lbl_normal' : 'lbl_satellite')}</Text>
    </Pressable>
  );
});

export function LiveTracking() {
  // Its callbacks are handed on as bare references, so they must work without being called on the
  // controller.
  const c = useController(LiveTrackingController);
  const styles = useStyles();
  // the map's credit stays above the panel, however tall its lines make it
  const [panelTop, setPanelTop] = useState(0);
  // The outer arrow is useState's initialiser and runs once; the inner one is the handler that is
  // kept, so Panel gets the same function each time. A panel 120 high with a bottom gap of 16
  // gives an inset of 136.
  const [onPanelLayout] = useState(
    () => (e: LayoutChangeEvent) => setPanelTop(e.nativeEvent.layout.height + PANEL_BOTTOM),
  );
  // Keeping the element itself lets React skip the bar on redraws until the student's name
  // changes.
  const bar = useMemo(
    () => <BackAppBar title={tr('title_live_tracking')} subtitle={c.studentName} />,
    [c.studentName],
  );
  // Order matters: the map comes first and fills the body, so the button and panel after it are
  // drawn on top. Until the first layout event the credit inset is 0.
  return (
    <View style={styles.screen} testID="screen-livetracking">
      {bar}
      <View style={styles.body}>
        <MapView
          testID="tracking-map"
          style={StyleSheet.absoluteFill}
          initialCamera={INITIAL_CAMERA}
          mapType={c.satellite ? 'satellite' : 'normal'}
          markers={c.markers}
          showCompass
          showToolbar
          showZoomControls={false}
          showMyLocation={false}
          onReady={c.attachMap}
          onCameraMove={c.onCameraMove}
          onCameraIdle={c.onCameraIdle}
          creditInset={panelTop}
        />
        <MapTypeSwitch satellite={c.satellite} onPress={c.toggleMapType} />
        <Panel
          speed={c.speedText}
          vehicle={c.vehicleNumber}
          address={c.addressText}
          time={c.timeText}
          freshness={c.freshnessText}
          state={c.state}
          stateText={c.stateText}
          eta={c.etaText}
          etaMore={c.etaMoreText}
          onLayout={onPanelLayout}
        />
      </View>
    </View>
  );
}

/**
 * The state chip and its text may shrink, so a long state text wraps instead of pushing the speed
 * off the row; the speed's automatic left margin holds it at the right edge.
 */
const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.page },
  body: { flex: 1 },
  mapType: {
    position: 'absolute',
    top: h(12),
    right: w(12),
    backgroundColor: c.surface,
    borderRadius: w(8),
    paddingHorizontal: w(12),
    paddingVertical: h(8),
    minHeight: 44,
    justifyContent: 'center',
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    ...panelEdge(c),
  },
  mapTypeText: { fontFamily: fonts.bold, fontSize: sp(13), color: c.brandInk },
  panel: { position: 'absolute', left: w(12), right: w(12), bottom: PANEL_BOTTOM, gap: h(8) },
  chips: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: w(8) },
  stateChip: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(6),
    backgroundColor: c.surface,
    borderRadius: w(16),
    paddingHorizontal: w(10),
    paddingVertical: h(6),
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    ...panelEdge(c),
  },
  speed: {
    marginLeft: 'auto',
    backgroundColor: c.brand,
    borderRadius: w(16),
    paddingHorizontal: w(14),
    paddingVertical: h(6),
  },
  speedText: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(15), color: c.onBrand },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(10),
    backgroundColor: c.surface,
    borderRadius: w(12),
    padding: w(12),
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    ...panelEdge(c),
  },
  lines: { flex: 1, gap: h(3) },
  vehicle: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(15), color: c.ink },
  address: { fontFamily: fonts.medium, fontSize: sp(13), color: c.inkSoft },
  time: { fontFamily: fonts.medium, fontSize: sp(12), color: c.muted },
  eta: { fontFamily: fonts.bold, fontSize: sp(13), color: c.brandInk },
  etaMore: { fontFamily: fonts.medium, fontSize: sp(12), color: c.inkSoft },
  dot: { width: w(8), height: w(8), borderRadius: w(4) },
  state: { flexShrink: 1, fontFamily: fonts.medium, fontSize: sp(12), color: c.inkSoft },
}));
