// The bus at a glance on Home: one summary of the buses whose windows are open, asked for every 30 s
// while Home is what the parent sees and the phone is online, one request at a time. Between answers
// each position's age counts on, so a bus (or a backend) that falls silent shows as an old position,
// never as a fresh estimate.
import { aboutMinutes } from '../../geo/arrival';
import { fill, tr } from '../../lang/translate';
import { showLog } from '../../log/log';
import { ports } from '../../platform/ports';
import type { BusSummary } from '../../service/answers/BusSummary';
import { deps } from '../../service/deps';
import { isSuccess } from '../../service/Service';
import { Controller } from '../../state/Controller';
import { overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { Routes } from '../../state/routes';
import { freshnessText, LIVE_MS } from '../livetracking/status';
import { lackedBy, lacks } from './offered';

/** How often the summary is asked for while it is seen. */
export const GLANCE_EVERY_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

const keyOf = (studentId: number | undefined, routeId: number | undefined) => `${studentId}/${routeId}`;

export interface GlanceHost {
  /** whether any route on Home has its tracking window open now */
  anyWindowOpen(): boolean;
}

/**
 * Its own views are the route rows' lines: an answer redraws them, not the whole of Home (whose
 * chips log each time they are drawn).
 */
export class BusGlance extends Controller {
  private rows = new Map<string, { summary: BusSummary; receivedAt: number }>();
  private watching = false;
  /** Home is the page shown and the app is in front */
  private shown = false;
  /** the network is known to be gone */
  private netOffline = false;
  /** the last request found no internet: wait for a sign that trying again is worth it */
  private failedOffline = false;
  private asking = false;
  /** when the last turn ended (its answer came, or there was nothing to ask) */
  private lastTurnAt: number | null = null;
  private timer: Timer | null = null;
  private readonly unwatch: (() => void)[] = [];

  constructor(private readonly host: GlanceHost) {
    super();
  }

  /** Watches the network and the screen on show, and asks while the summary is seen. */
  start(): void {
    if (this.isClosed) return;
    if (!this.watching) {
      this.watching = true;
      try {
        this.unwatch.push(
          ports.mqtt.watchReachability({
            onWake: (reason) => {
              if (reason === 'online') this.netOffline = false;
              this.failedOffline = false;
              this.reconsider();
            },
            onOffline: () => {
              this.netOffline = true;
              this.reconsider();
            },
          }),
        );
      } catch (e) {
        showLog('bus summary: network not watched: ' + String(e));
      }
      // a route opened above Home (tracking, a tapped alert) hides it, and Back shows it again
      this.unwatch.push(overlays.onScreenChanged(() => this.reconsider()));
    }
    this.reconsider();
  }

  /** New children: the next answer is wanted now, not at the old turn. */
  restart(): void {
    this.lastTurnAt = null;
    this.clearTimer();
    this.start();
  }

  /** Ends the watching for good: no timer, no request, no redraw. */
  override onClose(): void {
    this.watching = false;
    this.clearTimer();
    for (const u of this.unwatch.splice(0)) u();
  }

  /** Whether Home is the page shown with the app in front (the view says so). */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) this.failedOffline = false;
    this.reconsider();
  }

  /** Whether the summary is seen now and may be asked for. */
  get active(): boolean {
    if (!this.watching || !this.shown || this.netOffline || this.failedOffline || lacks('busSummary')) {
      return false;
    }
    const top = routeStack.currentEntry();
    return top === undefined || top.route === Routes.main;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private reconsider(): void {
    if (!this.active) {
      this.clearTimer();
      return;
    }
    if (this.timer !== null || this.asking) return;
    // counted from the last answer: a slow backend is not asked again the moment it answers
    const due = this.lastTurnAt === null ? 0 : Math.max(0, this.lastTurnAt + GLANCE_EVERY_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask();
    }, due);
  }

  private async ask(): Promise<void> {
    if (!this.active || this.asking) return;
    if (!this.host.anyWindowOpen()) {
      this.lastTurnAt = Date.now();
      // no bus is out: nothing to ask; a window that opens is seen at the next turn
      if (this.rows.size > 0) {
        this.rows = new Map();
        this.update();
      }
      this.reconsider();
      return;
    }
    this.asking = true;
    const outcome = await deps.repository().getBusSummary();
    this.asking = false;
    this.lastTurnAt = Date.now();
    if (!this.watching) return;
    if (lackedBy('busSummary', outcome)) {
      this.rows = new Map();
    } else if (isSuccess(outcome)) {
      const receivedAt = Date.now();
      const rows = new Map<string, { summary: BusSummary; receivedAt: number }>();
      if (outcome.body.status === 'success') {
        for (const summary of outcome.body.busSummary ?? []) {
          rows.set(keyOf(summary.studentId, summary.routeId), { summary, receivedAt });
        }
      }
      this.rows = rows;
    } else if (outcome.reason.kind === 'offline') {
      this.failedOffline = true;
    }
    // any other failure keeps the last answer: its age counts on, and past the threshold says so
    this.update();
    this.reconsider();
  }

  /**
   * The line for a child's route: the bus, the minutes to the child's stoppage when they are known,
   * and the position's age; past the tracking screen's silence threshold, that the position is old
   * instead of an estimate. Null while the route has no bus out.
   */
  line(studentId: number | undefined, routeId: number | undefined, vehicle = ''): string | null {
    if (lacks('busSummary')) return null;
    const row = this.rows.get(keyOf(studentId, routeId));
    if (!row) return null;
    const { summary } = row;
    const bus = summary.vehicleName ?? vehicle;
    const parts = bus === '' ? [] : [bus];
    if (summary.ageSeconds === undefined) return [...parts, tr('lbl_glance_no_position')].join(' · ');
    const ageMs = summary.ageSeconds * 1000 + Math.max(0, Date.now() - row.receivedAt);
    if (ageMs > LIVE_MS) return [...parts, tr('lbl_glance_position_old'), freshnessText(ageMs)].join(' · ');
    if (summary.etaSeconds !== undefined) {
      parts.push(
        fill('lbl_glance_minutes_to', {
          n: aboutMinutes(summary.etaSeconds),
          stop: summary.stoppageName ?? '',
        }),
      );
    }
    return [...parts, freshnessText(ageMs)].join(' · ');
  }
}
