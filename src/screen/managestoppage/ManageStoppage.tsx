/*
 * Lets a parent pick a stoppage by sliding the map under a fixed pin, then confirm it in a sheet.
 * Camera moves go to the controller, which keeps the centre; the page's button makes it look up
 * that point's address and open StoppageSheet. The sheet works on the same controller instance, so
 * the point, the address text and the chosen student live there and not in either component.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { ChoiceDropDown } from '../../components/ChoiceDropDown';
import { TextField } from '../../components/TextField';
import { SheetCard } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import { routeStack } from '../../state/routeStack';
import { MapView } from '../../platform/map';
import { useController } from '../../state/useController';
import { useShownOnce } from '../mainscreen/pageShown';
import { DEFAULT_CENTRE, ManageStoppageController } from './ManageStoppageController';
import { fonts } from '../../platform/fonts';
import { h, sp, w } from '../../utility/scale';
import { panelEdge, themed, useTheme } from '../../theme';

const PIN_W = w(40);
const PIN_H = h(50);
/**
 * The target is the controller's own starting centre, so the pin marks the point that would be
 * sent even if the map is never moved. The map takes it as its opening position only; later moves
 * are reported through onCameraMove.
 */
const CAMERA = { target: DEFAULT_CENTRE, zoom: 14, bearing: 0, tilt: 0 };
/**
 * Used twice, for the button block's distance from the page's bottom and in the credit's inset.
 * Both must use the same value or the credit no longer clears the block.
 */
const BOTTOM_GAP = h(20);

export function ManageStoppage() {
  const c = useController(ManageStoppageController);
  const colours = useTheme();
  const styles = useStyles();
  // the map (and its tiles) only once the parent opens the page
  const mapWanted = useShownOnce();
  // the map's credit stays above the button and its badge
  const [bottomTop, setBottomTop] = useState(0);
  // Kept in state so that each render passes the same handler. The block's height plus the gap
  // below it is the distance from the page's bottom to the block's top: a height of 120 with a gap
  // of 20 gives 140.
  const [onBottomLayout] = useState(
    () => (e: LayoutChangeEvent) => setBottomTop(e.nativeEvent.layout.height + BOTTOM_GAP),
  );
  // The pin is a plain image over the map, not a marker, and ignores touches so that drags
  // starting on it still reach the map. With box-none the bottom block lets touches through
  // between its children, while the button itself can still be pressed.
  return (
    <View style={styles.page} testID="page-managestoppage">
      {mapWanted ? (
        <MapView
          testID="stoppage-map"
          style={StyleSheet.absoluteFill}
          initialCamera={CAMERA}
          mapType="normal"
          markers={[]}
          showCompass
          showToolbar
          showZoomControls={false}
          showMyLocation={false}
          onReady={() => {}}
          onCameraMove={(camera) => c.onCameraMove(camera)}
          creditInset={bottomTop}
        />
      ) : null}
      <View pointerEvents="none" style={styles.pinBox}>
        <Image
          source={require('../../../assets/icons/ic_map_location_marker.png')}
          style={styles.pin}
          resizeMode="contain"
          testID="stoppage-pin"
        />
      </View>
      <View style={styles.bottom} pointerEvents="box-none" onLayout={onBottomLayout}>
        <View style={styles.badge}>
          <MaterialIcons name="my-location" size={w(24)} color={colours.brandInk} />
        </View>
        <PrimaryButton
          label={tr('lbl_add_stoppage')}
          onPress={() => void c.confirmCentre()}
          testID="stoppage-add"
        />
      </View>
    </View>
  );
}

/**
 * Takes the controller as a prop because the overlays open it with that instance, and subscribes
 * by itself so that a chosen student shows up at once.
 */
export function StoppageSheet({ controller: c }: { controller: ManageStoppageController }) {
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const styles = useStyles();
  return (
    <SheetCard
      testID="stoppage-sheet"
      title={tr('lbl_add_stoppage')}
      buttons={[
        {
          label: tr('lbl_add_stoppage'),
          colour: 'brand',
          // Does not close the sheet: the controller does that once the backend has answered with
          // success, so a refused or failed send can be repeated from here.
          onPress: () => c.submit(),
          testID: 'stoppage-send',
        },
        {
          label: tr('lbl_cancel'),
          colour: 'red',
          // Leaves the controller's fields alone, so a student chosen before cancelling is still
          // chosen at the next opening.
          onPress: () => routeStack.back(),
          testID: 'stoppage-cancel',
        },
      ]}
    >
      <View style={styles.form}>
        <ChoiceDropDown
          value={c.studentName}
          placeholder={tr('lbl_select_student')}
          entries={c.students}
          label={(s) => s.studentName ?? ''}
          onChoose={(s) => c.chooseStudent(s)}
          testID="stoppage-student"
        />
        <Text style={styles.label}>{tr('lbl_stoppage_address')}</Text>
        <TextField
          store={c.stoppageAddress}
          maxLength={200}
          maxLines={3}
          keyboard="text"
          action="done"
          hint={tr('lbl_stoppage_address')}
          icon="location-on"
          height={100}
          testID="stoppage-address"
        />
      </View>
    </SheetCard>
  );
}

/**
 * The pin's box covers the whole page, as the map does, and centres its content. That keeps the
 * pin over the camera target on every screen size; giving the box an offset would part the pin
 * from the point that is sent.
 */
const useStyles = themed((c) => ({
  page: { flex: 1 },
  pinBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: PIN_W, height: PIN_H },
  bottom: { position: 'absolute', left: w(16), right: w(16), bottom: BOTTOM_GAP, gap: h(12) },
  badge: {
    alignSelf: 'flex-end',
    width: w(48),
    height: w(48),
    borderRadius: w(24),
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    ...panelEdge(c),
  },
  form: { gap: h(10), alignSelf: 'stretch' },
  label: { fontFamily: fonts.bold, fontSize: sp(14), color: c.ink },
}));
