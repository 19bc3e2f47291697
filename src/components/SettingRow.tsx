/*
 * Draws one pressable row from a label, an icon and an accent, keeping no state and leaving what a
 * tap does to the caller. The accent is a key looked up in two theme tables, one for the tile's
 * fill and one for the icon's colour, so the two match in whichever theme is active.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { alpha, themed, useTheme, type Accent } from '../theme';

/**
 * Derived from the icon component's own props, so a name it does not declare fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface SettingRowProps {
  label: string;
  icon: IconName;
  /** the icon's colour, on a tile of its own tint */
  accent: Accent;
  onPress: () => void;
  testID?: string;
}

/** A settings row: accent icon tile, label, forward arrow; the whole row is the tap target. */
export function SettingRow({ label, icon, accent, onPress, testID }: SettingRowProps) {
  const colours = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.iconTile, { backgroundColor: colours.accentTile[accent] }]}>
        <MaterialIcons name={icon} size={w(25)} color={colours.accent[accent]} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.arrowTile}>
        <MaterialIcons name="arrow-forward-ios" size={w(14)} color={colours.mark} />
      </View>
    </Pressable>
  );
}

/**
 * The label's flex takes the width left over and pushes the arrow to the far edge: in design
 * units, 45 + 12 + 12 + 35 = 104 go to the tiles and gaps. A long label wraps within the rest.
 */
const useStyles = themed((c) => ({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: h(8),
    gap: w(12),
  },
  pressed: { opacity: 0.7 },
  iconTile: {
    width: w(45),
    height: h(40),
    borderRadius: w(7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    flex: 1,
    color: alpha(c.ink, 0.9),
    fontFamily: fonts.bold,
    fontSize: sp(15),
  },
  arrowTile: {
    width: w(35),
    height: h(30),
    borderRadius: w(7),
    backgroundColor: alpha(c.mark, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
