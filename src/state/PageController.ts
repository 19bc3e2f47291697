import { Controller } from './Controller';

/** A page of the main page: told each time it is chosen; its first choice may load its data. */
export abstract class PageController extends Controller {
  /** set until the page is chosen for the first time */
  firstTime = true;

  initialize(): void {
    const first = this.firstTime;
    this.firstTime = false;
    this.onSelected(first);
  }

  /** What choosing the page does; `first` only the first time. */
  protected onSelected(_first: boolean): void {}
}
