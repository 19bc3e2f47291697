// The main page's six pages in drawer order: the name each has in the web address, its title and
// its drawer icon. Nothing here is a page's code, so the addresses and the tab's title (in the
// first script) need none; the main page pairs each with its controller and its view.
import type { TranslationKey } from '../lang/en_US';

export const MAIN_PAGES = [
  { slug: 'home', key: 'lbl_home', icon: 'home' },
  { slug: 'add-receipt', key: 'lbl_add_receipt', icon: 'receipt' },
  { slug: 'manage-stoppage', key: 'lbl_manage_stoppage', icon: 'location-on' },
  { slug: 'alerts', key: 'lbl_alerts', icon: 'notifications' },
  { slug: 'contact-us', key: 'lbl_contact_us', icon: 'contact-page' },
  { slug: 'settings', key: 'lbl_setting', icon: 'settings' },
] as const satisfies readonly { slug: string; key: TranslationKey; icon: string }[];

export type MainPageEntry = (typeof MAIN_PAGES)[number];

/** A page as its address names it. */
export type MainPageName = MainPageEntry['slug'];

/** The page an address names; Home for any other. */
export const pageIndexOf = (slug: MainPageName | undefined): number =>
  Math.max(
    0,
    MAIN_PAGES.findIndex((p) => p.slug === slug),
  );

/** The page at an index; Home for an index of no page. */
export const pageAt = (index: number): MainPageEntry => MAIN_PAGES[index] ?? MAIN_PAGES[0];
