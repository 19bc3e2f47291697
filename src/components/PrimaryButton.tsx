import { Pressable, StyleSheet, Text } from 'react-native';
import { fonts } from '../platform/fonts';
import { css } from '../utility/colour';
import { h, sp, w } from '../utility/scale';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The primary full-width button; it has no disabled or busy state. */
export function PrimaryButton({ label, onPress, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    // grows with a long label or a large text size instead of cutting it
    minHeight: Math.max(h(45), 44),
    paddingVertical: h(6),
    borderRadius: w(10),
    backgroundColor: css('#4242FC'),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(10),
  },
  pressed: { opacity: 0.85 },
  label: { color: css('#FFFFFF'), fontFamily: fonts.bold, fontSize: sp(16), textAlign: 'center' },
});
