/*
 * Draws a one-line selector that shows or hides a list of entries beneath it. The only state held
 * here is whether the list is open; the chosen value belongs to the parent, which passes it in as
 * text and hears of a tap through onChoose. The line therefore changes only when the parent
 * renders it again with a new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { themed, useTheme } from '../theme';

export interface ChoiceDropDownProps<T> {
  /** the line shown: the chosen value, or '' for the placeholder */
  value: string;
  placeholder: string;
  /**
   * An empty list opens no menu.
   */
  entries: readonly T[];
  /**
   * Gives the text of a menu row only; the closed line shows value as it is passed in.
   */
  label: (entry: T) => string;
  /**
   * Called on every tap of an entry, also when that entry is the one already shown.
   */
  onChoose: (entry: T) => void;
  /**
   * Also the base for the rows' ids: "x" gives "x-0" for the first entry.
   */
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
  const colours = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        aria-haspopup="menu"
        onPress={() => setOpen(!open)}
        testID={testID}
      >
        {/* the selector in the app's input box */}
        <View style={styles.box}>
          <View style={styles.row}>
            <Text style={[styles.text, value === '' && styles.placeholder]}>
              {value === '' ? placeholder : value}
            </Text>
            <MaterialIcons
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={w(24)}
              color={colours.ink}
            />
          </View>
        </View>
      </Pressable>
      {open && entries.length > 0 && (
        <View role="menu" style={styles.menu}>
          {entries.map((entry, i) => (
            <Pressable
              key={i}
              accessibilityRole="menuitem"
              style={({ pressed }) => [styles.entry, pressed && { opacity: 0.7 }]}
              onPress={() => {
                // Both calls run in one press, so a parent that sets its state at once gets the
                // closed list and the new value drawn together.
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

/**
 * The menu is laid out in the column and does not float, so opening it pushes down what follows.
 * The entries' minimum height of 44 is not scaled, which keeps them tall enough to tap on small
 * screens.
 */
const useStyles = themed((c) => ({
  column: { gap: h(4), alignSelf: 'stretch' },
  box: {
    alignSelf: 'stretch',
    height: h(45),
    borderRadius: w(10),
    backgroundColor: c.input,
    paddingLeft: w(20),
    paddingRight: w(5),
    paddingVertical: h(5),
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { fontFamily: fonts.medium, fontSize: sp(14), color: c.ink },
  placeholder: { color: c.hint },
  menu: { borderRadius: w(10), backgroundColor: c.surface, borderWidth: 1, borderColor: c.line },
  entry: { paddingHorizontal: w(16), paddingVertical: h(10), minHeight: 44, justifyContent: 'center' },
}));
