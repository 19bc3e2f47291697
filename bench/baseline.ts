// The benchmark's baselines, built by the suite itself from the project's own node_modules and
// finished like the app's web build (compressed copies beside every file): a blank Expo web app, as
// `create-expo-app` makes it, and a bare FlatList page that fetches a child's alerts and lists them.
// Both go into one folder that a backend of their own serves: the blank app at "/", the list page
// at "/list.html".
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../e2e/harness.ts';

export const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

// The least a list of a child's alerts can be: one request, one parse, a FlatList of two texts a row.
const LIST_APP = `import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

const query = new URLSearchParams(globalThis.location?.search ?? '');

export default function App() {
  const [rows, setRows] = useState(null);
  const open = async () => {
    const res = await fetch('/parentAlert/getParentAlertByStudentforAPP', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', token: query.get('token') },
      body: JSON.stringify({ mobile_number: query.get('mobile'), offset: '+05:30', student_id: query.get('student') }),
    });
    setRows((await res.json()).student_alert_list);
  };
  if (rows === null) {
    return (
      <View style={{ flex: 1, padding: 24 }}>
        <Pressable testID="open-list" onPress={open} style={{ padding: 16, backgroundColor: '#eee' }}>
          <Text>Open</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <FlatList
      testID="bare-list"
      style={{ flex: 1 }}
      data={rows}
      keyExtractor={(row) => String(row.parent_alert_id)}
      renderItem={({ item, index }) => (
        <View testID={'row-' + index} style={{ padding: 12, borderBottomWidth: 1, borderColor: '#ddd' }}>
          <Text style={{ fontWeight: 'bold' }}>{item.alert_sender}</Text>
          <Text>{item.alert_message}</Text>
        </View>
      )}
    />
  );
}
`;

/** Writes an Expo project of `app` in `into`/`name`, over the project's own node_modules; gives its folder. */
export function writeExpoProject(name: string, app: string, into: string, platforms = ['web']): string {
  const project = join(into, name);
  mkdirSync(project, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.js' }));
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, platforms, web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(project, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(project, 'App.js'), app);
  return project;
}

function exportWeb(name: string, app: string, into: string): void {
  const project = writeExpoProject(name, app, into);
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`the ${name} baseline did not build:\n${run.stdout}\n${run.stderr}`);
}

/** Builds both baselines into one folder to serve; gives the folder (remove it when done). */
export function buildBaselines(): string {
  const work = mkdtempSync(join(tmpdir(), 'wayfinch-baselines-'));
  exportWeb('blank', BLANK_APP, work);
  exportWeb('list', LIST_APP, work);
  const site = join(work, 'site');
  cpSync(join(work, 'blank', 'dist'), site, { recursive: true });
  // the list page's scripts have names of their own (content hashes), so both share one folder
  cpSync(join(work, 'list', 'dist', '_expo'), join(site, '_expo'), { recursive: true });
  renameSync(join(work, 'list', 'dist', 'index.html'), join(site, 'list.html'));
  const compress = spawnSync(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), site], {
    encoding: 'utf8',
  });
  if (compress.status !== 0) throw new Error('the baselines could not be compressed: ' + compress.stderr);
  if (!readFileSync(join(site, 'list.html'), 'utf8').includes('<script')) throw new Error('no list page');
  return site;
}

export function removeBaselines(site: string): void {
  rmSync(join(site, '..'), { recursive: true, force: true });
}
