import { tr } from '../../lang/translate';
import { overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { ports } from '../../platform/ports';
import { Controller } from '../../state/Controller';
import type { PageController } from '../../state/PageController';
import type { RouteParams } from '../../state/routes';
import { MAIN_PAGES, pageAt, pageIndexOf, type MainPageName } from '../../state/mainPages';
import type { Scope } from '../../state/Scope';
import { AddReceiptController } from '../addreceipt/AddReceiptController';
import { AlertsController } from '../alerts/AlertsController';
import { ContactUsController } from '../contactus/ContactUsController';
import { HomeController } from '../home/HomeController';
import { ManageStoppageController } from '../managestoppage/ManageStoppageController';
import { SettingController } from '../setting/SettingController';
import { createFrameKey, frameChanged } from '../../state/frame';

/** Each page's controller, made with the main page: one for every page of the list. */
export const PAGE_CONTROLLERS: { readonly [K in MainPageName]: new () => PageController } = {
  home: HomeController,
  'add-receipt': AddReceiptController,
  'manage-stoppage': ManageStoppageController,
  alerts: AlertsController,
  'contact-us': ContactUsController,
  settings: SettingController,
};

const controllerAt = (index: number) => PAGE_CONTROLLERS[pageAt(index).slug];

interface Refreshable {
  refresh(): void;
}

const refreshable = (page: PageController): page is PageController & Refreshable =>
  typeof (page as Partial<Refreshable>).refresh === 'function';

export class MainController extends Controller {
  selectedPageIndex = 0;
  readonly drawerKey = createFrameKey();
  /** looked up once: they stay in the language of the moment the main page was made */
  readonly pageTitles: string[] = MAIN_PAGES.map((p) => tr(p.key));

  constructor(private readonly scope: Scope<RouteParams['/mainscreen']>) {
    super();
  }

  /** A main page opened on an address (a reload) starts on the page it names; otherwise on Home. */
  override onInit(): void {
    const index = pageIndexOf(this.scope.args?.page);
    if (index !== 0) {
      this.selectedPageIndex = index;
      this.scope.find(controllerAt(index)).initialize();
    }
  }

  get title(): string {
    return this.pageTitles[this.selectedPageIndex] ?? '';
  }

  /** The shown page's refresh, for the pages whose lists pull to refresh. */
  get pageRefresh(): (() => void) | undefined {
    const page = this.scope.find(controllerAt(this.selectedPageIndex));
    return refreshable(page) ? () => page.refresh() : undefined;
  }

  showPage(index: number): void {
    const page = pageAt(index);
    this.selectedPageIndex = MAIN_PAGES.indexOf(page);
    this.scope.find(PAGE_CONTROLLERS[page.slug]).initialize();
    ports.dismissKeyboard();
    overlays.screenChanged();
    // Back returns from any other page to Home: said before the page's address is written
    frameChanged();
    // the page shows in the web address; the stack stays as it is
    routeStack.setArgs(Routes.main, { page: page.slug });
    this.update();
  }
}
