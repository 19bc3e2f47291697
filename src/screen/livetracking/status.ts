// What the panel tells a parent besides the position itself: how old it is, whether the feed is live,
// silent, reconnecting or offline, and when the bus should reach its next stops.
import { fill, tr } from '../../lang/translate';
import { aboutMinutes, type Eta } from '../../geo/arrival';
import type { FeedPhase } from './FeedConnection';

/** A position that arrived within this long keeps the feed "live". */
export const LIVE_MS = 60_000;

export type TrackingState =
  'no_device' | 'connecting' | 'waiting' | 'live' | 'silent' | 'reconnecting' | 'offline';

/** "updated 12 s ago", from the age of the position shown (never below 0). */
export function freshnessText(ageMs: number): string {
  const s = Math.floor(Math.max(0, ageMs) / 1000);
  if (s < 60) return fill('lbl_updated_seconds_ago', { n: s });
  if (s < 3600) return fill('lbl_updated_minutes_ago', { n: Math.floor(s / 60) });
  if (s < 48 * 3600) return fill('lbl_updated_hours_ago', { n: Math.floor(s / 3600) });
  return fill('lbl_updated_days_ago', { n: Math.floor(s / 86_400) });
}

export interface FeedView {
  phase: FeedPhase;
  offline: boolean;
  /** a connection has been up on this screen before */
  everConnected: boolean;
  connectedAt: number | null;
  nextAttemptAt: number | null;
}

/**
 * The feed's state as a parent should read it. Live or silent is judged by when positions arrived
 * on the phone (`lastArrivalAt`, or since `openedAt` when none has), never by the device's clock;
 * before the feed has brought any, an old last known position on screen (`shownAgeMs`) is silence.
 */
export function trackingState(
  feed: FeedView | null,
  lastArrivalAt: number | null,
  openedAt: number,
  now: number,
  shownAgeMs: number | null = null,
): { state: TrackingState; text: string } {
  if (feed === null) return { state: 'no_device', text: tr('msg_no_tracking_device') };
  if (feed.phase === 'connected') {
    if (lastArrivalAt === null && shownAgeMs !== null && shownAgeMs > LIVE_MS) {
      // not waiting for a first word: the bus's last one is on screen, and it is old
      return { state: 'silent', text: fill('msg_tracker_silent', { n: Math.floor(shownAgeMs / 60_000) }) };
    }
    const since = now - (lastArrivalAt ?? Math.max(openedAt, feed.connectedAt ?? openedAt));
    if (since <= LIVE_MS) {
      return lastArrivalAt === null
        ? { state: 'waiting', text: tr('lbl_tracking_waiting') }
        : { state: 'live', text: tr('lbl_tracking_live') };
    }
    return { state: 'silent', text: fill('msg_tracker_silent', { n: Math.floor(since / 60_000) }) };
  }
  if (feed.offline) return { state: 'offline', text: tr('msg_tracking_offline') };
  if (!feed.everConnected && feed.phase !== 'waiting') {
    return { state: 'connecting', text: tr('lbl_tracking_connecting') };
  }
  const wait = feed.phase === 'waiting' && feed.nextAttemptAt !== null ? feed.nextAttemptAt - now : 0;
  return wait >= 1000
    ? { state: 'reconnecting', text: fill('msg_reconnecting_in', { n: Math.ceil(wait / 1000) }) }
    : { state: 'reconnecting', text: tr('msg_reconnecting') };
}

/**
 * The arrival lines: the next stoppage, then the child's stop (when the route names it) and the end;
 * for a bus driving its route backwards, that alone.
 */
export function etaTexts(eta: Eta, hasChildStop: boolean): { next: string; more: string } {
  if (eta.reversed) return { next: tr('lbl_eta_reversed'), more: '' };
  const next = eta.next
    ? eta.next.seconds === null
      ? fill('lbl_eta_next_unknown', { stop: eta.next.name })
      : fill('lbl_eta_next', { stop: eta.next.name, n: aboutMinutes(eta.next.seconds) })
    : tr('lbl_eta_next_none');
  const child = !hasChildStop
    ? []
    : [
        eta.child === null
          ? tr('lbl_eta_child_stop_unknown')
          : fill('lbl_eta_child_stop', { n: aboutMinutes(eta.child) }),
      ];
  const end =
    eta.end === null
      ? tr('lbl_eta_route_end_unknown')
      : fill('lbl_eta_route_end', { n: aboutMinutes(eta.end) });
  return { next, more: [...child, end].join(' · ') };
}
