// The outside facilities the shared helpers reach through; tests swap in fakes here.
import { appearance } from './appearance';
import type { AppearancePort } from './appearance/types';
import { filePartPort } from './files';
import { dismissKeyboard } from './keyboard';
import type { FilePartPort } from './files/types';
import { geocoder } from './geocoder';
import { imageResize } from './imageresize';
import type { ImageResizePort } from './imageresize/types';
import { incomingLinks } from './incominglinks';
import type { IncomingLinks } from './incominglinks/types';
import type { Geocoder } from './geocoder/types';
import { linkOpener } from './linkopener';
import { markerPicturePort } from './markerpicture';
import type { MarkerPicturePort } from './markerpicture/types';
import { mqttPort } from './mqtt';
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
import { photoPicker } from './photopicker';
import type { PhotoPicker } from './photopicker/types';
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

export const ports: Ports = {
  os: osName,
  nameResolver,
  packageInfo: packageInfoPort,
  linkOpener,
  incomingLinks,
  files: filePartPort,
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
  mqtt: mqttPort,
  markerPicture: markerPicturePort,
  frames: { now: () => performance.now(), nextFrame },
  geocoder,
  photoPicker,
  imageResize,
  offlineShell,
  appearance,
};

/** Replaces some ports; returns a function that puts the previous ones back. */
export function overridePorts(next: Partial<Ports>): () => void {
  const previous = { ...ports };
  Object.assign(ports, next);
  return () => {
    Object.assign(ports, previous);
  };
}
