/*
 * Binds the AppBars contract to the views in components/AppBar.
 */
import { customAppBar, customAppBarWithBack } from '../components/AppBar';
import type { AppBars } from './appBarsType';

export const appBars: AppBars = { customAppBar, customAppBarWithBack };
