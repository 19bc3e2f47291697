import type { RouteParams } from '../../state/routes';
import type { Binding, Scope } from '../../state/Scope';
import { AddReceiptController } from '../addreceipt/AddReceiptController';
import { AlertsController } from '../alerts/AlertsController';
import { ContactUsController } from '../contactus/ContactUsController';
import { HomeController } from '../home/HomeController';
import { ManageStoppageController } from '../managestoppage/ManageStoppageController';
import { SettingController } from '../setting/SettingController';
import { MainController } from './MainController';

/** The main page and its six pages live and die together. */
export class MainPageBinding implements Binding<RouteParams['/mainscreen']> {
  dependencies(scope: Scope<RouteParams['/mainscreen']>): void {
    scope.lazyPut(MainController, () => new MainController(scope));
    scope.lazyPut(HomeController, () => new HomeController());
    scope.lazyPut(AddReceiptController, () => new AddReceiptController());
    scope.lazyPut(ManageStoppageController, () => new ManageStoppageController());
    scope.lazyPut(AlertsController, () => new AlertsController());
    scope.lazyPut(ContactUsController, () => new ContactUsController());
    scope.lazyPut(SettingController, () => new SettingController());
  }
}
