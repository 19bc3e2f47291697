// Android keeps none of the app's data in a backup, nor carries it to a new phone. A restored
// AsyncStorage would come without the secrets (the secure store's keys stay in the old phone's
// keystore): a parent signed in with no token. So a new phone starts as a fresh install does.
// allowBackup="false" covers the cloud backup and, up to Android 11, the transfer to a new phone;
// from Android 12 on that transfer follows the data extraction rules alone, which here leave out
// every domain. (The secure store's own config plugin is not applied: its only other part is the
// Face ID purpose string, for items that need biometrics, which the app does not use.)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const DATA_EXTRACTION_RULES = 'wayfinch_data_extraction_rules';

const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

export const withNoBackup: ConfigPlugin = (config) => {
  config.android = { ...config.android, allowBackup: false };
  const withRules = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
      delete application.$['android:fullBackupContent'];
    }
    return c;
  });
  return withDangerousMod(withRules, [
    'android',
    async (c) => {
      const folder = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${DATA_EXTRACTION_RULES}.xml`), RULES);
      return c;
    },
  ]);
};
