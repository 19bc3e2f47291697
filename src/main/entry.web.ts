// The browser's start (phones run entry.ts). Run at once, the first script's modules and then
// the shell's first render are each one long task, and the page answers nothing meanwhile. Here the
// modules are evaluated in steps, a task each, and the shell is drawn as a transition, which React
// renders in slices: the same start, in pieces short enough for a tap to get in between.
import { startTransition } from 'react';

import type * as Expo from 'expo';
import type * as Push from './push';
import type * as RootModule from './Root';
import type * as Startup from './startup';
import { inSteps } from './tasks';

/* eslint-disable @typescript-eslint/no-require-imports */
// The largest libraries first, each in a step of its own: a later step finds them evaluated. Each
// is what the app imports anyway (the index of react-native would bring in all of it).
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('./push'),
  () => require('./startup'),
  () => require('./routeTable'),
  () => require('./OverlayHost'),
  () => require('./App'),
];

async function start(): Promise<void> {
  await inSteps(STEPS, () => undefined);
  (require('./push') as typeof Push).registerBackgroundHandler();
  const { main, shellGate } = require('./startup') as typeof Startup;
  const { Root } = require('./Root') as typeof RootModule;
  const { registerRootComponent } = require('expo') as typeof Expo;
  void main();
  // The page shows its own splash meanwhile. Registered once start-up opens the shell, the root's
  // first render is the whole shell, in the transition: the gate opening during it would redo it
  // at once, in one piece.
  await new Promise<void>((open) => {
    if (shellGate.isOpen()) return open();
    const stop = shellGate.subscribe(() => {
      stop();
      open();
    });
  });
  startTransition(() => registerRootComponent(Root));
}
/* eslint-enable @typescript-eslint/no-require-imports */

// a module that fails to evaluate fails the start as it would have in one piece: uncaught
start().catch((e: unknown) =>
  setTimeout(() => {
    throw e;
  }),
);
