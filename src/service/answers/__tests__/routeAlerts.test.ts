/*
 * Checks the alert settings, absence and bus summary records against plain objects, so no JSON
 * text is parsed here. SETTING and SUMMARY are complete rows that the cases spread and override
 * one key at a time. The cases cover reading, writing back with null for a missing value, and the
 * failure of a whole answer over one bad row.
 */
import { DecodeError } from '../../record';
import { AbsenceAnswer } from '../AbsenceAnswer';
import { BusSummaryAnswer } from '../BusSummaryAnswer';
import { RouteAlertSettingsAnswer } from '../RouteAlertSettingsAnswer';

/**
 * The key order is significant: the row written back is compared with this object as a JSON
 * string.
 */
const SETTING = {
  student_id: 25,
  route_id: 1,
  route_type: 'Pickup',
  stoppage_name: 'Vijay Cross Roads',
  school_name: 'Sabarmati Riverside School',
  arrival_minutes: 5,
  arrival_chosen: true,
  school_notice: false,
  absent_today: false,
  absent_until: null,
  shift_started: true,
};

/**
 * The device id is a text here and must come back as a text, not as the number 867530.
 */
const SUMMARY = {
  student_id: 25,
  route_id: 1,
  business_device_id: '867530',
  vehicle_name: 'Bus 7',
  stoppage_name: 'Vijay Cross Roads',
  eta_seconds: 372,
  age_seconds: 12,
  gps_time: '16-12-2025 08:30:00',
  absent_today: false,
};

describe('alert settings', () => {
  test('a row reads every field, and writes them back in the same order with null for none', () => {
    const answer = RouteAlertSettingsAnswer.fromJson({
      status: 'success',
      message: 'Alert settings found',
      route_alerts: [SETTING],
    });
    // The fallback to an empty list only satisfies the type; if no list were decoded, row would be
    // undefined and the next check would fail.
    const [row] = answer.routeAlerts ?? [];
    expect(row).toMatchObject({
      studentId: 25,
      routeId: 1,
      routeType: 'Pickup',
      stoppageName: 'Vijay Cross Roads',
      arrivalMinutes: 5,
      arrivalChosen: true,
      schoolNotice: false,
      absentToday: false,
      shiftStarted: true,
    });
    // A null reads as undefined but is written as null again, so the strings compared next match,
    // key order included.
    expect(row?.absentUntil).toBeUndefined();
    expect(JSON.stringify(row?.toJson())).toBe(JSON.stringify(SETTING));
  });

  // The expected message names the record and the answer's key, such as arrival_minutes, not the
  // camelCase field.
  test.each([
    ['minutes as text', { arrival_minutes: '5' }, 'RouteAlertSetting.arrival_minutes: not a number'],
    ['a notice as text', { school_notice: 'false' }, 'RouteAlertSetting.school_notice: not a flag'],
  ])('%s fails the whole answer', (_n, over, message) => {
    const read = () =>
      RouteAlertSettingsAnswer.fromJson({ status: 'success', route_alerts: [{ ...SETTING, ...over }] });
    // Decoding is wrapped in a function because toThrow has to call it itself; the two checks
    // cover the error's class and its text.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });

  // The end of the window stays the text that was sent; it is not turned into a date.
  test('an absence answer keeps the end of the window, and none after an undo', () => {
    const marked = {
      status: 'success',
      message: 'Marked as not riding today',
      absent_until: '16-12-2025 10:30:00',
    };
    expect(AbsenceAnswer.fromJson(marked).absentUntil).toBe('16-12-2025 10:30:00');
    expect(AbsenceAnswer.fromJson({ ...marked, absent_until: null }).absentUntil).toBeUndefined();
  });
});

describe('the bus at a glance', () => {
  // The second row copies the first and clears the three values that depend on a report, so null
  // must read as no value rather than as 0 seconds.
  test('a bus with an estimate and an age, and one that has not reported and has none', () => {
    const answer = BusSummaryAnswer.fromJson({
      status: 'success',
      message: 'Bus summary found',
      bus_summary: [
        SUMMARY,
        { ...SUMMARY, route_id: 2, eta_seconds: null, age_seconds: null, gps_time: null },
      ],
    });
    const [moving, silent] = answer.busSummary ?? [];
    expect(moving).toMatchObject({
      vehicleName: 'Bus 7',
      etaSeconds: 372,
      ageSeconds: 12,
      businessDeviceId: '867530',
    });
    expect([silent?.etaSeconds, silent?.ageSeconds, silent?.gpsTime]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(JSON.stringify(moving?.toJson())).toBe(JSON.stringify(SUMMARY));
  });

  // The text '372' is not converted, even though it spells a valid number.
  test('an estimate of the wrong kind fails the whole answer', () => {
    expect(() => BusSummaryAnswer.fromJson({ bus_summary: [{ ...SUMMARY, eta_seconds: '372' }] })).toThrow(
      'BusSummary.eta_seconds: not a number',
    );
  });
});
