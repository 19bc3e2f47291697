import { useEffect } from 'react';
import { Text } from 'react-native';

import { CustomButton } from '../../custom/CustomButton';
import { CustomTextFormField } from '../../custom/CustomTextFormField';
import { FormColumn } from '../../custom/FormColumn';
import { tr } from '../../lang/TranslationService';
import { prefetchSignedIn } from '../../main/laterRoute';
import { useController } from '../../state/useController';
import { useTheme } from '../../theme';
import { Utils } from '../../utility/Utils';
import { LoginController } from './LoginController';

export function Login() {
  const c = useController(LoginController);
  const colours = useTheme();
  // what comes after signing in is fetched while the parent types
  useEffect(() => prefetchSignedIn(), []);
  return (
    <FormColumn testID="screen-login">
      <Text style={Utils.headersignin(colours.brandInk)}>{tr('lbl_login')}</Text>
      <Text style={Utils.subheader(colours.muted)}>{tr('lbl_login_message')}</Text>
      <CustomTextFormField
        store={c.phoneNumber}
        hint={tr('lbl_phone_number')}
        icon="phone"
        keyboard="number"
        maxLength={10}
        action="next"
        onSubmitEditing={() => c.passwordFocus.requestFocus()}
        testID="login-phone"
      />
      <CustomTextFormField
        store={c.password}
        hint={tr('lbl_password')}
        icon="lock-outline"
        keyboard="text"
        maxLength={30}
        action="done"
        password
        focus={c.passwordFocus}
        onSubmitEditing={() => c.userSignin()}
        testID="login-password"
      />
      <CustomButton label={tr('lbl_login')} onPress={() => c.userSignin()} testID="login-button" />
    </FormColumn>
  );
}
