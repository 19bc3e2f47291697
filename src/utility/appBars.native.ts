/*
 * Binds the AppBars contract to the views in custom/AppBars.
 */
import { customAppBar, customAppBarWithBack } from '../custom/AppBars';
import type { AppBars } from './appBarsType';

export const appBars: AppBars = { customAppBar, customAppBarWithBack };
