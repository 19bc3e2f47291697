import { PlaceholderPage } from '../../custom/PlaceholderPage';
import { useController } from '../../state/useController';
import { LoginController } from './LoginController';

export function Login() {
  useController(LoginController);
  return <PlaceholderPage titleKey="lbl_login" testID="screen-login" />;
}
