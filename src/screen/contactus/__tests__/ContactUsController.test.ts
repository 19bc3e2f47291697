/*
 * Drives ContactUsController against a fake backend whose answers are scripted by method name. The
 * world records each request in `w.calls`, and `notices()` gives back the messages shown. Two
 * helpers set the stage: `contact` stops before anything is requested, `loaded` goes on until
 * students and issues are in. The tests then select, submit and reopen the page the way its view
 * would, and compare the controller's fields with the recorded calls. Time is faked, so the 200 ms
 * before loading passes only when a test advances it.
 */
import { overlays } from '../../../state/overlays';
import { notices, settle, world, type World } from '../../../../test/fakes';
import { StudentRoute } from '../../../service/answers/StudentRoute';
import { ContactUsController, routeLabel } from '../ContactUsController';

const route = (route_id: number, route_name: string, shift_name = 'Morning') => ({
  route_id,
  route_name,
  shift_name,
});
/**
 * The first child's four entries hold three distinct ids, so 4, 7 and 9 are expected as its
 * routes. The second child's empty list serves the test of a query without a route.
 */
const shift = {
  status: 'success',
  student_data: [
    {
      student_id: 1,
      student_name: 'Aarav Shah',
      // the morning pick-up and the afternoon drop share a name; route 4 is listed twice
      student_route_stoppage_list: [
        route(4, 'Navrangpura Loop', 'Morning'),
        route(7, 'Satellite Road Express', 'Early'),
        route(9, 'Navrangpura Loop', 'Afternoon'),
        route(4, 'Navrangpura Loop', 'Morning'),
      ],
    },
    { student_id: 3, student_name: 'Kabir Shah', student_route_stoppage_list: [] },
  ],
};
const issues = {
  status: 'success',
  parent_subject_data: [
    { parent_subject_id: 1, subject_name: 'Bus late' },
    { parent_subject_id: 2, subject_name: 'Driver behaviour' },
  ],
};

let w: World;
// The three names left real let work queued through them run while the faked clock stands still;
// otherwise awaiting an answer could hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  // The label tests build no world, so `w` is unset when they run alone, hence the `?.`.
  w?.restore();
});

/**
 * Entries in `answers` replace the defaults of the same method name. `initialize()` is left to the
 * caller, so a test can look at the state before the first request.
 */
async function contact(answers: Record<string, unknown> = {}) {
  w = await world(
    {
      getStudentShift: shift,
      getIssueList: issues,
      addQuery: { status: 'success', message: 'Query added successfully' },
      ...answers,
    } as never,
    { start: '/mainscreen', prefs: { mobile_number: '9876543210' } },
  );
  const c = new ContactUsController();
  c.onInit();
  return c;
}

/**
 * Advances exactly the 200 ms delay, then settles twice, since the issues are asked for only after
 * the students' request has ended.
 */
async function loaded(answers: Record<string, unknown> = {}) {
  const c = await contact(answers);
  c.initialize();
  jest.advanceTimersByTime(200);
  await settle();
  await settle();
  return c;
}

test('the first selection loads after 200 ms, students then issues, each behind the progress dialog; later ones load nothing', async () => {
  const c = await contact();
  const dialogs: string[] = [];
  // Notes the top sheet only when it changes, with '-' for none, so two separate dialogs read as
  // progress, '-', progress, '-'. One dialog held across both requests would give only progress,
  // '-'.
  const unsubscribe = overlays.subscribe(() => {
    const top = overlays.getSheets().at(-1)?.content ?? '-';
    if (dialogs.at(-1) !== top) dialogs.push(top);
  });
  c.initialize();
  // One millisecond short of the delay nothing may have been asked; the next millisecond sets off
  // the loading.
  jest.advanceTimersByTime(199);
  expect(w.calls).toEqual([]);
  jest.advanceTimersByTime(1);
  await settle();
  await settle();
  unsubscribe();
  expect(w.calls.map((x) => x.method)).toEqual(['getStudentShift', 'getIssueList']);
  expect(dialogs).toEqual(['progress', '-', 'progress', '-']);
  expect([c.students.length, c.issues.map((i) => i.subjectName)]).toEqual([
    2,
    ['Bus late', 'Driver behaviour'],
  ]);
  // With both lists in, another `initialize()` must leave the count at two however long the clock
  // runs.
  c.initialize();
  jest.advanceTimersByTime(1000);
  await settle();
  expect(w.calls).toHaveLength(2);
});

test('routes by id, the first chosen; same-named ones told apart by their shift', async () => {
  const c = await loaded();
  c.onStudentSelected(c.students[0]!);
  expect(c.routes.map((r) => [r.routeId, c.labelOf(r)])).toEqual([
    [4, 'Navrangpura Loop · Morning'],
    [7, 'Satellite Road Express'],
    [9, 'Navrangpura Loop · Afternoon'],
  ]);
  // The ids are numbers in the answer but text in the controller, and selecting the child has
  // already chosen route 4.
  expect([c.studentId, c.routeId, c.routeLabel]).toEqual(['1', '4', 'Navrangpura Loop · Morning']);
  c.onRouteSelected(c.routes[2]!);
  expect([c.routeId, c.routeName, c.routeLabel]).toEqual([
    '9',
    'Navrangpura Loop',
    'Navrangpura Loop · Afternoon',
  ]);
});

// The label adds only what tells the route apart: nothing for a unique name, the shift when it
// differs, and otherwise the id. Two routes 'A', both on Morning, therefore give 'A · 1' for the
// first.
test.each([
  ['a name of its own', [route(1, 'A'), route(2, 'B')], 'A'],
  ['a namesake on another shift', [route(1, 'A', 'Morning'), route(2, 'A', 'Afternoon')], 'A · Morning'],
  ['a namesake on the same shift: the id', [route(1, 'A'), route(2, 'A')], 'A · 1'],
  ['a namesake, neither with a shift: the id', [route(1, 'A', ''), route(2, 'A', '')], 'A · 1'],
])('the label of the first route, beside %s', (_n, json, label) => {
  const routes = json.map((r) => StudentRoute.fromJson(r));
  expect(routeLabel(routes[0]!, routes)).toBe(label);
});

test('a child without routes can send a query naming no route (not the last child’s)', async () => {
  const c = await loaded();
  // Selecting the child with routes first matters: a route id left over from it would show up in
  // the second child's query.
  c.onStudentSelected(c.students[0]!);
  c.onStudentSelected(c.students[1]!);
  expect([c.routes, c.routeId, c.routeLabel]).toEqual([[], '', '']);
  c.onIssueSelected(c.issues[0]!);
  c.description.text = 'When will Kabir get a bus?';
  c.submit();
  await settle();
  expect(w.calls.at(-1)).toEqual({
    method: 'addQuery',
    args: ['3', '', 'Bus late', 'When will Kabir get a bus?', []],
  });
});

test('the checks in order: student, (route), issue, description', async () => {
  const c = await loaded();
  const seen: string[] = [];
  // Submits and keeps the latest notice, so `seen` lists the first check that failed at each
  // stage.
  const check = () => {
    c.submit();
    seen.push(notices().at(-1) ?? '');
  };
  check();
  c.onStudentSelected(c.students[0]!); // its first route comes chosen
  check();
  c.onIssueSelected(c.issues[0]!);
  check();
  c.description.text = '  \n '; // blank: the field's own message, not the backend's English
  check();
  expect(seen).toEqual([
    'Info: Please Select Student',
    'Info: Please Select Issue',
    'Info: Enter Description',
    'Info: Enter Description',
  ]);
  // None of the four submits may have reached the backend.
  expect(w.calls.map((x) => x.method)).not.toContain('addQuery');
});

test('a send carries the ids as text, the issue by name and the photos; success empties the form but keeps the lists', async () => {
  const c = await loaded();
  c.onStudentSelected(c.students[0]!);
  c.onRouteSelected(c.routes[2]!);
  c.onIssueSelected(c.issues[0]!);
  c.description.text = ' Bus came 20 minutes late ';
  // Three photos are the full number: `canAdd` turns false here.
  c.photoFlow.photos = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'];
  expect(c.photoFlow.canAdd).toBe(false);
  c.submit();
  await settle();
  // The description goes out with its outer spaces, although a text of nothing but whitespace
  // counts as empty.
  expect(w.calls.at(-1)).toEqual({
    method: 'addQuery',
    args: ['1', '9', 'Bus late', ' Bus came 20 minutes late ', ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']],
  });
  expect(notices().at(-1)).toBe('Query added successfully');
  // The routes empty too, as they belong to the selected child; the students and issues stay for
  // the next query.
  expect([c.studentName, c.routeName, c.issue, c.description.text, c.photos, c.routes]).toEqual([
    '',
    '',
    '',
    '',
    [],
    [],
  ]);
  expect([c.students.length, c.issues.length]).toEqual([2, 2]);
});

test('a refused send keeps the form; so does opening the page again, until it is sent', async () => {
  const c = await loaded({ addQuery: { status: 'error', message: 'Route not found' } });
  c.onStudentSelected(c.students[0]!);
  c.onIssueSelected(c.issues[1]!);
  c.description.text = 'x';
  c.photoFlow.photos = ['/p/a.jpg'];
  c.submit();
  await settle();
  expect([notices().at(-1), c.studentName, c.photos]).toEqual([
    'Route not found',
    'Aarav Shah',
    ['/p/a.jpg'],
  ]);
  // Checked straight after the call, without advancing the clock: reopening must not reset what
  // the parent has entered.
  c.initialize();
  expect([c.studentName, c.routeLabel, c.issue, c.description.text, c.photos]).toEqual([
    'Aarav Shah',
    'Navrangpura Loop · Morning',
    'Driver behaviour',
    'x',
    ['/p/a.jpg'],
  ]);
});

// A string instead of a body makes that request fail. The two numbers are the students and issues
// expected afterwards, so one failure must not empty the other list.
test.each([
  [
    'students fail: their message, and the issues still load',
    { getStudentShift: 'Internet Connection Not Available...' },
    0,
    2,
  ],
  ['issues fail: their message', { getIssueList: 'Please Try again later...' }, 2, 0],
])('%s', async (_n, answers, students, issueCount) => {
  const c = await loaded(answers);
  expect([c.students.length, c.issues.length]).toEqual([students, issueCount]);
  expect(notices().length).toBeGreaterThan(0);
  expect(w.calls.map((x) => x.method)).toEqual(['getStudentShift', 'getIssueList']);
});

test.each([
  ['the students failed', { getStudentShift: 'Please Try again later...' }],
  ['the issues failed', { getIssueList: 'Internet Connection Not Available...' }],
])(
  '%s: opening the page again loads both again (200 ms later), and not once they are in',
  async (_n, failing) => {
    // Built here rather than through `contact()`, which would spread the answers into a new object
    // that the later `Object.assign` could not change.
    const answers: Record<string, unknown> = { getStudentShift: shift, getIssueList: issues, ...failing };
    w = await world(answers as never, { start: '/mainscreen', prefs: { mobile_number: '9876543210' } });
    const c = new ContactUsController();
    c.onInit();
    c.initialize();
    jest.advanceTimersByTime(200);
    await settle();
    await settle();
    expect(c.loadFailed).toBe(true);
    Object.assign(answers, { getStudentShift: shift, getIssueList: issues }); // the server is back
    // The retry asks for both lists, including the one that had arrived. The third `initialize()`
    // then adds nothing, which leaves four calls in all.
    c.initialize();
    jest.advanceTimersByTime(200);
    await settle();
    await settle();
    c.initialize();
    jest.advanceTimersByTime(200);
    await settle();
    expect(w.calls.map((x) => x.method)).toEqual([
      'getStudentShift',
      'getIssueList',
      'getStudentShift',
      'getIssueList',
    ]);
    expect([c.students.length, c.issues.length, c.loadFailed]).toEqual([2, 2, false]);
  },
);
