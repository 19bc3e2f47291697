/*
 * Makes a child of the error boundary throw while rendering, then checks the crash screen, the
 * captured error and what its Restart button does. The crash reporter and restart ports are
 * replaced by counters that start from zero for each test. The later tests take away what the
 * crash screen might lean on, namely the theme, the translations and the sending of the report,
 * and expect it to work regardless.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideTableSource, updateLocale } from '../../lang/translate';
import { overridePorts, ports } from '../../platform/ports';
import type { CrashReporterPort } from '../../platform/crashreport/types';
import { useTheme } from '../../theme';
import { ErrorBoundary } from '../ErrorBoundary';

function Broken(): never {
  throw new Error('the screen broke');
}

/**
 * Reads the theme during render, so a failing appearance port makes this component throw inside
 * the boundary.
 */
function Themed() {
  return <Text style={{ color: useTheme().ink }}>Home</Text>;
}

let restarts: number;
let caught: unknown[];
let flushed: number;
let undo: () => void;

beforeEach(() => {
  restarts = 0;
  caught = [];
  flushed = 0;
  const reporter: CrashReporterPort = {
    start: async () => {},
    // Keeps the errors themselves, so a test can tell which one was reported and that it was
    // reported once.
    capture: (e) => caught.push(e),
    flush: async () => {
      flushed++;
      return true;
    },
    isOn: () => true,
  };
  undo = overridePorts({
    crashReporter: reporter,
    restart: {
      restart: async () => {
        restarts++;
      },
    },
  });
  // React reports a caught render error on the console as well; the boundary is what is tested
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Ports, locale and the silenced console are all shared state; one left changed would leak into
// the next test.
afterEach(() => {
  undo();
  updateLocale('en_US');
  jest.restoreAllMocks();
});

test.each([
  ['en_US', 'Something went wrong', 'Restart'],
  ['hi_IN', 'कुछ गड़बड़ हो गई', 'फिर से शुरू करें'],
  ['gu_IN', 'કંઈક ખોટું થયું', 'ફરી શરૂ કરો'],
])(
  'a screen that throws shows the crash screen in %s; Restart reports, then restarts',
  async (locale, title, button) => {
    updateLocale(locale);
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(caught).toEqual([new Error('the screen broke')]);
    // The crash screen must wait for the press: showing it does not restart the app.
    expect(restarts).toBe(0);
    // The handler flushes the report before it restarts, so async act is needed to let those
    // promises settle before the counts are read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
    expect([flushed, restarts]).toEqual([1, 1]);
  },
);

test('the crash screen stands when the look is what threw', async () => {
  const failing = () => {
    throw new Error('no appearance');
  };
  // Both ways of reading the appearance throw, so a crash screen that needed this port would fail
  // in turn and show nothing.
  const back = overridePorts({ appearance: { scheme: failing, subscribe: failing } });
  try {
    render(
      <ErrorBoundary>
        <Themed />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(caught).toEqual([new Error('no appearance')]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    });
    expect(restarts).toBe(1);
  } finally {
    back();
  }
});

test('without any table the crash screen still speaks English', () => {
  // No built-in table, nothing to load and a locale without a table: the English words can then
  // come only from a fallback that needs no table.
  const back = overrideTableSource({ builtIn: {}, load: async () => null });
  try {
    updateLocale('fr_FR');
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart' })).toBeTruthy();
  } finally {
    // The afterEach hook undoes the ports and the locale but not the table source, so it is put
    // back here even when an expectation fails.
    back();
  }
});

test('a restart goes ahead when the report cannot be sent', async () => {
  // A rejected flush must not stop the restart, or a user who is offline would be stuck on the
  // crash screen. The reporter is set up anew before each test, so this change does not carry
  // over.
  ports.crashReporter.flush = async () => {
    throw new Error('offline');
  };
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
  });
  expect(restarts).toBe(1);
});
