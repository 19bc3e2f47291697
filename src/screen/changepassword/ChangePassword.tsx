/*
 * Draws the form for a new password: two password fields and a button, all working on one
 * ChangePasswordController. Enter in the first field moves the focus to the second; Enter there
 * and the button both call changePassword(), so the same checks run either way. Nothing is
 * validated here, and the controller decides whether a notice appears or the code screen opens.
 */
import { Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { FormColumn } from '../../components/FormColumn';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { BackAppBar } from '../../components/AppBar';
import { headersignin, subheader, useTheme } from '../../theme';
import { ChangePasswordController } from './ChangePasswordController';

export function ChangePassword() {
  // The controller owns both text stores and confirmFocus. The handle that the first field asks
  // for focus has to be the one given to the second field, or Enter would lead nowhere.
  const c = useController(ChangePasswordController);
  const colours = useTheme();
  return (
    <View style={{ flex: 1 }} testID="screen-changepassword">
      <BackAppBar title={tr('title_change_password')} />
      <FormColumn>
        <Text style={headersignin(colours.brandInk)}>{tr('title_change_password')}</Text>
        <Text style={subheader(colours.muted)}>{tr('lbl_change_password_msg')}</Text>
        <TextField
          store={c.newPasswordField}
          hint={tr('lbl_new_password')}
          icon="lock-outline"
          keyboard="text"
          maxLength={30}
          action="next"
          password
          onSubmitEditing={() => c.confirmFocus.requestFocus()}
          testID="new-password"
        />
        <TextField
          store={c.confirmPasswordField}
          hint={tr('lbl_confirm_password')}
          icon="lock-outline"
          keyboard="text"
          maxLength={30}
          action="done"
          password
          focus={c.confirmFocus}
          onSubmitEditing={() => c.changePassword()}
          testID="confirm-password"
        />
        <PrimaryButton
          label={tr('lbl_change_password')}
          onPress={() => c.changePassword()}
          testID="change-password-button"
        />
      </FormColumn>
    </View>
  );
}
