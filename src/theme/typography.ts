import { fonts } from '../platform/fonts';
import { sp } from '../utility/scale';

export interface TextStyleSpec {
  color: string;
  fontSize: number;
  fontFamily: string;
  textDecorationLine: 'none';
}

/** The shared secondary-text style, in the colour given. */
export function subheader(colour: string): TextStyleSpec {
  return { color: colour, fontSize: sp(15), fontFamily: fonts.medium, textDecorationLine: 'none' };
}

/** The sign-in screens' heading, in the brand's ink of the look in force. */
export function headersignin(colour: string): TextStyleSpec {
  return { color: colour, fontSize: sp(25), fontFamily: fonts.bold, textDecorationLine: 'none' };
}
