import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { tr } from '../lang/translate';
import { w } from '../utility/scale';
import { useTheme } from '../theme';
import { PageState } from './PageState';

/** The page state when a list could not be loaded: unlike an empty list, pulling down may help. */
export function LoadFailed() {
  const colours = useTheme();
  return (
    <PageState
      testID="load-failed"
      picture={<MaterialIcons name="cloud-off" size={w(56)} color={colours.muted} />}
      pictureHeight={120}
      text={tr('msg_load_failed')}
    />
  );
}
