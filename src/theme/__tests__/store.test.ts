import type { AppearancePort, Scheme } from '../../platform/appearance/types';
import { overridePorts } from '../../platform/ports';
import { memoryStorageBackend } from '../../platform/storage/memory';
import { prefs } from '../../prefs/prefs';
import { activeScheme, chooseTheme, subscribeTheme, themeChoice } from '../store';

/** The system's setting, as a test turns it. */
function system(initial: Scheme) {
  let scheme = initial;
  const listeners = new Set<() => void>();
  const port: AppearancePort = {
    scheme: () => scheme,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    port,
    listeners,
    turn(next: Scheme) {
      // Set before the callbacks run, since they read the new value back through scheme().
      scheme = next;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * Does nothing until start() has swapped the port, so afterEach can run even when prefs.open
 * fails.
 */
let undo = () => {};
afterEach(() => undo());

async function start(stored: Record<string, string>, scheme: Scheme) {
  await prefs.open(memoryStorageBackend(stored));
  const s = system(scheme);
  undo = overridePorts({ appearance: s.port });
  return s;
}

test.each([
  [{}, 'light', 'system', 'light'],
  [{}, 'dark', 'system', 'dark'],
  [{ theme: 'system' }, 'dark', 'system', 'dark'],
  [{ theme: 'light' }, 'dark', 'light', 'light'],
  [{ theme: 'dark' }, 'light', 'dark', 'dark'],
  // a value this version does not know, or none at all, is the system's
  [{ theme: 'sepia' }, 'dark', 'system', 'dark'],
  [{ theme: '' }, 'light', 'system', 'light'],
] as const)('stored %j with the system %s: %s, so %s', async (stored, scheme, choice, active) => {
  await start(stored, scheme);
  expect(themeChoice()).toBe(choice);
  expect(activeScheme()).toBe(active);
});

test('a choice is stored under `theme` and redraws at once; the system is followed only under System', async () => {
  const s = await start({}, 'light');
  const heard: Scheme[] = [];
  const stop = subscribeTheme(() => heard.push(activeScheme()));

  s.turn('dark');
  chooseTheme('light');
  s.turn('light');
  s.turn('dark'); // not followed: Light is chosen
  chooseTheme('system');
  // The third and fourth entries come from the turns made under Light: the store still calls back,
  // but activeScheme() gives the choice. Choosing System then reads the port, by now dark.
  expect(heard).toEqual(['dark', 'light', 'light', 'light', 'dark']);
  expect(prefs.get('theme')).toBe('system');

  stop();
  expect(s.listeners.size).toBe(0); // nobody listens: the system is no longer watched
  chooseTheme('dark');
  expect(heard).toHaveLength(5);
});
