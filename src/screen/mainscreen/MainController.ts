import { tr } from '../../lang/TranslationService';
import { ports } from '../../platform/ports';
import { Controller } from '../../state/Controller';
import type { PageController } from '../../state/PageController';
import type { ControllerClass, Scope } from '../../state/Scope';
import { createFrameKey } from '../../utility/frame';
import { AddReceiptController } from '../addreceipt/AddReceiptController';
import { AlertsController } from '../alerts/AlertsController';
import { ContactUsController } from '../contactus/ContactUsController';
import { HomeController } from '../home/HomeController';
import { ManageStoppageController } from '../managestoppage/ManageStoppageController';
import { SettingController } from '../setting/SettingController';

/** The six pages in order: drawer entries, page bodies and titles all follow it. */
export const PAGES = [
  { controller: HomeController, key: 'lbl_home', icon: 'home' },
  { controller: AddReceiptController, key: 'lbl_add_receipt', icon: 'receipt' },
  { controller: ManageStoppageController, key: 'lbl_manage_stoppage', icon: 'location-on' },
  { controller: AlertsController, key: 'lbl_alerts', icon: 'notifications' },
  { controller: ContactUsController, key: 'lbl_contact_us', icon: 'contact-page' },
  { controller: SettingController, key: 'lbl_setting', icon: 'settings' },
] as const satisfies readonly { controller: ControllerClass<PageController>; key: string; icon: string }[];

export class MainController extends Controller {
  selectedPageIndex = 0;
  readonly drawerKey = createFrameKey();
  /** looked up once: they stay in the language of the moment the main page was made */
  readonly pageTitles: string[] = PAGES.map((p) => tr(p.key));

  constructor(private readonly scope: Scope) {
    super();
  }

  get title(): string {
    return this.pageTitles[this.selectedPageIndex];
  }

  onMenuChange(index: number): void {
    this.selectedPageIndex = index;
    this.scope.find<PageController>(PAGES[index].controller).initialize();
    ports.dismissKeyboard();
    this.update();
  }
}
