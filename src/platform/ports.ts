// The outside facilities the shared helpers reach through; tests swap in fakes here.
import { appearance } from './appearance';
import type { AppearancePort } from './appearance/types';
import { dismissKeyboard } from './keyboard';
import { later } from './later';
import type { FilePartPort } from './files/types';
import type { ImageResizePort } from './imageresize/types';
import { incomingLinks } from './incominglinks';
import type { IncomingLinks } from './incominglinks/types';
import type { Geocoder } from './geocoder/types';
import { linkOpener } from './linkopener';
import type { MarkerPicturePort } from './markerpicture/types';
import type { MqttPort } from './mqtt/types';
import { messagingPort } from './messaging';
import type { MessagingPort } from './messaging/types';
import type { LinkOpener } from './linkopener/types';
import { nameResolver } from './nameresolver';
import { offlineShell } from './offline';
import type { OfflineShellPort } from './offline/types';
import type { NameResolver } from './nameresolver/types';
import { osName } from './os';
import type { OsName } from './os/types';
import { packageInfoPort } from './packageinfo';
import type { PackageInfoPort } from './packageinfo/types';
import { notificationPermission } from './permissions';
import type { NotificationPermission } from './permissions/types';
import type { PhotoPicker } from './photopicker/types';
import { crashReporter } from './crashreport';
import type { CrashReporterPort } from './crashreport/types';
import { restartPort } from './restart';
import type { RestartPort } from './restart/types';
import { randomToken, uuidV1 } from './uuid';

export interface Ports {
  os: OsName;
  nameResolver: NameResolver;
  packageInfo: PackageInfoPort;
  linkOpener: LinkOpener;
  /** links into the app that the system hands over (phones) */
  incomingLinks: IncomingLinks;
  files: FilePartPort;
  /** The HTTP client; fetch everywhere. */
  fetch: typeof fetch;
  clock: Clock;
  messaging: MessagingPort;
  notificationPermission: NotificationPermission;
  /** a new version-1 UUID in its 36-character form */
  uuidV1: () => string;
  /** an unguessable random token */
  randomToken: () => string;
  dismissKeyboard: () => void;
  /** the live position feed's broker connection */
  mqtt: MqttPort;
  markerPicture: MarkerPicturePort;
  /** drawn frames and a monotonic clock, for animations */
  frames: FrameClock;
  geocoder: Geocoder;
  photoPicker: PhotoPicker;
  /** a picked photo as it is sent: scaled, re-encoded, without its tags */
  imageResize: ImageResizePort;
  /** the web app's kept build, and a newer one */
  offlineShell: OfflineShellPort;
  /** the system's light or dark setting */
  appearance: AppearancePort;
  /** errors and crashes, scrubbed, to the build's crash reporter (off without one) */
  crashReporter: CrashReporterPort;
  /** the app started afresh */
  restart: RestartPort;
}

export interface FrameClock {
  /** milliseconds, monotonic */
  now(): number;
  /** calls back at the next drawn frame; gives a cancel */
  nextFrame(callback: () => void): () => void;
}

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16); // no display here (Node): about one frame
  return () => clearTimeout(timer);
}

export interface Clock {
  now(): Date;
  /** Minutes that local time is ahead of UTC at that moment. */
  offsetMinutes(at: Date): number;
}

/** The ports only the screens after login use: built (in a browser, fetched) apart from the rest. */
type LaterPort = 'files' | 'mqtt' | 'markerPicture' | 'geocoder' | 'photoPicker' | 'imageResize';
// what a test put in place of one
const replaced: Partial<Pick<Ports, LaterPort>> = {};

export const ports: Ports = {
  os: osName,
  nameResolver,
  packageInfo: packageInfoPort,
  linkOpener,
  incomingLinks,
  get files() {
    return replaced.files ?? later.get().files;
  },
  set files(port) {
    replaced.files = port;
  },
  fetch: (input, init) => fetch(input, init),
  clock: {
    now: () => new Date(),
    offsetMinutes: (at) => -at.getTimezoneOffset(),
  },
  messaging: messagingPort,
  notificationPermission,
  uuidV1,
  randomToken,
  dismissKeyboard,
  get mqtt() {
    return replaced.mqtt ?? later.get().mqtt;
  },
  set mqtt(port) {
    replaced.mqtt = port;
  },
  get markerPicture() {
    return replaced.markerPicture ?? later.get().markerPicture;
  },
  set markerPicture(port) {
    replaced.markerPicture = port;
  },
  frames: { now: () => performance.now(), nextFrame },
  get geocoder() {
    return replaced.geocoder ?? later.get().geocoder;
  },
  set geocoder(port) {
    replaced.geocoder = port;
  },
  get photoPicker() {
    return replaced.photoPicker ?? later.get().photoPicker;
  },
  set photoPicker(port) {
    replaced.photoPicker = port;
  },
  get imageResize() {
    return replaced.imageResize ?? later.get().imageResize;
  },
  set imageResize(port) {
    replaced.imageResize = port;
  },
  offlineShell,
  appearance,
  crashReporter,
  restart: restartPort,
};

/** Replaces some ports; returns a function that puts the previous ones back. */
export function overridePorts(next: Partial<Ports>): () => void {
  const previous = { ...ports };
  Object.assign(ports, next);
  return () => {
    Object.assign(ports, previous);
  };
}
