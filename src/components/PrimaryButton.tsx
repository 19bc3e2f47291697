import { Pressable, Text } from 'react-native';
import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { themed } from '../theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The primary full-width button; it has no disabled or busy state. */
export function PrimaryButton({ label, onPress, testID }: PrimaryButtonProps) {
  const styles = useStyles();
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

const useStyles = themed((c) => ({
  bar: {
    alignSelf: 'stretch',
    // grows with a long label or a large text size instead of cutting it
    minHeight: Math.max(h(45), 44),
    paddingVertical: h(6),
    borderRadius: w(10),
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(10),
  },
  pressed: { opacity: 0.85 },
  label: { color: c.onBrand, fontFamily: fonts.bold, fontSize: sp(16), textAlign: 'center' },
}));
