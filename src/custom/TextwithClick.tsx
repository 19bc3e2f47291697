import { Pressable, StyleSheet, Text } from 'react-native';
import { css, sp, w } from '../utility/Utils';

export interface TextwithClickProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A bold brand-coloured text that acts like a link. */
export function TextwithClick({ label, onPress, testID }: TextwithClickProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={w(8)}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  label: { color: css('#4242FC'), fontFamily: 'Gilroy_bold', fontSize: sp(15) },
});
