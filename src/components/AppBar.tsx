import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tr } from '../lang/translate';
import { routeStack } from '../state/routeStack';
import { useFinePointer } from '../platform/pullrefresh';
import type { FrameKey } from '../state/frame';
import { alpha, themed, useTheme } from '../theme';
import { h, sp, w } from '../utility/scale';
import { fonts } from '../platform/fonts';

interface BarProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconLabel: string;
  iconTestID: string;
  onIconPress: () => void;
  title: string;
  subtitle: string;
  /** the screen's refresh; offered as a button where the pointer cannot pull a list down */
  onRefresh?: () => void;
}

function Bar({ icon, iconLabel, iconTestID, onIconPress, title, subtitle, onRefresh }: BarProps) {
  const single = subtitle === '';
  const refreshButton = useFinePointer() && onRefresh !== undefined;
  const colours = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.bar} testID="app-bar">
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={iconLabel}
          hitSlop={w(6)}
          onPress={onIconPress}
          testID={iconTestID}
          style={styles.side}
        >
          <MaterialIcons name={icon} size={w(24)} color={colours.onBar} />
        </Pressable>
        <View style={styles.titleBlock}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, single ? styles.titleAlone : styles.titleOver]}
            testID="app-bar-title"
          >
            {title}
          </Text>
          {single ? null : (
            <Text numberOfLines={1} style={styles.subtitle} testID="app-bar-subtitle">
              {subtitle}
            </Text>
          )}
        </View>
        {refreshButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('lbl_refresh')}
            hitSlop={w(6)}
            onPress={onRefresh}
            testID="app-bar-refresh"
            // react-native-web tells the style whether the button has the keyboard focus
            style={(state) => [styles.side, (state as { focused?: boolean }).focused && styles.focused]}
          >
            <MaterialIcons name="refresh" size={w(24)} color={colours.onBar} />
          </Pressable>
        ) : (
          // keeps the title block centred on the bar, not on the space after the button
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

/** The main page's bar: the menu button opens the drawer of the frame the key names, if it is shown. */
export function MainAppBar({
  title,
  frameKey,
  onRefresh,
}: {
  title: string;
  frameKey: FrameKey;
  onRefresh?: () => void;
}): ReactElement {
  return (
    <Bar
      icon="menu"
      iconLabel={tr('lbl_menu')}
      iconTestID="app-bar-menu"
      onIconPress={() => frameKey.current?.openDrawer()}
      title={title}
      subtitle=""
      onRefresh={onRefresh}
    />
  );
}

/** A pushed screen's bar: back one step; the subtitle line shows only when it is given and not ''. */
export function BackAppBar({
  title,
  subtitle = '',
  onRefresh,
}: {
  title: string;
  subtitle?: string;
  onRefresh?: () => void;
}): ReactElement {
  return (
    <Bar
      icon="arrow-back"
      iconLabel={tr('lbl_back')}
      iconTestID="app-bar-back"
      onIconPress={() => {
        routeStack.back();
      }}
      title={title}
      subtitle={subtitle}
      onRefresh={onRefresh}
    />
  );
}

const useStyles = themed((c) => ({
  bar: { alignSelf: 'stretch', backgroundColor: c.bar },
  toolbar: { height: h(56), flexDirection: 'row', alignItems: 'center' },
  side: { width: w(56), height: '100%', alignItems: 'center', justifyContent: 'center' },
  focused: { backgroundColor: alpha(c.onBar, 0.2) },
  titleBlock: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.onBar, fontFamily: fonts.bold, textAlign: 'center' },
  titleAlone: { fontSize: sp(20) },
  titleOver: { fontSize: sp(16) },
  subtitle: { color: c.onBar, fontFamily: fonts.medium, fontSize: sp(12), textAlign: 'center' },
}));
