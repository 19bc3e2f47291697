/*
 * Checks pushTargetOf, which turns a push notification's data into the path to open, or null when
 * the push names no route. The table starts from one valid alert and changes a field at a time.
 */
import { pushTargetOf } from '../pushTarget';

// ids that are not digits lead Home
const HOME = '/mainscreen/home';

/**
 * A valid alert whose ids are texts of digits. The rows spread it and override one or two fields,
 * so the outcome can be put down to that change.
 */
const ARRIVAL = {
  type: 'arrival',
  title: 'Bus arriving',
  body: 'Aarav: Bus 7 is 5 minutes from Vijay Cross Roads.',
  student_id: '25',
  route_id: '1',
  business_device_id: '867530',
  channel: 'bus_arriving',
};

// The type is what separates null from Home: an unknown or absent kind gives null, while a known
// kind with a bad id still opens the app at Home. The device id becomes part of the path and the
// other two go in the query. A numeric 1 is refused although '1' is accepted.
test.each<[string, unknown, string | null]>([
  ['an arrival alert', ARRIVAL, '/livescreen/867530?student_id=25&route_id=1'],
  ['a school reached', { ...ARRIVAL, type: 'school_reached' }, '/livescreen/867530?student_id=25&route_id=1'],
  [
    'a school left',
    { ...ARRIVAL, type: 'school_left', route_id: '2' },
    '/livescreen/867530?student_id=25&route_id=2',
  ],
  ['a kind of push that names no route', { ...ARRIVAL, type: 'fees_due' }, null],
  ['no kind at all (the old alerts)', { title: 'Bus 4', body: 'About to arrive' }, null],
  ['a child id that is not digits', { ...ARRIVAL, student_id: '25;x' }, HOME],
  ['a route id as a number, not a text', { ...ARRIVAL, route_id: 1 }, HOME],
  ['a device id that would leave the path', { ...ARRIVAL, business_device_id: '../aboutscreen' }, HOME],
  ['an id too long for the route table', { ...ARRIVAL, student_id: '1234567890123' }, HOME],
  ['a missing route id', { ...ARRIVAL, route_id: undefined }, HOME],
  ['no data map', null, null],
  ['a data map that is a text', 'arrival', null],
])('%s: %j', (_what, data, path) => {
  expect(pushTargetOf(data)).toBe(path);
});
