/*
 * Draws a short text as a tinted chip; the caller supplies the words, and the chip keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { css, h, sp, w, withOpacity } from '../utility/Utils';

export interface CustomStatusTextProps {
  text: string;
  testID?: string;
}

/**
 * The text takes this colour in full and the background at 0.1 opacity, so one change recolours
 * both.
 */
const GREEN = '#1F9D7E';

/** A small green chip, e.g. a shift's name. */
export function CustomStatusText({ text, testID }: CustomStatusTextProps) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the chip as wide as its text where a column parent would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: w(5),
    backgroundColor: withOpacity(GREEN, 0.1),
    paddingHorizontal: w(7),
    paddingVertical: h(5),
  },
  text: { color: css(GREEN), fontFamily: 'Gilroy_medium', fontSize: sp(12) },
});
