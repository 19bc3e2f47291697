// The build profiles phones are built from: each one's settings pass the app's own checks, and each
// says where its backend and broker are.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings } from '../../src/config/settings';

interface Profile {
  developmentClient?: boolean;
  channel?: string;
  autoIncrement?: boolean;
  distribution?: string;
  env: Record<string, string>;
  android?: { buildType?: string };
}
const eas = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

test.each([
  // profile, kind of build, development client, distribution, Android package
  ['development', 'development', true, 'internal', 'apk'],
  ['preview', 'release', undefined, 'internal', 'apk'],
  ['production', 'release', undefined, undefined, 'app-bundle'],
])('%s: a %s build', (name, kind, developmentClient, distribution, buildType) => {
  const profile = eas.build[name]!;
  expect({
    developmentClient: profile.developmentClient,
    distribution: profile.distribution,
    buildType: profile.android?.buildType,
  }).toEqual({ developmentClient, distribution, buildType });
  const settings = readSettings(profile.env);
  expect(settings.build).toBe(kind);
  // a phone reaches neither over loopback: the backend and the broker are named
  for (const key of ['WAYFINCH_API_BASE', 'WAYFINCH_MQTT_HOST', 'WAYFINCH_PRIVACY_URL']) {
    expect([key, profile.env[key] ?? '']).toEqual([
      key,
      expect.not.stringMatching(/^$|127\.0\.0\.1|localhost/),
    ]);
  }
  expect(new URL(settings.apiBaseUrl).protocol).toBe('https:');
});

// Updates published to a channel reach only the builds of that profile; build numbers are kept by
// EAS and raised for every build that is handed out, so no two store or test builds share one.
test('each profile has its own updates channel; release builds take a new build number from EAS', () => {
  expect(eas.cli.appVersionSource).toBe('remote');
  expect(
    Object.fromEntries(
      Object.entries(eas.build).map(([name, p]) => [
        name,
        { channel: p.channel, autoIncrement: p.autoIncrement },
      ]),
    ),
  ).toEqual({
    development: { channel: 'development', autoIncrement: undefined },
    preview: { channel: 'preview', autoIncrement: true },
    production: { channel: 'production', autoIncrement: true },
  });
});
