import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { Utils } from '../../utility/Utils';
import { ChangePasswordController } from './ChangePasswordController';

export function ChangePassword() {
  useController(ChangePasswordController);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBarWithBack(tr('title_change_password'), '')}
      <PlaceholderPage titleKey="title_change_password" testID="screen-changepassword" />
    </View>
  );
}
