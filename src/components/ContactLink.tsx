import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text } from 'react-native';

import { fonts } from '../platform/fonts';
import { launchEmail, makePhoneCall } from './links';
import { sp, w } from '../utility/scale';
import { themed, useTheme } from '../theme';

// design units: a page's rows (about us), and the drawer's smaller ones
const LOOKS = {
  page: { icon: 22, text: 15, gap: 10 },
  drawer: { icon: 18, text: 14, gap: 8 },
};

/** The support's telephone number or e-mail address, as a row that opens the dialler or the mail app. */
export function ContactLink({
  kind,
  value,
  look,
  testID,
}: {
  kind: 'phone' | 'email';
  value: string;
  look: keyof typeof LOOKS;
  testID: string;
}) {
  const size = LOOKS[look];
  const colours = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      style={[styles.row, { gap: w(size.gap) }]}
      onPress={() => void (kind === 'phone' ? makePhoneCall(value) : launchEmail(value))}
      testID={testID}
    >
      <MaterialIcons name={kind} size={w(size.icon)} color={colours.brandInk} />
      <Text style={[styles.text, { fontSize: sp(size.text) }]}>{value}</Text>
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  text: { fontFamily: fonts.medium, color: c.ink },
}));
