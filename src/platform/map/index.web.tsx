// The browser map is MapLibre, a large library with its own CSS: it comes as a chunk of its own,
// evaluated when a screen with a map first opens (a prefetch may have fetched its bytes), never at
// start-up. Until it has arrived and the map has drawn its first frame, its place says it is loading.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PartLoading } from '../../components/PartLoading';
import { tr } from '../../lang/translate';
import { showLog } from '../../log/log';
import { themed } from '../../theme';
import { loadedMap, loadMap } from './load';
import type { MapHandle, MapViewComponent, MapViewProps } from './types';

function MapLoading({ failed, onRetry, testID }: { failed: boolean; onRetry: () => void; testID?: string }) {
  const styles = useStyles();
  return (
    <PartLoading
      failed={failed}
      loadingText={tr('lbl_loading_map')}
      failedText={tr('msg_map_not_loaded')}
      onRetry={onRetry}
      style={styles.loading}
      testID={testID && `${testID}-loading`}
    />
  );
}

export const MapView = function MapView(props: MapViewProps) {
  const [Map, setMap] = useState<MapViewComponent | null>(loadedMap);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const styles = useStyles();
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

const useStyles = themed((c) => ({
  frame: { overflow: 'hidden' },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.mapGround },
}));
