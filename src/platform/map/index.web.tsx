// The browser map is MapLibre, a large library with its own CSS: it comes as a chunk of its own,
// loaded when a screen with a map first opens (or earlier, by a prefetch), never at start-up. Until it
// has arrived and the map has drawn its first frame, the map's place shows that it is loading.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../lang/TranslationService';
import { css } from '../../utility/colour';
import { showLog } from '../../utility/log';
import { fonts } from '../fonts';
import { h, sp, w } from '../../utility/scale';
import { loadedMap, loadMap } from './load';
import { BACKGROUND_COLOUR } from './style';
import type { MapHandle, MapViewComponent, MapViewProps } from './types';

function MapLoading({ failed, onRetry, testID }: { failed: boolean; onRetry: () => void; testID?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.loading]}
      testID={testID && `${testID}-loading`}
      accessibilityLiveRegion="polite"
    >
      {failed ? (
        <>
          <Text style={styles.text}>{tr('msg_map_not_loaded')}</Text>
          <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
            <Text style={styles.retryText}>{tr('lbl_retry')}</Text>
          </Pressable>
        </>
      ) : (
        <>
          <ActivityIndicator color={BRAND} size="large" />
          <Text style={styles.text}>{tr('lbl_loading_map')}</Text>
        </>
      )}
    </View>
  );
}

export const MapView = function MapView(props: MapViewProps) {
  const [Map, setMap] = useState<MapViewComponent | null>(loadedMap);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const onReady = useRef(props.onReady);
  useLayoutEffect(() => {
    onReady.current = props.onReady;
  });

  useEffect(() => {
    if (Map) return;
    let live = true;
    loadMap().then(
      (component) => live && setMap(() => component),
      (e: unknown) => {
        showLog('the map could not be loaded: ' + String(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Map, attempt]);

  const [handReady] = useState(() => (handle: MapHandle) => {
    setReady(true);
    onReady.current(handle);
  });

  return (
    <View style={[styles.frame, props.style]}>
      {Map && <Map {...props} style={StyleSheet.absoluteFill} onReady={handReady} />}
      {!ready && (
        <MapLoading
          failed={failed}
          testID={props.testID}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      )}
    </View>
  );
} satisfies MapViewComponent;

const BRAND = css('#4242FC');

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  loading: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: h(12),
    padding: w(24),
    backgroundColor: BACKGROUND_COLOUR,
  },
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
