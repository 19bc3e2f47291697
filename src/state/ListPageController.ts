import { isSuccess, type Outcome } from '../service/Service';
import { photoPass } from '../photos/photos';
import { showToast } from './feedback';
import { PageController } from './PageController';

/** A row with a child's photo: its web address, and the bytes once they are fetched. */
interface WithPhoto {
  readonly studentProfile?: string;
  image?: Uint8Array;
}

/**
 * A main page that lists what one request loads: the loading state, the load (its message as a
 * toast when it fails), then the photo pass over the rows. Loaded at the first choice of the page
 * and again on pull-to-refresh.
 */
export abstract class ListPageController<
  A extends { readonly status?: string },
  R extends WithPhoto,
> extends PageController {
  /** a load is under way (also before the first) */
  loading = true;
  /** the last load failed (not an empty list): the page says so and offers the refresh */
  loadFailed = false;
  protected rows: R[] = [];

  /** the page's one request */
  protected abstract fetch(): Promise<Outcome<A>>;
  /** the rows of a "success" answer */
  protected abstract rowsOf(answer: A): R[] | undefined;
  /** after a photo that cannot be fetched: end the pass, or keep its placeholder and go on */
  protected readonly photoFailure: 'stop' | 'skip' = 'stop';
  /** after each load, with its rows shown */
  protected onLoaded(): void {}

  protected override onSelected(first: boolean): void {
    if (first) void this.load();
  }

  /** Loads the rows; an answer whose status is not "success" gives none, without a message. */
  protected async load(): Promise<void> {
    this.loading = true;
    this.update();
    const outcome = await this.fetch();
    if (this.isClosed) return;
    this.loading = false;
    this.loadFailed = !isSuccess(outcome);
    if (isSuccess(outcome)) {
      this.rows = outcome.body.status === 'success' ? (this.rowsOf(outcome.body) ?? []) : [];
    } else {
      showToast(outcome.text);
      this.rows = [];
    }
    this.update();
    void this.photos();
    this.onLoaded();
  }

  refresh(): void {
    this.rows = [];
    this.update();
    void this.load();
  }

  /**
   * Every photo, one after another, shown together once the last is in. A refresh replaces the
   * rows: nothing is written into rows no longer shown.
   */
  protected async photos(): Promise<void> {
    const rows = this.rows;
    await photoPass(
      rows,
      (row) => row.studentProfile,
      (row, bytes) => {
        row.image = bytes;
      },
      () => this.rows === rows && !this.isClosed,
      this.photoFailure,
    );
    if (this.rows === rows) this.update();
  }
}
