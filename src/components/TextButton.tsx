import { Pressable, Text } from 'react-native';
import { fonts } from '../platform/fonts';
import { sp } from '../utility/scale';
import { themed } from '../theme';

export interface TextButtonProps {
  label: string;
  /** what a screen reader says, where the label alone does not tell it apart from another */
  accessibilityLabel?: string;
  onPress: () => void;
  /** greyed, and a tap does nothing */
  disabled?: boolean;
  testID?: string;
}

/** A bold brand-coloured text that acts like a link. */
export function TextButton({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  testID,
}: TextButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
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
