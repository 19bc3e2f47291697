import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { Utils } from '../../utility/Utils';
import { AlertDetailsController } from './AlertDetailsController';

export function AlertDetails() {
  useController(AlertDetailsController);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBarWithBack(tr('title_alert_details'), '')}
      <PlaceholderPage titleKey="title_alert_details" testID="screen-alertsdetails" />
    </View>
  );
}
