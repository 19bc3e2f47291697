import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View, type ViewStyle } from 'react-native';

import { tr } from '../lang/translate';
import { fonts } from '../platform/fonts';
import { ports } from '../platform/ports';
import { themed, useTheme } from '../theme';
import { h, sp, w } from '../utility/scale';

/**
 * The place of a part that is still on its way (a spinner and what is coming), or that could not be
 * fetched (why, and a Retry button). When the site has since been given a newer build, the part may
 * be gone from it for good: a reload at the same address is offered instead of a Retry.
 */
export function PartLoading({
  failed,
  loadingText,
  failedText,
  onRetry,
  style,
  testID,
}: {
  failed: boolean;
  loadingText: string;
  failedText: string;
  onRetry: () => void;
  style?: ViewStyle;
  testID?: string;
}) {
  const colours = useTheme();
  const styles = useStyles();
  const [replaced, setReplaced] = useState(false);
  useEffect(() => {
    if (!failed) return;
    let live = true;
    void ports.offlineShell.replacedBuild().then((r) => live && setReplaced(r));
    return () => {
      live = false;
    };
  }, [failed]);
  const reload = failed && replaced;
  return (
    <View style={[styles.loading, style]} testID={testID} accessibilityLiveRegion="polite">
      {failed ? (
        <>
          <Text style={styles.text}>{reload ? tr('msg_app_updated_reload') : failedText}</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={reload ? () => ports.offlineShell.reload() : onRetry}
          >
            <Text style={styles.retryText}>{tr(reload ? 'lbl_reload' : 'lbl_retry')}</Text>
          </Pressable>
        </>
      ) : (
        <>
          <ActivityIndicator color={colours.brandInk} size="large" />
          <Text style={styles.text}>{loadingText}</Text>
        </>
      )}
    </View>
  );
}

const useStyles = themed((c) => ({
  loading: { alignItems: 'center', justifyContent: 'center', gap: h(12), padding: w(24) },
  text: { fontFamily: fonts.medium, fontSize: sp(15), color: c.inkSoft, textAlign: 'center' },
  retry: {
    backgroundColor: c.brand,
    borderRadius: w(10),
    paddingHorizontal: w(24),
    paddingVertical: h(10),
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.bold, fontSize: sp(15), color: c.onBrand },
}));
