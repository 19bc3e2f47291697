import { list, text, record, type Instance } from '../record';
import { RouteAlertSetting } from './RouteAlertSetting';

/** The parent's alert settings: one row per child and route, in the order of the shift answer. */
export const RouteAlertSettingsAnswer = record('RouteAlertSettingsAnswer', {
  status: text('status'),
  message: text('message'),
  routeAlerts: list('route_alerts', RouteAlertSetting),
});
export type RouteAlertSettingsAnswer = Instance<typeof RouteAlertSettingsAnswer>;
