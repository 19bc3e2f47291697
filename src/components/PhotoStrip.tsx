/*
 * Draws the photos held by a PhotoFlow as a horizontal strip, and offers a sheet for choosing
 * where the next one comes from. Neither component keeps photo state of its own: both read the
 * flow or call its methods. The strip hands a tap on the add tile to its caller through onAdd,
 * while the sheet calls the flow itself after closing through the route stack.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, Pressable as Row, ScrollView, Text, View } from 'react-native';

import { tr } from '../lang/translate';
import { routeStack } from '../state/routeStack';
import { SheetCard } from './SheetCard';
import { fonts } from '../platform/fonts';
import type { PhotoFlow, PhotoSheetProps } from '../photos/PhotoFlow';
import { h, sp, w } from '../utility/scale';
import { themed, useTheme } from '../theme';

/**
 * Computed once at module load and used for both sides, so photo tiles and the add tile are equal
 * squares.
 */
const TILE = w(90);

/** The picked photos, each with a remove mark, and the add tile after them while more may be added. */
export function PhotoStrip({ flow, onAdd }: { flow: PhotoFlow; onAdd: () => void }) {
  const colours = useTheme();
  const styles = useStyles();
  // The index in the key keeps a photo picked twice distinct, as "0:a" and "1:a". Removal goes by
  // index too, so it tells such twins apart. After photo 0 is removed, the later ones shift down
  // and get new keys, so their tiles are mounted afresh.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {flow.photos.map((path, i) => (
        <View key={`${i}:${path}`} style={styles.tile} testID={`photo-${i}`}>
          <Image source={{ uri: path }} style={styles.photo} accessibilityIgnoresInvertColors />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('lbl_remove_photo')}
            style={styles.removeTarget}
            onPress={() => flow.removePhoto(i)}
            testID={`photo-remove-${i}`}
          >
            <View style={styles.remove}>
              <MaterialIcons name="close" size={w(14)} color={colours.onStatus} />
            </View>
          </Pressable>
        </View>
      ))}
      {flow.canAdd && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('lbl_add_photo')}
          style={({ pressed }) => [styles.tile, styles.add, pressed && { opacity: 0.8 }]}
          onPress={onAdd}
          testID="photo-add"
        >
          <MaterialIcons name="add" size={w(36)} color={colours.brandInk} />
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * Each source row closes the sheet and then starts its flow method; Cancel closes it and starts
 * nothing.
 */
export function ChooseImageSheet({ flow }: PhotoSheetProps) {
  const styles = useStyles();
  // Builds a press handler around a source. The callers pass arrow functions, which keep the flow
  // as the method's receiver.
  const choose = (take: () => Promise<void>) => () => {
    // Going back comes first, so this step removes the sheet's route and not one that the picker
    // might have opened.
    routeStack.back();
    void take();
  };
  return (
    <SheetCard
      testID="choose-image-sheet"
      title={tr('lbl_choose_image')}
      buttons={[
        {
          label: tr('lbl_cancel'),
          colour: 'red',
          onPress: () => routeStack.back(),
          testID: 'choose-cancel',
        },
      ]}
    >
      <Row
        accessibilityRole="button"
        style={styles.row}
        onPress={choose(() => flow.pickFromGallery())}
        testID="choose-gallery"
      >
        <Text style={styles.rowText}>{tr('lbl_gallery')}</Text>
      </Row>
      <Row
        accessibilityRole="button"
        style={styles.row}
        onPress={choose(() => flow.takePhoto())}
        testID="choose-camera"
      >
        <Text style={styles.rowText}>{tr('lbl_camera')}</Text>
      </Row>
    </SheetCard>
  );
}

/**
 * The remove mark is a circle because its radius is half its side, 11 of 22. Its target is a fixed
 * 44, unscaled, and flex-end holds the mark at the right edge.
 */
const useStyles = themed((c) => ({
  strip: { gap: w(10), paddingVertical: h(6) },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: w(10),
    overflow: 'hidden',
    backgroundColor: c.input,
  },
  photo: { width: '100%', height: '100%' },
  // the mark stays small in the tile's corner; the target around it is a finger's size
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    padding: w(4),
  },
  remove: {
    width: w(22),
    height: w(22),
    borderRadius: w(11),
    backgroundColor: c.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.brandInk,
    borderStyle: 'dashed',
  },
  row: {
    alignSelf: 'stretch',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: h(12),
    borderBottomWidth: 1,
    borderBottomColor: c.line,
  },
  rowText: { fontFamily: fonts.medium, fontSize: sp(15), color: c.ink, textAlign: 'center' },
}));
