/*
 * Draws the sign-in form and leaves the checks, the request and the messages to LoginController.
 * What is typed goes into the controller's two text stores, and signIn reads them from there.
 * Enter in the phone number moves to the password through the controller's focus handle; Enter in
 * the password runs the same signIn as the button.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { FormColumn } from '../../components/FormColumn';
import { tr } from '../../lang/translate';
import { prefetchSignedIn } from '../../main/laterRoute';
import { useController } from '../../state/useController';
import { headersignin, subheader, useTheme } from '../../theme';
import { LoginController } from './LoginController';

export function Login() {
  const c = useController(LoginController);
  const colours = useTheme();
  // what comes after signing in is fetched while the parent types
  useEffect(() => prefetchSignedIn(), []);
  // The number's limit of 10 matches signIn, which refuses a length other than ten, so the two
  // must change together.
  return (
    <FormColumn testID="screen-login">
      <Text style={headersignin(colours.brandInk)}>{tr('lbl_login')}</Text>
      <Text style={subheader(colours.muted)}>{tr('lbl_login_message')}</Text>
      <TextField
        store={c.phoneNumber}
        hint={tr('lbl_phone_number')}
        icon="phone"
        keyboard="number"
        maxLength={10}
        action="next"
        onSubmitEditing={() => c.passwordFocus.requestFocus()}
        testID="login-phone"
      />
      <TextField
        store={c.password}
        hint={tr('lbl_password')}
        icon="lock-outline"
        keyboard="text"
        maxLength={30}
        action="done"
        password
        focus={c.passwordFocus}
        onSubmitEditing={() => c.signIn()}
        testID="login-password"
      />
      <PrimaryButton label={tr('lbl_login')} onPress={() => c.signIn()} testID="login-button" />
    </FormColumn>
  );
}
