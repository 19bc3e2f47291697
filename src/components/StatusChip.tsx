import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { useTheme, type ChipTone } from '../theme';

/** running: the app's green; idle: not now (later, or over); unassigned: no route at all */
export type StatusTone = ChipTone;

export interface StatusChipProps {
  text: string;
  /** default 'running', the one green chip */
  tone?: StatusTone;
  testID?: string;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Each tone has its own mark as well as its colour, so the colour is never the only sign.
const ICONS: Record<StatusTone, IconName> = {
  running: 'directions-bus',
  idle: 'schedule',
  unassigned: 'remove-circle-outline',
};

/** A small chip, e.g. a shift's name, coloured by the shift's state. */
export function StatusChip({ text, tone = 'running', testID }: StatusChipProps) {
  const t = useTheme().chip[tone];
  return (
    <View style={[styles.chip, { backgroundColor: t.fill }]} testID={testID}>
      <MaterialIcons name={ICONS[tone]} size={sp(13)} color={t.ink} />
      <Text style={[styles.text, { color: t.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(4),
    borderRadius: w(5),
    paddingHorizontal: w(7),
    paddingVertical: h(5),
  },
  text: { fontFamily: fonts.medium, fontSize: sp(12) },
});
