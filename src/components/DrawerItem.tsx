import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { css, withOpacity } from '../utility/colour';
import { h, sp, w } from '../utility/scale';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface DrawerItemProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}

/** A drawer entry: a divider above a row of icon and label; the whole item is the tap target. */
export function DrawerItem({ label, icon, onPress, testID }: DrawerItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialIcons name={icon} size={h(23)} color={css('#4242FC')} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: withOpacity('#4242FC', 0.05) },
  divider: { height: h(3), backgroundColor: withOpacity('#9B97B5', 0.1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(15),
    paddingVertical: h(12),
    gap: w(15),
  },
  label: { flex: 1, color: css('#000000'), fontFamily: fonts.medium, fontSize: sp(15) },
});
