import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Pressable, TextInput, View, type TextInputProps } from 'react-native';

import type { FocusHandle } from '../state/FocusHandle';
import type { TextStore } from '../state/TextStore';
import { tr } from '../lang/translate';
import { fonts } from '../platform/fonts';
import { focusRing, noRing } from './focusRing';
import { h, sp, w } from '../utility/scale';
import { themed, useTheme } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldProps {
  store: TextStore;
  maxLength: number;
  /** default 1 */
  maxLines?: number;
  keyboard: 'text' | 'number' | 'phone' | 'email';
  action: 'next' | 'done';
  hint: string;
  icon: IconName;
  password?: boolean;
  /** design units, default 45 */
  height?: number;
  /** Enter (the keyboard's action key) in a one-line field: the next field's focus, or the form's button */
  onSubmitEditing?: () => void;
  /** lets a controller give this field the keyboard focus (Enter in the field before it) */
  focus?: FocusHandle;
  /** takes every change in place of the field's own filter and cut (the screen writes the store) */
  onChangeRaw?: (raw: string) => void;
  testID?: string;
}

const inputModes: Record<TextFieldProps['keyboard'], NonNullable<TextInputProps['inputMode']>> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

// the eye's drawing stays small; the target around it is a finger's size
const TARGET = 44;

// The store and the handle are the controller's objects, not React state (see the hooks linter's
// prop rule).
function setText(store: TextStore, text: string): void {
  store.text = text;
}

function attachTo(focus: FocusHandle, input: TextInput | null): void {
  focus.current = input;
}

export function TextField({
  store,
  maxLength,
  maxLines = 1,
  keyboard,
  action,
  hint,
  icon,
  password = false,
  height = 45,
  onSubmitEditing,
  onChangeRaw,
  focus,
  testID,
}: TextFieldProps) {
  const text = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const colours = useTheme();
  const styles = useStyles();
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const hidden = password && obscured;
  const digitsOnly = keyboard === 'number';
  const multiline = maxLines > 1;

  const attach = useCallback(
    (input: TextInput | null) => {
      if (!focus || !input) return;
      attachTo(focus, input);
      return () => {
        if (focus.current === input) attachTo(focus, null);
      };
    },
    [focus],
  );

  const onChangeText = (raw: string) => {
    if (onChangeRaw) {
      onChangeRaw(raw);
      return;
    }
    // A number keyboard still accepts pasted text: filter first, then cut, so "12a-3" becomes "123".
    const next = digitsOnly ? raw.replace(/[^0-9]/g, '') : raw;
    setText(store, next.slice(0, maxLength));
  };

  return (
    <View
      style={[styles.box, { height: h(height) }, multiline && styles.multiBox, focused && styles.focused]}
      testID={testID ? `${testID}-box` : undefined}
    >
      <TextInput
        ref={attach}
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        // The native limit would cut a paste before the digit filter sees it.
        maxLength={digitsOnly || onChangeRaw ? undefined : maxLength}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        inputMode={inputModes[keyboard]}
        enterKeyHint={action}
        submitBehavior={multiline ? undefined : action === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => {
          focus?.setFocused(true);
          setFocused(true);
        }}
        onBlur={() => {
          focus?.setFocused(false);
          setFocused(false);
        }}
        placeholder={hint}
        placeholderTextColor={colours.hint}
        // iOS: the keyboard in the app's look, which may differ from the phone's
        keyboardAppearance={colours.scheme === 'dark' ? 'dark' : 'default'}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={!hidden && keyboard === 'text'}
        spellCheck={!hidden && keyboard === 'text'}
        style={[styles.input, multiline && styles.multiInput]}
      />
      {password ? (
        <Pressable
          testID={testID ? `${testID}-eye` : undefined}
          accessibilityRole="button"
          accessibilityLabel={tr(hidden ? 'lbl_show_password' : 'lbl_hide_password')}
          onPress={() => setObscured((o) => !o)}
          style={[styles.icon, styles.target]}
        >
          <MaterialIcons
            name={hidden ? 'visibility-off' : 'visibility'}
            size={w(22)}
            color={colours.fieldIcon}
          />
        </Pressable>
      ) : (
        <View testID={testID ? `${testID}-icon` : undefined} style={styles.icon}>
          <MaterialIcons name={icon} size={w(22)} color={colours.fieldIcon} />
        </View>
      )}
    </View>
  );
}

const useStyles = themed((c) => ({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: w(10),
    backgroundColor: c.input,
    paddingLeft: w(20),
    paddingRight: w(5),
    // the input fills the box's height, so a tap anywhere on the grey box lands in it
    minHeight: TARGET,
  },
  focused: focusRing(c),
  multiBox: { alignItems: 'flex-start', paddingVertical: h(5) },
  input: {
    flex: 1,
    // a browser's input keeps its natural width (about 20 characters) inside a row unless allowed
    // to shrink, pushing the icon out of the box on a narrow phone
    minWidth: 0,
    alignSelf: 'stretch',
    padding: 0,
    color: c.ink,
    fontFamily: fonts.medium,
    fontSize: sp(15),
    ...noRing,
  },
  multiInput: { textAlignVertical: 'top', paddingTop: h(5) },
  icon: { paddingHorizontal: w(8), paddingVertical: h(4) },
  target: {
    minWidth: TARGET,
    minHeight: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
}));
