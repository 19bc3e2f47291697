/*
 * Draws one pressable drawer row and leaves what a press does to the caller. It keeps no state of
 * its own: the pressed tint comes from the Pressable, and the colours from the current theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { alpha, themed, useTheme } from '../theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface DrawerItemProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}

/** A drawer entry: a divider above a row of icon and label; the whole item is the tap target. */
export function DrawerItem({ label, icon, onPress, testID }: DrawerItemProps) {
  const colours = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialIcons name={icon} size={h(23)} color={colours.brandInk} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The tint lies on the outer Pressable, so it covers the divider as well as the row. The label's
 * flex: 1 gives it the width left beside the icon, so a long label wraps there.
 */
const useStyles = themed((c) => ({
  pressed: { backgroundColor: alpha(c.brandInk, 0.05) },
  divider: { height: h(3), backgroundColor: alpha(c.mark, 0.1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(15),
    paddingVertical: h(12),
    gap: w(15),
  },
  label: { flex: 1, color: c.ink, fontFamily: fonts.medium, fontSize: sp(15) },
}));
