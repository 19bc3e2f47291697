import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { Utils } from '../../utility/Utils';
import { AboutUsController } from './AboutUsController';

export function AboutUs() {
  useController(AboutUsController);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBarWithBack(tr('title_about_us'), '')}
      <PlaceholderPage titleKey="title_about_us" testID="screen-aboutus" />
    </View>
  );
}
