import { Text, View } from 'react-native';

import { CustomButton } from '../../custom/CustomButton';
import { CustomTextFormField } from '../../custom/CustomTextFormField';
import { FormColumn } from '../../custom/FormColumn';
import { tr } from '../../lang/TranslationService';
import { useController } from '../../state/useController';
import { useTheme } from '../../theme';
import { Utils } from '../../utility/Utils';
import { ChangePasswordController } from './ChangePasswordController';

export function ChangePassword() {
  const c = useController(ChangePasswordController);
  const colours = useTheme();
  return (
    <View style={{ flex: 1 }} testID="screen-changepassword">
      {Utils.customAppBarWithBack(tr('title_change_password'), '')}
      <FormColumn>
        <Text style={Utils.headersignin(colours.brandInk)}>{tr('title_change_password')}</Text>
        <Text style={Utils.subheader(colours.muted)}>{tr('lbl_change_password_msg')}</Text>
        <CustomTextFormField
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
        <CustomTextFormField
          store={c.confirmPasswordField}
          hint={tr('lbl_confirm_password')}
          icon="lock-outline"
          keyboard="text"
          maxLength={30}
          action="done"
          password
          focus={c.confirmFocus}
          onSubmitEditing={() => c.changePassord()}
          testID="confirm-password"
        />
        <CustomButton
          label={tr('lbl_change_password')}
          onPress={() => c.changePassord()}
          testID="change-password-button"
        />
      </FormColumn>
    </View>
  );
}
