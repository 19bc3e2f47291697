import { useState } from 'react';
import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { createFrameKey } from '../../utility/frame';
import { Utils } from '../../utility/Utils';
import { MainController } from './MainController';

export function MainPage() {
  useController(MainController);
  const [frameKey] = useState(createFrameKey);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBar(tr('title_home'), frameKey)}
      <PlaceholderPage titleKey="title_home" testID="screen-mainscreen" />
    </View>
  );
}
