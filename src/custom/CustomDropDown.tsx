import type { ReactNode } from 'react';
import { View } from 'react-native';
import { themed } from '../theme';
import { h, w } from '../utility/Utils';

export interface CustomDropDownProps {
  /** the ready selector (entries, hint and on-change are the screen's), drawn without an underline */
  children: ReactNode;
  testID?: string;
}

/** Frames a drop-down selector in the app's input box. */
export function CustomDropDown({ children, testID }: CustomDropDownProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      {children}
    </View>
  );
}

const useStyles = themed((c) => ({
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
}));
