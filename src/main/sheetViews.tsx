import type { ComponentType, ReactElement } from 'react';

import type { Sheet } from '../state/overlays';

/** A sheet and the view the overlay host draws for it. */
export interface SheetView {
  readonly sheet: Sheet<unknown>;
  render(props: unknown): ReactElement;
}

/** Pairs a sheet with its view, which must take the props the sheet is opened with. */
export function sheetView<P extends object>(sheet: Sheet<P>, View: ComponentType<NoInfer<P>>): SheetView {
  // an entry of `sheet` always carries the props it was opened with
  return { sheet, render: (props) => <View {...(props as P)} /> };
}

/** Views by their sheet. */
export const viewsBySheet = (views: readonly SheetView[]): ReadonlyMap<Sheet<unknown>, SheetView> =>
  new Map(views.map((v) => [v.sheet, v]));
