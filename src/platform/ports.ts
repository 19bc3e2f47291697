// The outside facilities the shared helpers reach through; tests swap in fakes here.
import { filePartPort } from './files';
import type { FilePartPort } from './files/types';
import { linkOpener } from './linkopener';
import type { LinkOpener } from './linkopener/types';
import { nameResolver } from './nameresolver';
import type { NameResolver } from './nameresolver/types';
import { osName } from './os';
import type { OsName } from './os/types';
import { packageInfoPort } from './packageinfo';
import type { PackageInfoPort } from './packageinfo/types';

export interface Ports {
  os: OsName;
  nameResolver: NameResolver;
  packageInfo: PackageInfoPort;
  linkOpener: LinkOpener;
  files: FilePartPort;
  /** The HTTP client; fetch everywhere. */
  fetch: typeof fetch;
  clock: Clock;
}

export interface Clock {
  now(): Date;
  /** Minutes that local time is ahead of UTC at that moment. */
  offsetMinutes(at: Date): number;
}

export const ports: Ports = {
  os: osName,
  nameResolver,
  packageInfo: packageInfoPort,
  linkOpener,
  files: filePartPort,
  fetch: (input, init) => fetch(input, init),
  clock: {
    now: () => new Date(),
    offsetMinutes: (at) => -at.getTimezoneOffset(),
  },
};

/** Replaces some ports; returns a function that puts the previous ones back. */
export function overridePorts(next: Partial<Ports>): () => void {
  const previous = { ...ports };
  Object.assign(ports, next);
  return () => {
    Object.assign(ports, previous);
  };
}
