/*
 * Exercises the student shift answer down its whole nesting: answer, child, route, stoppage. The
 * fixtures hold one full route, one sparse route and a child without routes, and each test decodes
 * a copy of them or a small object of its own. The cases cover reading, writing back in key order,
 * the round trip through JSON text, the difference between no list and an empty one, and the
 * failure of the whole answer when a value at any tested depth has the wrong kind.
 */
import { DecodeError } from '../../record';
import { StudentShiftAnswer } from '../StudentShiftAnswer';
import { Stoppage } from '../Stoppage';
import { Student } from '../Student';
import { StudentRoute } from '../StudentRoute';

/**
 * The id becomes the last digit of the pickup time, so id 3 gives '07:13'; a two-digit id would
 * give a malformed time.
 */
const stoppage = (id: number, name: string, point: string) => ({
  stoppage_address: `${name}, Ahmedabad`,
  stoppage_location_point: point,
  stoppage_id: id,
  stoppage_name: name,
  pickup_time: '07:1' + id,
});

// Every key, in the order the backend writes them.
const morningRoute = {
  route_id: 11,
  end_trip_minute: 15,
  route_name: 'Navrangpura loop',
  shift_start_time: '16-12-2025 07:30:00',
  shift_name: 'Morning',
  business_device_id: 57,
  route_end_address: 'Sunrise School gate',
  shift_end_time: '16-12-2025 08:30:00',
  stopage_list: [
    stoppage(3, 'Law Garden', 'POINT (23.0300 72.5600)'),
    stoppage(1, 'Stadium Circle', 'POINT (23.0400 72.5650)'),
    stoppage(2, 'Vijay Cross Roads', 'POINT (23.0450 72.5500)'),
  ],
  vehicle_number: 'GJ01AB1234',
  route_type: 'pickup',
  shift_id: 4,
  route_start_location: 'POINT (23.0225 72.5714)',
  route_end_location: 'POINT (23.0500 72.5300)',
  route_start_address: 'Depot, Paldi',
  vehicle_id: '9',
  start_trip_minute: 30,
  vehicle_name: 'Bus 9',
};

/**
 * Deliberately sparse: most keys are absent, vehicle_id is null, the device id is 0 and the
 * minutes are fractional, so the tests can tell "no value" from a falsy or unusual one.
 */
const eveningRoute = {
  route_id: 12,
  end_trip_minute: 7.5,
  route_name: 'Navrangpura return',
  shift_start_time: '16-12-2025 13:30:00',
  shift_name: 'Evening',
  business_device_id: 0,
  vehicle_id: null,
};

/**
 * The first child sends image as null and the second leaves out both image and student_profile, so
 * both forms of a missing value are read.
 */
const answer = {
  student_data: [
    {
      student_name: 'Asha Patel',
      student_standard: 5,
      student_id: 101,
      student_profile: 'http://127.0.0.1:8443/photos/101.png',
      image: null,
      student_route_stoppage_list: [morningRoute, eveningRoute],
      school_name: 'Sunrise School',
    },
    {
      student_name: 'Kabir Patel',
      student_standard: 2,
      student_id: 102,
      student_route_stoppage_list: [],
      school_name: 'Sunrise School',
    },
  ],
  status: 'success',
};

/**
 * A deep copy, so that a case which edits its input leaves the shared fixtures unchanged for the
 * others.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
/**
 * Passes a written record through real JSON text, where members that are undefined disappear and
 * only plain JSON values survive.
 */
const viaText = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe('shift answer', () => {
  test('decodes every child, route and stoppage in answer order', () => {
    const shift = StudentShiftAnswer.fromJson(clone(answer));
    expect(shift.status).toBe('success');
    expect(shift.students).toHaveLength(2);
    // The length check above comes first because this cast alone would not notice a missing child.
    const [asha, kabir] = shift.students as [Student, Student];
    expect(asha).toBeInstanceOf(Student);
    expect([asha.studentName, asha.studentStandard, asha.studentId, asha.schoolName]).toEqual([
      'Asha Patel',
      5,
      101,
      'Sunrise School',
    ]);
    expect(asha.studentProfile).toBe('http://127.0.0.1:8443/photos/101.png');
    expect(asha.image).toBeUndefined();
    expect(kabir.routes).toEqual([]);
    expect(kabir.studentProfile).toBeUndefined();

    const [morning, evening] = asha.routes as [StudentRoute, StudentRoute];
    expect(morning).toBeInstanceOf(StudentRoute);
    expect(morning).toMatchObject({
      routeId: 11,
      endTripMinute: 15,
      routeName: 'Navrangpura loop',
      shiftStartTime: '16-12-2025 07:30:00',
      shiftName: 'Morning',
      businessDeviceId: 57,
      routeEndAddress: 'Sunrise School gate',
      shiftEndTime: '16-12-2025 08:30:00',
      vehicleNumber: 'GJ01AB1234',
      routeType: 'pickup',
      shiftId: 4,
      routeStartLocation: 'POINT (23.0225 72.5714)',
      routeEndLocation: 'POINT (23.0500 72.5300)',
      routeStartAddress: 'Depot, Paldi',
      vehicleId: '9',
      startTripMinute: 30,
      vehicleName: 'Bus 9',
    });
    // The ids are out of numerical order on purpose: the list must keep the order sent and not be
    // sorted.
    expect(morning.stoppages?.map((s) => s.stoppageId)).toEqual([3, 1, 2]);
    // Built through the constructor with camelCase fields, which shows that it gives the same
    // contents as decoding the snake_case keys.
    expect(morning.stoppages?.[0]).toEqual(
      new Stoppage({
        stoppageAddress: 'Law Garden, Ahmedabad',
        stoppageLocationPoint: 'POINT (23.0300 72.5600)',
        stoppageId: 3,
        stoppageName: 'Law Garden',
        pickupTime: '07:13',
      }),
    );
    // 0 is kept as a value and 7.5 is not rounded; only absent or null becomes undefined.
    expect([evening.businessDeviceId, evening.endTripMinute]).toEqual([0, 7.5]);
    expect(evening.stoppages).toBeUndefined();
    expect(evening.vehicleId).toBeUndefined();
  });

  test('a complete route writes back exactly what it read, keys in order', () => {
    const written = StudentRoute.fromJson(clone(morningRoute)).toJson();
    // Equality does not look at key order, so the keys of the route and of its first stoppage are
    // compared separately below.
    expect(written).toStrictEqual(morningRoute);
    expect(Object.keys(written)).toEqual(Object.keys(morningRoute));
    expect(Object.keys((written.stopage_list as object[])[0] ?? {})).toEqual(
      Object.keys(morningRoute.stopage_list[0]!),
    );
  });

  test('fields without a value are written as null; an absent list is left out', () => {
    const written = StudentRoute.fromJson(clone(eveningRoute)).toJson();
    // The sparse route is written with 17 of the full route's 18 keys, each value it lacks as
    // null. stopage_list is missing because an absent list is left out, and so is
    // student_stoppage_point, which is declared with leftOut.
    expect(Object.keys(written)).toEqual(Object.keys(morningRoute).filter((k) => k !== 'stopage_list'));
    expect(written.business_device_id).toBe(0);
    expect(written.vehicle_number).toBeNull();
    expect(written.vehicle_id).toBeNull();
    // The same rule applies to an empty answer: status appears as null, while student_data does
    // not appear.
    expect(new StudentShiftAnswer().toJson()).toStrictEqual({ status: null });
    expect(Object.keys(new Student().toJson())).toEqual([
      'student_name',
      'student_standard',
      'student_id',
      'student_profile',
      'image',
      'school_name',
    ]);
  });

  // The last row passes because both ids are declared with any: the text '57' and an object are
  // kept as they are, with no conversion.
  test.each([
    ['a full route', morningRoute],
    ['a route without stoppages', eveningRoute],
    [
      'a route with text device id and an object vehicle id',
      { business_device_id: '57', vehicle_id: { n: 9 } },
    ],
  ])('%s survives toJson, JSON text and fromJson', (_name, json) => {
    const route = StudentRoute.fromJson(clone(json));
    // toStrictEqual also compares classes and undefined members, so the second decoding must give
    // a record of the same shape, not just the same values.
    expect(StudentRoute.fromJson(viaText(route.toJson()))).toStrictEqual(route);
  });

  test('the whole answer survives the round trip', () => {
    const shift = StudentShiftAnswer.fromJson(clone(answer));
    expect(StudentShiftAnswer.fromJson(viaText(shift.toJson()))).toStrictEqual(shift);
  });

  test('photo bytes stay in the record and are written as null', () => {
    // The image is set after decoding because it can't arrive in the answer: a child whose image
    // is anything but absent or null fails to decode.
    const child = Student.fromJson(clone(answer.student_data[0]));
    child.image = new Uint8Array([137, 80, 78, 71]);
    const written = child.toJson();
    // Writing null is what lets the written child be read again; the bytes are lost on the way,
    // while the routes come through intact.
    expect(written.image).toBeNull();
    const again = Student.fromJson(viaText(written));
    expect(again.image).toBeUndefined();
    expect(again.routes).toStrictEqual(child.routes);
  });

  // Callers can tell "no list was sent" (undefined) from "there are no children" (an empty array);
  // null counts as not sent.
  test.each([
    ['student_data absent', {}, undefined],
    ['student_data null', { student_data: null }, undefined],
    ['student_data empty', { student_data: [] }, []],
  ])('%s', (_name, json, list) => {
    expect(StudentShiftAnswer.fromJson(json).students).toStrictEqual(list);
  });

  // The same distinction holds one and two levels down. An empty object is enough input here
  // because absent keys are no error.
  test('nested lists: absent or null is no list, [] is an empty list', () => {
    expect(Student.fromJson({}).routes).toBeUndefined();
    expect(Student.fromJson({ student_route_stoppage_list: null }).routes).toBeUndefined();
    expect(StudentRoute.fromJson({}).stoppages).toBeUndefined();
    expect(StudentRoute.fromJson({ stopage_list: [] }).stoppages).toEqual([]);
  });

  // An edit changes its argument in place; the value of the assignment expression is ignored.
  type Edit = (a: typeof answer) => void;
  // These helpers reach the first child, her first route and its second stoppage. The casts to
  // loose records let a case assign a value of the wrong kind that the fixture's own type would
  // reject.
  const child = (a: typeof answer) => a.student_data[0] as Record<string, unknown>;
  const route = (a: typeof answer) =>
    a.student_data[0]!.student_route_stoppage_list[0] as Record<string, unknown>;
  const stop = (a: typeof answer) => (route(a).stopage_list as Record<string, unknown>[])[1];
  // The rows break one value at a time, from the deepest record up to the answer itself. Near
  // misses count as wrong too: '5' is not read as 5, and an array of bytes is not accepted as an
  // image.
  test.each<[string, Edit]>([
    ['student_standard as text', (a) => (child(a).student_standard = '5')],
    ['student_id as a flag', (a) => (child(a).student_id = true)],
    ['image as text', (a) => (child(a).image = 'abc')],
    ['image as an array of bytes', (a) => (child(a).image = [137, 80])],
    ['student_name as a number', (a) => (child(a).student_name = 7)],
    ['student_route_stoppage_list as an object', (a) => (child(a).student_route_stoppage_list = {})],
    ['stopage_list as an object', (a) => (route(a).stopage_list = {})],
    ['route_name as a number', (a) => (route(a).route_name = 7)],
    ['start_trip_minute as text', (a) => (route(a).start_trip_minute = '30')],
    ['shift_start_time as a number', (a) => (route(a).shift_start_time = 730)],
    ['stoppage_id as text', (a) => (stop(a)!.stoppage_id = '1')],
    ['a stoppage that is not an object', (a) => (route(a).stopage_list = ['Law Garden'])],
    ['a child that is null', (a) => ((a.student_data as unknown[])[1] = null)],
    ['student_data as text', (a) => ((a as Record<string, unknown>).student_data = 'none')],
    ['status as a number', (a) => ((a as Record<string, unknown>).status = 1)],
  ])('%s fails the whole answer', (_name, edit) => {
    // The copy must be made before the edit, or the damage would carry over into the following
    // rows.
    const json = clone(answer);
    edit(json);
    expect(() => StudentShiftAnswer.fromJson(json)).toThrow(DecodeError);
  });

  // Each inner array is one row of arguments, so [[]] passes an empty array. It is rejected like
  // null, although typeof calls both of them objects.
  test.each([[null], [[]], ['success'], [5]])('%p is not an answer', (json) => {
    expect(() => StudentShiftAnswer.fromJson(json)).toThrow(DecodeError);
  });
});
