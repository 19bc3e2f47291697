import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../platform/fonts';
import { css, withOpacity } from '../utility/colour';
import { GREEN_TEXT, GREY_ON_TINT, ORANGE_TEXT } from '../utility/palette';
import { h, sp, w } from '../utility/scale';

/** running: the app's green; idle: not now (later, or over); unassigned: no route at all */
export type StatusTone = 'running' | 'idle' | 'unassigned';

export interface StatusChipProps {
  text: string;
  /** default 'running', the one green chip */
  tone?: StatusTone;
  testID?: string;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Each tone has its own mark as well as its colour, so the colour is never the only sign.
const TONES: Record<StatusTone, { tint: string; text: string; icon: IconName }> = {
  running: { tint: '#1F9D7E', text: GREEN_TEXT, icon: 'directions-bus' },
  idle: { tint: '#9B97B5', text: GREY_ON_TINT, icon: 'schedule' },
  unassigned: { tint: '#FE6A17', text: ORANGE_TEXT, icon: 'remove-circle-outline' },
};

/** A small chip, e.g. a shift's name, coloured by the shift's state. */
export function StatusChip({ text, tone = 'running', testID }: StatusChipProps) {
  const t = TONES[tone];
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(t.tint, 0.1) }]} testID={testID}>
      <MaterialIcons name={t.icon} size={sp(13)} color={css(t.text)} />
      <Text style={[styles.text, { color: css(t.text) }]}>{text}</Text>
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
