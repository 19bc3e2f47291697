import { ActivityIndicator, Pressable, Text, View, type ViewStyle } from 'react-native';

import { tr } from '../lang/translate';
import { fonts } from '../platform/fonts';
import { themed, useTheme } from '../theme';
import { h, sp, w } from '../utility/scale';

/**
 * The place of a part that is still on its way (a spinner and what is coming), or that could not be
 * fetched (why, and a Retry button).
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
  return (
    <View style={[styles.loading, style]} testID={testID} accessibilityLiveRegion="polite">
      {failed ? (
        <>
          <Text style={styles.text}>{failedText}</Text>
          <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
            <Text style={styles.retryText}>{tr('lbl_retry')}</Text>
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
