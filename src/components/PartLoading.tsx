import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { tr } from '../lang/translate';
import { fonts } from '../platform/fonts';
import { css } from '../utility/colour';
import { h, sp, w } from '../utility/scale';

const BRAND = css('#4242FC');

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
          <ActivityIndicator color={BRAND} size="large" />
          <Text style={styles.text}>{loadingText}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', gap: h(12), padding: w(24) },
  text: { fontFamily: fonts.medium, fontSize: sp(15), color: css('#4A4A4A'), textAlign: 'center' },
  retry: {
    backgroundColor: BRAND,
    borderRadius: w(10),
    paddingHorizontal: w(24),
    paddingVertical: h(10),
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.bold, fontSize: sp(15), color: css('#FFFFFF') },
});
