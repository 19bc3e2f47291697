import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { css } from '../utility/colour';
import { h, w } from '../utility/scale';

export interface CustomDropDownProps {
  /** the ready selector (entries, hint and on-change are the screen's), drawn without an underline */
  children: ReactNode;
  testID?: string;
}

/** Frames a drop-down selector in the app's input box. */
export function CustomDropDown({ children, testID }: CustomDropDownProps) {
  return (
    <View style={styles.box} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: h(45),
    borderRadius: w(10),
    backgroundColor: css('#F1F2F5'),
    paddingLeft: w(20),
    paddingRight: w(5),
    paddingVertical: h(5),
    justifyContent: 'center',
  },
});
