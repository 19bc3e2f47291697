/*
 * Registers the HTTP routes behind a parent's bus alerts: reading and saving settings for a route,
 * marking a child absent from today's shift, summing up the buses now on shift, and storing a push
 * token. Handlers resolve the session first and do their field and ownership checks before they
 * write. shiftToday supplies the day under which an absence is stored and later looked up, so
 * writer and readers must both take it from there. Settings and absences go to the database first
 * and then to ctx.watcher; where there is no watcher, the optional calls do nothing and the tables
 * alone hold the change.
 */
import type { FastifyInstance } from 'fastify';

import { ARRIVAL_MINUTES } from '../../../src/geo/arrivalWatch.ts';

import {
  type ChildRouteRow,
  childRoutesOf,
  childStoppage,
  shiftToday,
  stoppageTables,
} from '../childRoutes.ts';
import { type Ctx, ensureOwnMobile, ensureOwnStudent, sessionOf } from '../context.ts';
import { fieldsOf, idText, offsetOf, refuse, text } from '../input.ts';
import { dayFirst } from '../time.ts';
import { DEFAULT_SETTINGS } from '../watcher.ts';

/** A push token as long as the sign-in takes one. */
const MAX_TOKEN = 4096;

/** The route must exist (404) and carry one of the parent's children (403). */
function ensureOwnRoute(ctx: Ctx, parentId: number, routeId: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM routes WHERE id = ?').get(routeId))
    throw refuse(404, 'No route with this id');
  // Ownership runs from the assignment through the student to the parent, so one child on the
  // route is enough, whichever child it is.
  const rides = ctx.db
    .prepare(
      'SELECT 1 FROM assignments a JOIN students s ON s.id = a.student_id WHERE s.parent_id = ? AND a.route_id = ?',
    )
    .get(parentId, routeId);
  if (!rides) throw refuse(403, 'None of your children rides this route');
}

/** Whether the child is marked as not riding this route's shift of today (and the window is still open). */
function absentUntil(ctx: Ctx, row: ChildRouteRow, day: string, nowMs: number): number | null {
  // The shift day is part of the key, so a row left from an earlier day does not count today and
  // needs no cleaning up for this answer.
  const absence = ctx.db
    .prepare('SELECT until_at FROM absences WHERE student_id = ? AND route_id = ? AND shift_day = ?')
    .get(row.student_id, row.route_id, day) as { until_at: number } | undefined;
  // The end is inclusive: with until_at 1000, a nowMs of 1000 still returns 1000, while 1001
  // returns null although the row is still in the table.
  return absence && nowMs <= absence.until_at ? absence.until_at : null;
}

/**
 * Arrival alerts: the parent's settings per route, a child's absence from today's shift, the buses at
 * a glance, and the push token the alerts travel to.
 */
export function alertRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/student/getRouteAlertSettings', async (request) => {
    const session = sessionOf(ctx, request);
    const q = fieldsOf(request.query, 'The query');
    ensureOwnMobile(session, text(q, 'mobile_number', { max: 20 }));
    const offset = offsetOf(q);
    // One clock reading serves all rows, so the shift, the absence and shift_started cannot
    // disagree within one answer.
    const nowMs = ctx.now().getTime();
    const rows = childRoutesOf(ctx.db, session.parentId);
    const { byRoute, own } = stoppageTables(ctx.db, rows);
    // Settings belong to a parent and a route, not to a child: two siblings on one route share an
    // entry and show the same values. A route never saved has no entry, which is what lets the
    // defaults apply below.
    const chosen = new Map(
      (
        ctx.db
          .prepare(
            'SELECT route_id, arrival_minutes, school_notice FROM route_alert_settings WHERE parent_id = ?',
          )
          .all(session.parentId) as { route_id: number; arrival_minutes: number; school_notice: number }[]
      ).map((s) => [s.route_id, s]),
    );
    const route_alerts = rows.map((row) => {
      const shift = shiftToday(row, nowMs);
      const settings = chosen.get(row.route_id);
      const until = absentUntil(ctx, row, shift.day, nowMs);
      // arrival_chosen depends on the row existing, not on its value, so a saved choice equal to
      // the default still counts as chosen. shift_started uses the same comparison by which
      // setStudentAbsence refuses to take an absence back.
      return {
        student_id: row.student_id,
        route_id: row.route_id,
        route_type: row.route_type,
        stoppage_name:
          childStoppage(row, byRoute.get(row.route_id) ?? [], own.get(row.student_id))?.name ?? null,
        school_name: row.school_name,
        arrival_minutes: settings?.arrival_minutes ?? DEFAULT_SETTINGS.arrivalMinutes,
        arrival_chosen: settings !== undefined,
        school_notice: settings ? settings.school_notice === 1 : DEFAULT_SETTINGS.schoolNotice,
        absent_today: until !== null,
        absent_until: until === null ? null : dayFirst(until, offset),
        shift_started: nowMs >= shift.startMs,
      };
    });
    return { status: 'success', message: 'Alert settings found', route_alerts };
  });

  app.post('/student/setRouteAlertSettings', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    ensureOwnMobile(session, text(b, 'mobile_number', { max: 20 }));
    const routeId = idText(b, 'route_id');
    const minutes = b.arrival_minutes;
    // The cast only widens the list's type so that includes accepts a plain number. Minutes sent
    // as text, such as "5", already fail the typeof test.
    if (typeof minutes !== 'number' || !(ARRIVAL_MINUTES as readonly number[]).includes(minutes)) {
      throw refuse(400, `arrival_minutes must be one of ${ARRIVAL_MINUTES.join(', ')}`);
    }
    const schoolNotice = b.school_notice;
    if (typeof schoolNotice !== 'boolean') throw refuse(400, 'school_notice must be true or false');
    // The upsert below does not look at who rides the route, so this has to come before it.
    ensureOwnRoute(ctx, session.parentId, routeId);
    // A second save for the same parent and route overwrites the first instead of adding a row.
    // Both values are replaced together, which is why the request must carry both.
    ctx.db
      .prepare(
        `INSERT INTO route_alert_settings (parent_id, route_id, arrival_minutes, school_notice, updated_at)
         VALUES (@parent, @route, @minutes, @school, @now)
         ON CONFLICT (parent_id, route_id) DO UPDATE SET arrival_minutes = @minutes, school_notice = @school,
           updated_at = @now`,
      )
      .run({
        parent: session.parentId,
        route: routeId,
        minutes,
        school: schoolNotice ? 1 : 0,
        now: ctx.now().getTime(),
      });
    // chosen is true here for the same reason the settings answer reports arrival_chosen: a row
    // now exists.
    ctx.watcher?.setSettings(session.parentId, routeId, {
      arrivalMinutes: minutes,
      chosen: true,
      schoolNotice,
    });
    return { status: 'success', message: 'Alert settings saved' };
  });

  app.post('/student/setStudentAbsence', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    ensureOwnMobile(session, text(b, 'mobile_number', { max: 20 }));
    const studentId = idText(b, 'student_id');
    const routeId = idText(b, 'route_id');
    const absent = b.absent;
    if (typeof absent !== 'boolean') throw refuse(400, 'absent must be true or false');
    const offset = offsetOf(b);
    ensureOwnStudent(ctx, session, studentId);
    if (!ctx.db.prepare('SELECT 1 FROM routes WHERE id = ?').get(routeId))
      throw refuse(404, 'No route with this id');
    // The row proves that the child rides this route and also carries what shiftToday needs, so a
    // bare existence query would not be enough here.
    const row = childRoutesOf(ctx.db, session.parentId).find(
      (r) => r.student_id === studentId && r.route_id === routeId,
    );
    if (!row) throw refuse(403, 'This child does not ride this route');
    const nowMs = ctx.now().getTime();
    const shift = shiftToday(row, nowMs);
    // The two directions have different deadlines. With startMs 100 and closeMs 200, at 150 a
    // child can still be marked absent but no longer marked as riding; at 201 marking absent is
    // refused too.
    if (absent) {
      if (nowMs > shift.closeMs) throw refuse(409, "Today's shift has ended");
      // Marking the same shift twice keeps one row: until_at is renewed, and created_at stays at
      // the first time.
      ctx.db
        .prepare(
          `INSERT INTO absences (student_id, route_id, shift_day, until_at, created_at)
           VALUES (@student, @route, @day, @until, @now)
           ON CONFLICT (student_id, route_id, shift_day) DO UPDATE SET until_at = @until`,
        )
        .run({ student: studentId, route: routeId, day: shift.day, until: shift.closeMs, now: nowMs });
      ctx.watcher?.setAbsent(studentId, routeId, shift.day, true);
      return {
        status: 'success',
        message: 'Marked as not riding today',
        absent_until: dayFirst(shift.closeMs, offset),
      };
    }
    if (nowMs >= shift.startMs) throw refuse(409, 'The shift has already started');
    // Deleting a row that is not there changes nothing, so a child who was never marked absent
    // gets the same success answer.
    ctx.db
      .prepare('DELETE FROM absences WHERE student_id = ? AND route_id = ? AND shift_day = ?')
      .run(studentId, routeId, shift.day);
    ctx.watcher?.setAbsent(studentId, routeId, shift.day, false);
    return { status: 'success', message: 'Marked as riding today', absent_until: null };
  });

  app.get('/student/getBusSummaryByMobile', async (request) => {
    const session = sessionOf(ctx, request);
    const q = fieldsOf(request.query, 'The query');
    ensureOwnMobile(session, text(q, 'mobile_number', { max: 20 }));
    const offset = offsetOf(q);
    const nowMs = ctx.now().getTime();
    // Rows without a device, or outside their window, are dropped before the lookups below. Both
    // ends of the window count as inside. When no row remains, the answer carries an empty list
    // rather than a refusal.
    const rows = childRoutesOf(ctx.db, session.parentId).filter((row) => {
      if (row.device_id === 0) return false;
      const shift = shiftToday(row, nowMs);
      return shift.openMs <= nowMs && nowMs <= shift.closeMs;
    });
    const { byRoute, own } = stoppageTables(ctx.db, rows);
    const stored = ctx.db.prepare('SELECT gps_time, received_at FROM positions WHERE device_id = ?');
    const bus_summary = rows.map((row) => {
      const deviceId = String(row.device_id);
      const kept = stored.get(row.device_id) as { gps_time: number; received_at: number | null } | undefined;
      // The watcher's latest position wins, then the stored one, then null. A stored row without
      // received_at uses gps_time in its place, so the age is then counted from the GPS time.
      const seen =
        ctx.watcher?.latest(deviceId) ??
        (kept ? { receivedAt: kept.received_at ?? kept.gps_time, gpsTime: kept.gps_time } : null);
      const eta = ctx.watcher?.etaFor(row.student_id, row.route_id) ?? null;
      // The age is whole seconds, rounded down and never negative: a position received 2500 ms ago
      // gives 2, and one stamped 300 ms ahead gives -1, raised to 0. An absent child's bus stays
      // in the list and is only flagged.
      return {
        student_id: row.student_id,
        route_id: row.route_id,
        business_device_id: deviceId,
        vehicle_name: row.device_alias ?? row.vehicle_number,
        stoppage_name:
          childStoppage(row, byRoute.get(row.route_id) ?? [], own.get(row.student_id))?.name ?? null,
        eta_seconds: eta === null ? null : Math.round(eta),
        age_seconds: seen ? Math.max(0, Math.floor((nowMs - seen.receivedAt) / 1000)) : null,
        gps_time: seen ? dayFirst(seen.gpsTime, offset) : null,
        absent_today: absentUntil(ctx, row, shiftToday(row, nowMs).day, nowMs) !== null,
      };
    });
    return { status: 'success', message: 'Bus summary found', bus_summary };
  });

  app.post('/student/updateDeviceToken', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    const token = text(b, 'device_token', { max: MAX_TOKEN });
    // Trimming serves this test alone; the token is looked up and stored exactly as it was sent.
    if (token.trim() === '') throw refuse(400, 'Parameter device_token must not be empty');
    const holder = ctx.db.prepare('SELECT id FROM sessions WHERE push_token = ?').get(token) as
      { id: number } | undefined;
    // A session may send its own current token again, since the holder is then itself. No await
    // stands between this lookup and the update, so no other request in this process can take the
    // token in between.
    if (holder && holder.id !== session.sessionId)
      throw refuse(409, 'This push token belongs to another session');
    // one statement: from here the old token signs nothing and pushes go to the new one
    ctx.db.prepare('UPDATE sessions SET push_token = ? WHERE id = ?').run(token, session.sessionId);
    return { status: 'success', message: 'Device token updated' };
  });
}
