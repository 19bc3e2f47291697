import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { css } from '../utility/colour';
import { h, w } from '../utility/scale';

/** A white, centred column that scrolls when the keyboard leaves too little room. */
export function FormColumn({ children, testID }: { children: ReactNode; testID?: string }) {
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: css('#FFFFFF') },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: w(20),
    paddingVertical: h(20),
    gap: h(16),
  },
});
