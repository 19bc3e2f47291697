import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomDropDown } from './CustomDropDown';
import { fonts } from '../platform/fonts';
import { css } from '../utility/colour';
import { HINT_TEXT } from '../utility/palette';
import { h, sp, w } from '../utility/scale';

export interface ChoiceDropDownProps<T> {
  /** the line shown: the chosen value, or '' for the placeholder */
  value: string;
  placeholder: string;
  entries: readonly T[];
  label: (entry: T) => string;
  onChoose: (entry: T) => void;
  testID: string;
}

/**
 * A drop-down that never marks an entry of its own: it shows one line (the placeholder in the hint
 * colour, or the chosen value in black) and opens its entries below it.
 */
export function ChoiceDropDown<T>({
  value,
  placeholder,
  entries,
  label,
  onChoose,
  testID,
}: ChoiceDropDownProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        aria-haspopup="menu"
        onPress={() => setOpen(!open)}
        testID={testID}
      >
        <CustomDropDown>
          <View style={styles.row}>
            <Text style={[styles.text, { color: value === '' ? css(HINT_TEXT) : css('#000000') }]}>
              {value === '' ? placeholder : value}
            </Text>
            <MaterialIcons
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={w(24)}
              color={css('#000000')}
            />
          </View>
        </CustomDropDown>
      </Pressable>
      {open && entries.length > 0 && (
        <View role="menu" style={styles.menu}>
          {entries.map((entry, i) => (
            <Pressable
              key={i}
              accessibilityRole="menuitem"
              style={({ pressed }) => [styles.entry, pressed && { opacity: 0.7 }]}
              onPress={() => {
                setOpen(false);
                onChoose(entry);
              }}
              testID={`${testID}-${i}`}
            >
              <Text style={styles.text}>{label(entry)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: h(4), alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { fontFamily: fonts.medium, fontSize: sp(14), color: css('#000000') },
  menu: { borderRadius: w(10), backgroundColor: css('#FFFFFF'), borderWidth: 1, borderColor: css('#E2E2EA') },
  entry: { paddingHorizontal: w(16), paddingVertical: h(10), minHeight: 44, justifyContent: 'center' },
});
