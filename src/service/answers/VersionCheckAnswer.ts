import { flag, text, record, type Instance } from '../record';

/** The answer of the version check. */
export const VersionCheckAnswer = record('VersionCheckAnswer', {
  /** false: the update is optional; true or absent: required */
  versionError: flag('version_error'),
  message: text('message'),
  status: text('status'),
});
export type VersionCheckAnswer = Instance<typeof VersionCheckAnswer>;
