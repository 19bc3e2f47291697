import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { tr } from '../lang/translate';
import { css } from '../utility/colour';
import { GREY_TEXT } from '../utility/palette';
import { w } from '../utility/scale';
import { PageState } from './PageState';

/** The page state when a list could not be loaded: unlike an empty list, pulling down may help. */
export function LoadFailed() {
  return (
    <PageState
      testID="load-failed"
      picture={<MaterialIcons name="cloud-off" size={w(56)} color={css(GREY_TEXT)} />}
      pictureHeight={120}
      text={tr('msg_load_failed')}
    />
  );
}
