import { View } from 'react-native';

import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { Utils } from '../../utility/Utils';
import { OTPVerificationController } from './OTPVerificationController';

export function OTPVerification() {
  useController(OTPVerificationController);
  return (
    <View style={{ flex: 1 }}>
      {Utils.customAppBarWithBack(tr('title_otp_verification'), '')}
      <PlaceholderPage titleKey="title_otp_verification" testID="screen-otpverification" />
    </View>
  );
}
