import { Pressable, Text } from 'react-native';
import { fonts } from '../platform/fonts';
import { themed } from '../theme';
import { h, sp, w } from '../utility/Utils';

export interface CustomButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The primary full-width button; it has no disabled or busy state. */
export function CustomButton({ label, onPress, testID }: CustomButtonProps) {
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
