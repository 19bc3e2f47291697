import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { css, withOpacity } from '../utility/colour';
import { h, sp, w } from '../utility/scale';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface SettingRowProps {
  label: string;
  icon: IconName;
  /** accent colour, "#RRGGBB" */
  colour: string;
  onPress: () => void;
  testID?: string;
}

const GREY = '#9B97B5';

/** A settings row: accent icon tile, label, forward arrow; the whole row is the tap target. */
export function SettingRow({ label, icon, colour, onPress, testID }: SettingRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.iconTile, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <MaterialIcons name={icon} size={w(25)} color={css(colour)} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.arrowTile}>
        <MaterialIcons name="arrow-forward-ios" size={w(14)} color={css(GREY)} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
    color: withOpacity('#000000', 0.9),
    fontFamily: fonts.bold,
    fontSize: sp(15),
  },
  arrowTile: {
    width: w(35),
    height: h(30),
    borderRadius: w(7),
    backgroundColor: withOpacity(GREY, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
