// The real icon sets load their font asynchronously and set state after a test has finished (act()
// warnings). In view tests every family draws its glyph name as text: queryable, and nothing async.
import type { ReactElement } from 'react';
import { Text, type TextProps } from 'react-native';

type IconProps = TextProps & { name: string; size?: number; color?: string };

const families = new Map<string, (props: IconProps) => ReactElement>();

function family(familyName: string) {
  let icon = families.get(familyName);
  if (!icon) {
    const Icon = ({ name, size, color, style, ...rest }: IconProps) => (
      <Text {...rest} style={[{ fontSize: size, color }, style]}>
        {name}
      </Text>
    );
    Icon.displayName = familyName;
    icon = Icon;
    families.set(familyName, icon);
  }
  return icon;
}

module.exports = new Proxy(
  { __esModule: true },
  {
    get: (target, key) =>
      typeof key === 'string' && !(key in target) ? family(key) : Reflect.get(target, key),
  },
);
