import { useCallback, useState, useSyncExternalStore } from 'react';
import { Platform, TextInput, View } from 'react-native';

import type { FocusHandle } from '../state/FocusHandle';
import type { TextStore } from '../state/TextStore';
import { fonts } from '../platform/fonts';
import { focusRing, noRing } from './focusRing';
import { h, sp, w } from '../utility/scale';
import { themed, useTheme } from '../theme';

export interface OtpFieldProps {
  store: TextStore;
  focus: FocusHandle;
  /** default 'next' */
  action?: 'next' | 'done';
  /** receives the box's new text after every change */
  onChange: (text: string) => void;
  /** receives a whole code pasted or filled in by the platform (its digits only), in place of a change */
  onCode?: (code: string) => void;
  /** Enter (the keyboard's action key) in this box */
  onSubmitEditing?: () => void;
  /** how many digits a whole code has (default 6) */
  codeLength?: number;
  testID?: string;
}

/** The box's next text: digits only, at most one; a second digit into a full box keeps the first. */
function nextCode(previous: string, raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= 1) return digits;
  return previous.length === 1 ? previous : digits.slice(0, 1);
}

/**
 * The whole code in a change of a box, when the change brought one (a paste, or the platform's
 * one-time-code autofill): the new digits are exactly a code's length, besides the one the box held.
 */
export function codeIn(previous: string, raw: string, length: number): string | null {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length === length) return digits;
  if (previous !== '' && digits.length === length + previous.length) {
    if (digits.startsWith(previous)) return digits.slice(previous.length);
    if (digits.endsWith(previous)) return digits.slice(0, length);
  }
  return null;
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
export function OtpField({
  store,
  focus,
  action = 'next',
  onChange,
  onCode,
  onSubmitEditing,
  codeLength = 6,
  testID,
}: OtpFieldProps) {
  const text = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const colours = useTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);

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
    const code = onCode && codeLength > 1 ? codeIn(previous, raw, codeLength) : null;
    if (code !== null) {
      onCode?.(code);
      return;
    }
    const next = nextCode(previous, raw);
    if (next === previous) return; // rejected input is no change
    setText(store, next);
    onChange(next);
  };

  return (
    <View style={[styles.box, focused && styles.focused]}>
      <TextInput
        ref={attach}
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => {
          focus.setFocused(true);
          setFocused(true);
        }}
        onBlur={() => {
          focus.setFocused(false);
          setFocused(false);
        }}
        inputMode="numeric"
        enterKeyHint={action}
        submitBehavior="submit"
        onSubmitEditing={onSubmitEditing}
        placeholder="0"
        placeholderTextColor={colours.hint}
        // iOS: the keyboard in the app's look, which may differ from the phone's
        keyboardAppearance={colours.scheme === 'dark' ? 'dark' : 'default'}
        textAlign="center"
        // the platform offers the code from its message, in whichever box has the focus
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        autoCorrect={false}
        spellCheck={false}
        style={styles.input}
      />
    </View>
  );
}

const useStyles = themed((c) => ({
  box: {
    // a finger's size at least, however narrow the phone
    width: Math.max(w(40), 44),
    height: Math.max(h(45), 48),
    borderRadius: w(10),
    backgroundColor: c.input,
    // the input fills the box: a tap anywhere on it lands in the input
  },
  focused: focusRing(c),
  input: {
    flex: 1,
    padding: 0,
    textAlign: 'center',
    color: c.ink,
    fontFamily: fonts.bold,
    fontSize: sp(18),
    ...noRing,
  },
}));
