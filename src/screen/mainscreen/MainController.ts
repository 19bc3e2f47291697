import { tr } from '../../lang/translate';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';
import { ports } from '../../platform/ports';
import { Controller } from '../../state/Controller';
import type { PageController } from '../../state/PageController';
import type { MainPageName, RouteParams } from '../../state/routes';
import type { ControllerClass, Scope } from '../../state/Scope';
import type { TranslationKey } from '../../lang/en_US';
import { AddReceiptController } from '../addreceipt/AddReceiptController';
import { AlertsController } from '../alerts/AlertsController';
import { ContactUsController } from '../contactus/ContactUsController';
import { HomeController } from '../home/HomeController';
import { ManageStoppageController } from '../managestoppage/ManageStoppageController';
import { SettingController } from '../setting/SettingController';
import { createFrameKey, frameChanged } from '../../state/frame';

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
  key: TranslationKey;
  icon: string;
  slug: MainPageName;
}[];

/** The page an address names; Home for any other. */
export const pageIndexOf = (slug: MainPageName | undefined): number =>
  Math.max(
    0,
    PAGES.findIndex((p) => p.slug === slug),
  );

/** The page at an index; Home for an index of no page. */
export const pageAt = (index: number): (typeof PAGES)[number] => PAGES[index] ?? PAGES[0];

interface Refreshable {
  refresh(): void;
}

const refreshable = (page: PageController): page is PageController & Refreshable =>
  typeof (page as Partial<Refreshable>).refresh === 'function';

export class MainController extends Controller {
  selectedPageIndex = 0;
  readonly drawerKey = createFrameKey();
  /** looked up once: they stay in the language of the moment the main page was made */
  readonly pageTitles: string[] = PAGES.map((p) => tr(p.key));

  constructor(private readonly scope: Scope<RouteParams['/mainscreen']>) {
    super();
  }

  /** A main page opened on an address (a reload) starts on the page it names; otherwise on Home. */
  override onInit(): void {
    const index = pageIndexOf(this.scope.args?.page);
    if (index !== 0) {
      this.selectedPageIndex = index;
      this.scope.find<PageController>(pageAt(index).controller).initialize();
    }
  }

  get title(): string {
    return this.pageTitles[this.selectedPageIndex] ?? '';
  }

  /** The shown page's refresh, for the pages whose lists pull to refresh. */
  get pageRefresh(): (() => void) | undefined {
    const page = this.scope.find<PageController>(pageAt(this.selectedPageIndex).controller);
    return refreshable(page) ? () => page.refresh() : undefined;
  }

  showPage(index: number): void {
    const page = pageAt(index);
    this.selectedPageIndex = PAGES.indexOf(page);
    this.scope.find<PageController>(page.controller).initialize();
    ports.dismissKeyboard();
    NavigationService.screenChanged();
    // Back returns from any other page to Home: said before the page's address is written
    frameChanged();
    // the page shows in the web address; the stack stays as it is
    NavigationService.setArgs(Routes.main, { page: page.slug });
    this.update();
  }
}
