import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { FocusHandle } from '../state/FocusHandle';
import type { TextStore } from '../state/TextStore';
import { css, h, sp, w } from '../utility/Utils';

export interface CustomOtpFieldProps {
  store: TextStore;
  focus: FocusHandle;
  /** default 'next' */
  action?: 'next' | 'done';
  /** receives the box's new text after every change */
  onChange: (text: string) => void;
  testID?: string;
}

/** The box's next text: digits only, at most one; a second digit into a full box keeps the first. */
function nextCode(previous: string, raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= 1) return digits;
  return previous.length === 1 ? previous : digits.slice(0, 1);
}

// The store and the handle are the controller's mutable objects, not React state; writing them goes
// through these helpers so the hooks linter does not take them for props being changed.
function setText(store: TextStore, text: string): void {
  store.text = text;
}

function attachTo(focus: FocusHandle, input: TextInput | null): void {
  focus.current = input;
}

/** One box of the one-time code. */
export function CustomOtpField({ store, focus, action = 'next', onChange, testID }: CustomOtpFieldProps) {
  const text = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const attach = useCallback(
    (input: TextInput | null) => {
      if (!input) return;
      attachTo(focus, input);
      // Focus asked for before the box existed (e.g. the first box when the screen opens).
      if (focus.hasFocus) input.focus();
      return () => {
        if (focus.current === input) attachTo(focus, null);
      };
    },
    [focus],
  );

  const onChangeText = (raw: string) => {
    const previous = store.text;
    const next = nextCode(previous, raw);
    if (next === previous) return; // rejected input is no change
    setText(store, next);
    onChange(next);
  };

  return (
    <View style={styles.box}>
      <TextInput
        ref={attach}
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => focus.setFocused(true)}
        onBlur={() => focus.setFocused(false)}
        inputMode="numeric"
        enterKeyHint={action}
        submitBehavior="submit"
        placeholder="0"
        placeholderTextColor={css('#9995B4')}
        textAlign="center"
        autoCorrect={false}
        spellCheck={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: w(40),
    height: h(45),
    borderRadius: w(10),
    backgroundColor: css('#F1F2F5'),
    padding: w(5),
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    padding: 0,
    textAlign: 'center',
    color: css('#000000'),
    fontFamily: 'Gilroy_bold',
    fontSize: sp(18),
    outlineWidth: 0,
  },
});
