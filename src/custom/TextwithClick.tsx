import { Pressable, Text } from 'react-native';
import { fonts } from '../platform/fonts';
import { themed } from '../theme';
import { sp } from '../utility/Utils';

export interface TextwithClickProps {
  label: string;
  onPress: () => void;
  /** greyed, and a tap does nothing */
  disabled?: boolean;
  testID?: string;
}

/** A bold brand-coloured text that acts like a link. */
export function TextwithClick({ label, onPress, disabled = false, testID }: TextwithClickProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  // the text stays its size; the target around it is a finger's
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  label: { color: c.brandInk, fontFamily: fonts.bold, fontSize: sp(15) },
  disabled: { color: c.muted },
}));
