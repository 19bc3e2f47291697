import { tr } from '../../lang/TranslationService';
import { NavigationService } from '../../main/NavigationService';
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

/** The six pages in order: drawer entries, page bodies, titles and the pages' web addresses. */
export const PAGES = [
  { controller: HomeController, key: 'lbl_home', icon: 'home', slug: 'home' },
  { controller: AddReceiptController, key: 'lbl_add_receipt', icon: 'receipt', slug: 'add-receipt' },
  {
    controller: ManageStoppageController,
    key: 'lbl_manage_stoppage',
    icon: 'location-on',
    slug: 'manage-stoppage',
  },
  { controller: AlertsController, key: 'lbl_alerts', icon: 'notifications', slug: 'alerts' },
  { controller: ContactUsController, key: 'lbl_contact_us', icon: 'contact-page', slug: 'contact-us' },
  { controller: SettingController, key: 'lbl_setting', icon: 'settings', slug: 'settings' },
] as const satisfies readonly {
  controller: ControllerClass<PageController>;
  key: string;
  icon: string;
  slug: string;
}[];

export type MainPageName = (typeof PAGES)[number]['slug'];
export const MAIN_PAGES: readonly MainPageName[] = PAGES.map((p) => p.slug);

/** The page an address names; Home for any other. */
export const pageIndexOf = (slug: unknown): number => Math.max(0, MAIN_PAGES.indexOf(slug as MainPageName));

interface Refreshable {
  swipeRefresh(): void;
}

export class MainController extends Controller {
  selectedPageIndex = 0;
  readonly drawerKey = createFrameKey();
  /** looked up once: they stay in the language of the moment the main page was made */
  readonly pageTitles: string[] = PAGES.map((p) => tr(p.key));

  constructor(private readonly scope: Scope) {
    super();
  }

  /** A main page opened on an address (a reload) starts on the page it names; otherwise on Home. */
  override onInit(): void {
    const index = pageIndexOf(this.scope.args?.page);
    if (index !== 0) {
      this.selectedPageIndex = index;
      this.scope.find<PageController>(PAGES[index].controller).initialize();
    }
  }

  get title(): string {
    return this.pageTitles[this.selectedPageIndex];
  }

  /** The shown page's refresh, for the pages whose lists pull to refresh. */
  get pageRefresh(): (() => void) | undefined {
    const page = this.scope.find<PageController>(PAGES[this.selectedPageIndex].controller) as PageController &
      Partial<Refreshable>;
    const refresh = page.swipeRefresh;
    return typeof refresh === 'function' ? () => refresh.call(page) : undefined;
  }

  onMenuChange(index: number): void {
    this.selectedPageIndex = index;
    this.scope.find<PageController>(PAGES[index].controller).initialize();
    ports.dismissKeyboard();
    NavigationService.screenChanged();
    // the page shows in the web address; the stack stays as it is
    NavigationService.setArgs({ page: PAGES[index].slug });
    this.update();
  }
}
