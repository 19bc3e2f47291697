import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { Utils } from '../../utility/Utils';
import { LiveTrackingController } from './LiveTrackingController';

export function LiveTracking() {
  useController(LiveTrackingController);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBarWithBack(tr('title_live_tracking'), '')}
      <PlaceholderPage titleKey="title_live_tracking" testID="screen-livetracking" />
    </View>
  );
}
