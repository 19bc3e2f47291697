import type { ReactElement } from 'react';

import type { FrameKey } from './frame';

export interface AppBars {
  /** the main page's bar, with the menu button that opens the drawer of the frame `frameKey` names */
  customAppBar(title: string, frameKey: FrameKey, onRefresh?: () => void): ReactElement;
  /** a pushed screen's bar, with the back button; an empty subtitle gives a single, larger title */
  customAppBarWithBack(title: string, subtitle: string, onRefresh?: () => void): ReactElement;
}
