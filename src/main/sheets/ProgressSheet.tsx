import { Text } from 'react-native';

import { SheetCard, useSheetTitleId } from '../../components/SheetCard';
import { VectorAnimation } from '../../platform/animation';
import { fonts } from '../../platform/fonts';
import { h, sp, w } from '../../utility/scale';
import { themed } from '../../theme';

/** The blocking progress dialog's card: handle, loader, "Please Wait...". */
export function ProgressSheet() {
  const styles = useStyles();
  const titleId = useSheetTitleId(); // the card has no title: its text names the dialog
  return (
    <SheetCard testID="progress-sheet">
      <VectorAnimation source={require('../../../assets/animation/loader.json')} style={styles.loader} />
      <Text nativeID={titleId} style={styles.text}>
        Please Wait...
      </Text>
    </SheetCard>
  );
}

const useStyles = themed((c) => ({
  loader: { alignSelf: 'center', width: w(100), height: h(100) },
  text: {
    color: c.ink,
    fontFamily: fonts.medium,
    fontSize: sp(16),
    textAlign: 'center',
    marginTop: h(10),
  },
}));
