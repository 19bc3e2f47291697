import { flag, text, record, type Instance } from '../../../service/record';

/** The answer of the version check. */
export const ModelAppVersionCheck = record('ModelAppVersionCheck', {
  /** false: the update is optional; true or absent: required */
  versionError: flag('version_error'),
  message: text('message'),
  status: text('status'),
});
export type ModelAppVersionCheck = Instance<typeof ModelAppVersionCheck>;
