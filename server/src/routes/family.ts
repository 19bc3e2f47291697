/*
 * Registers the routes about a parent's children: their lists and shifts, the stop where a child
 * waits, the live position of a bus, and reading and deleting alerts. Handlers check the session,
 * the fields and the ownership, then mostly leave the shape of the answer to the builders from
 * records.ts. Parent-wide answers are selected by the session's parentId; the mobile number in the
 * request is only checked against the session. The subject list is the one route that asks for no
 * session.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, ensureOwnMobile, ensureOwnStudent, originOf, sessionOf } from '../context.ts';
import { fieldsOf, idText, offsetOf, parseStoppagePoint, refuse, text } from '../input.ts';
import {
  alertDetailsAnswer,
  latestAlertsAnswer,
  liveAnswer,
  shiftAnswer,
  studentListAnswer,
} from '../records.ts';

/** The parent's children, their routes, stoppages, alerts and buses. */
export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/student/getStudentsInfoWithStoppagesByMobile', async (request) => {
    const session = sessionOf(ctx, request);
    const q = fieldsOf(request.query, 'The query');
    ensureOwnMobile(session, text(q, 'mobile_number', { max: 20 }));
    const offset = offsetOf(q);
    return shiftAnswer(ctx, session.parentId, offset, originOf(ctx, request));
  });

  // public: the contact-us page's issue drop-down
  app.get('/student/getALLSubjectListForDropDown', async () => {
    // The id breaks ties between equal seq values, so the drop-down keeps the same order from call
    // to call.
    const rows = ctx.db.prepare('SELECT id, name FROM subjects ORDER BY seq, id').all() as {
      id: number;
      name: string;
    }[];
    return {
      status: 'success',
      message: 'Subjects found',
      parent_subject_data: rows.map((r) => ({ parent_subject_id: r.id, subject_name: r.name })),
    };
  });

  app.get('/student/getStudentsListByMobile', async (request) => {
    const session = sessionOf(ctx, request);
    const q = fieldsOf(request.query, 'The query');
    ensureOwnMobile(session, text(q, 'mobile_number', { max: 20 }));
    return studentListAnswer(ctx, session.parentId);
  });

  app.post('/routestoppage/updateStoppageByStudent', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    const studentId = idText(b, 'student_id');
    const point = parseStoppagePoint(text(b, 'stoppage_location_point', { max: 100 }));
    const address = text(b, 'stoppage_address', { max: 500, nonBlank: true });
    // This must run before the name is read: the cast on the next statement leaves no room for a
    // student that does not exist.
    ensureOwnStudent(ctx, session, studentId);
    const child = ctx.db.prepare('SELECT name FROM students WHERE id = ?').get(studentId) as { name: string };
    // Takes the text before the first space: "Mia Lou" becomes "Mia's stop", and a name of one
    // word is used whole.
    const name = `${child.name.split(' ')[0]}'s stop`;
    // A child owns at most one stoppage, so saving again moves the existing one and also renews
    // its name from the child's current name.
    ctx.db
      .prepare(
        `INSERT INTO stoppages (owner_student_id, name, address, lat, lon, updated_at)
         VALUES (@student, @name, @address, @lat, @lon, @now)
         ON CONFLICT (owner_student_id) DO UPDATE SET name = @name, address = @address, lat = @lat, lon = @lon,
           updated_at = @now`,
      )
      .run({ student: studentId, name, address, lat: point.lat, lon: point.lon, now: ctx.now().getTime() });
    // the child waits somewhere else now: the arrival alerts follow
    ctx.watcher?.invalidate();
    return { status: 'success', message: 'Stoppage updated successfully' };
  });

  app.post('/observation/getByIdMobile/:deviceId', async (request) => {
    const session = sessionOf(ctx, request);
    const { deviceId } = request.params as { deviceId: string };
    const offset = offsetOf(fieldsOf(request.body));
    // At most 15 digits keeps the Number conversions below exact, since 999999999999999 is still
    // under the largest exact integer, 9007199254740991.
    if (!/^[0-9]{1,15}$/.test(deviceId)) throw refuse(400, 'The device id must be a number');
    // A device id of 0 passes the pattern but stands for no tracker, so it is excluded here and
    // ends in the 404.
    const known = ctx.db
      .prepare('SELECT 1 FROM vehicles WHERE device_id = ? AND device_id <> 0')
      .get(Number(deviceId));
    if (!known) throw refuse(404, 'No tracking device with this id');
    if (!ctx.fleet.mayWatch(session.parentId, deviceId)) {
      throw refuse(403, 'This bus does not carry any of your children');
    }
    // An empty result is a separate case from an unknown device: the bus exists and the parent may
    // watch it, but there is no position to show.
    const answer = liveAnswer(ctx, Number(deviceId), offset);
    if (!answer) throw refuse(404, 'This bus has not reported a position yet');
    return answer;
  });

  app.post('/parentAlert/getStudentlastAlertForAPP', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    ensureOwnMobile(session, text(b, 'mobile_number', { max: 20 }));
    const offset = offsetOf(b);
    return latestAlertsAnswer(ctx, session.parentId, offset, originOf(ctx, request));
  });

  app.post('/parentAlert/getParentAlertByStudentforAPP', async (request, reply) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    ensureOwnMobile(session, text(b, 'mobile_number', { max: 20 }));
    const offset = offsetOf(b);
    const studentId = idText(b, 'student_id');
    ensureOwnStudent(ctx, session, studentId);
    // The type is set by hand because Fastify labels a string body as plain text unless told
    // otherwise.
    return reply.type('application/json; charset=utf-8').send(alertDetailsAnswer(ctx, studentId, offset));
  });

  app.delete('/parentAlert/deleteAlertByStudentForAPP', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    ensureOwnMobile(session, text(b, 'mobile_number', { max: 20 }));
    const idsText = text(b, 'parent_alert_id', { max: 10_000 });
    // The pattern leaves no empty items, spaces or trailing comma, so each piece converts to a
    // whole number and never to NaN.
    if (!/^[0-9]{1,12}(,[0-9]{1,12})*$/.test(idsText)) {
      throw refuse(400, 'parent_alert_id must be alert ids joined by commas, such as 12,15,18');
    }
    // Repeated ids are folded before counting: "12,15,12" becomes 12 and 15, so both the limit and
    // the message count distinct alerts.
    const ids = [...new Set(idsText.split(',').map(Number))];
    if (ids.length > 1000) throw refuse(400, 'Too many alerts in one request');
    // The owner is found through the alert's student, and a missing alert yields no row, which
    // keeps the 404 apart from the 403 below.
    const owner = ctx.db.prepare(
      'SELECT s.parent_id FROM alerts al JOIN students s ON s.id = al.student_id WHERE al.id = ?',
    );
    // Every id is checked before anything is deleted: one foreign id refuses the whole request.
    for (const id of ids) {
      const row = owner.get(id) as { parent_id: number } | undefined;
      if (!row) throw refuse(404, `No alert with id ${id}`);
      if (row.parent_id !== session.parentId) throw refuse(403, `Alert ${id} is not one of your alerts`);
    }
    const del = ctx.db.prepare('DELETE FROM alerts WHERE id = ?');
    // One transaction covers all the deletes, so a failure midway leaves every alert in place.
    // transaction only returns a function; the last pair of parentheses runs it.
    ctx.db.transaction(() => ids.forEach((id) => del.run(id)))();
    return {
      status: 'success',
      message: ids.length === 1 ? 'Alert deleted' : `${ids.length} alerts deleted`,
    };
  });
}
