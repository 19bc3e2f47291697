/*
 * Builds text styles from a colour and the current screen scale; sizes are worked out per call, so
 * a style made earlier keeps its old size.
 */
import { css } from './colour';
import { sp } from './scale';
import { fonts } from '../platform/fonts';

export interface TextStyleSpec {
  color: string;
  fontSize: number;
  fontFamily: string;
  textDecorationLine: 'none';
}

export function subheader(colour: string): TextStyleSpec {
  return { color: css(colour), fontSize: sp(15), fontFamily: fonts.medium, textDecorationLine: 'none' };
}

export function headersignin(): TextStyleSpec {
  return { color: css('#4242FC'), fontSize: sp(25), fontFamily: fonts.bold, textDecorationLine: 'none' };
}
