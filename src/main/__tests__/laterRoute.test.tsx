/*
 * Shows a route whose screen and binding arrive by a separate fetch, and checks the loading text,
 * the failure with Retry and the case where the parts are already there. The fetch is a promise
 * that the test settles by hand, so each state can be looked at before the next one. RouteHost
 * supplies the scope, and the greeting appears only if the fetched binding has registered its
 * controller there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadApart } from '../../platform/loadApart';
import { Controller } from '../../state/Controller';
import { useController } from '../../state/useController';
import { laterRoute } from '../laterRoute';
import { RouteHost } from '../RouteHost';
import { Routes } from '../../state/routes';
import type { RouteParts } from '../routeParts';

/**
 * The name is given by the binding, so seeing "Hello Aarav" proves that the screen got its
 * controller from the route's scope.
 */
class GreetingController extends Controller {
  constructor(readonly name: string) {
    super();
  }
}

function Greeting() {
  const c = useController(GreetingController);
  return <Text>Hello {c.name}</Text>;
}

// The screens after login as a chunk would bring them: one screen, whose binding registers its controller.
const arrived: RouteParts = {
  screen: Greeting,
  binding: {
    dependencies: (scope) => scope.lazyPut(GreetingController, () => new GreetingController('Aarav')),
  },
};
/**
 * One screen serves under all six route names, since these tests are about how parts arrive and
 * not about which screen they bring.
 */
const chunk = {
  signedInRoutes: {
    [Routes.main]: arrived,
    [Routes.alertDetails]: arrived,
    [Routes.about]: arrived,
    [Routes.otpVerification]: arrived,
    [Routes.changePassword]: arrived,
    [Routes.live]: arrived,
  },
};

/** A chunk fetch the test answers by hand, attempt by attempt. */
function fetchByHand() {
  // One entry per fetch attempt: index 0 is the first and index 1 the one Retry starts, so the
  // length tells how many fetches were made.
  const answers: { resolve: (v: typeof chunk) => void; reject: (e: Error) => void }[] = [];
  const parts = loadApart(
    'test parts',
    () => new Promise<typeof chunk>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { parts, answers };
}

/**
 * Hosts the route as the navigator would, with the name added to its parts and no arguments.
 */
const show = (route: RouteParts) =>
  render(<RouteHost entry={{ name: Routes.about, ...route }} args={undefined} />);

test('a screen still on its way shows that it is loading, then the screen with its own controller', async () => {
  const { parts, answers } = fetchByHand();
  show(laterRoute(Routes.about, parts));
  expect(screen.getByText('Loading Please Wait...')).toBeTruthy();
  expect(screen.queryByText('Hello Aarav')).toBeNull();

  // Settled inside act, because the answer makes the mounted route render again with the real
  // screen.
  await act(async () => answers[0]!.resolve(chunk));
  expect(screen.getByText('Hello Aarav')).toBeTruthy();
  expect(screen.queryByText('Loading Please Wait...')).toBeNull();
});

test('a fetch that fails says so with Retry, and Retry brings the screen', async () => {
  const { parts, answers } = fetchByHand();
  show(laterRoute(Routes.about, parts));
  await act(async () => answers[0]!.reject(new Error('offline')));
  expect(
    screen.getByText('This screen could not be loaded. Check your connection and try again.'),
  ).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Loading Please Wait...')).toBeTruthy();
  // Retry must call the fetch again; the first promise has already been rejected and cannot bring
  // the screen any more.
  expect(answers).toHaveLength(2);
  await act(async () => answers[1]!.resolve(chunk));
  expect(screen.getByText('Hello Aarav')).toBeTruthy();
});

test('a screen whose parts are already there shows at once, without a loading state', async () => {
  const { parts, answers } = fetchByHand();
  const route = laterRoute(Routes.about, parts);
  // Prefetching starts the fetch at once, which is why answers[0] exists before anything is
  // rendered. It is awaited so that the parts are in when the route shows.
  const prefetched = parts.prefetch();
  answers[0]!.resolve(chunk);
  await prefetched;

  show(route);
  expect(screen.getByText('Hello Aarav')).toBeTruthy();
  expect(screen.queryByText('Loading Please Wait...')).toBeNull();
  // Still one attempt: rendering used the prefetched parts and did not fetch again.
  expect(answers).toHaveLength(1);
});
