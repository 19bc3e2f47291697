// The app bars are views: they exist where a view toolkit does (phones and the browser). In Node,
// where controllers and helpers are tested without one, asking for a bar says so.
import type { AppBars } from './appBarsType';

const noViews = (): never => {
  throw new Error('the app bars need a view toolkit: they are drawn on phones and in the browser only');
};

export const appBars: AppBars = { customAppBar: noViews, customAppBarWithBack: noViews };
