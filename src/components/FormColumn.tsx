/*
 * Wraps a form's fields in a scroll view inside a keyboard-avoiding view; the test id lands on the
 * scroll view, not on the outer one.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { h, w } from '../utility/scale';
import { themed } from '../theme';

/** A white, centred column that scrolls when the keyboard leaves too little room. */
export function FormColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  // With 'handled', a tap on a button in the form acts at once while the keyboard is up, instead
  // of being spent on closing it.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID={testID}
        style={styles.fill}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Growing with flexGrow, not flex, lets a short form fill the page and centre, while a tall one
 * still exceeds it and scrolls.
 */
const useStyles = themed((c) => ({
  fill: { flex: 1, backgroundColor: c.page },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: w(20),
    paddingVertical: h(20),
    gap: h(16),
  },
}));
