// Map points and the "POINT (x y)" texts of the backend.

/** A place in degrees (the react-native-maps LatLng shape). */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export class PointFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointFormatError';
  }
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). */
export function makePoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lon =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lon };
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function decimal(piece: string | undefined, text: string): number {
  if (piece === undefined || !DECIMAL.test(piece)) {
    throw new PointFormatError(`"${text}": "${piece ?? ''}" is not a number`);
  }
  return Number(piece);
}

/** The two numbers of a point text, in their written order. */
function readPoint(text: string): [number, number] {
  const inner = text.split('(')[1];
  if (inner === undefined) throw new PointFormatError(`"${text}" has no "("`);
  // every single space splits, so two spaces leave an empty second piece
  const pieces = inner.slice(0, -1).split(' ');
  return [decimal(pieces[0], text), decimal(pieces[1], text)];
}

/** Longitude-first point text (the device position): latitude y, longitude x. */
export function parsePoint(text: string): MapPoint {
  const [x, y] = readPoint(text);
  return makePoint(y, x);
}

/** Latitude-first point text (route ends and stoppages): latitude x, longitude y. */
export function parseStoppagePoint(text: string): MapPoint {
  const [x, y] = readPoint(text);
  return makePoint(x, y);
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The initial great-circle bearing from a to b in degrees, -180 to 180; 0 is north, 90 east. */
export function bearingBetween(a: MapPoint, b: MapPoint): number {
  const phiA = rad(a.latitude);
  const phiB = rad(b.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const y = Math.sin(dLambda) * Math.cos(phiB);
  const x = Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/** The shortest decimal that reads back as the same number, with at least one digit after the point. */
function shortestDecimal(x: number): string {
  const text = String(x);
  return /[.eE]/.test(text) || !Number.isFinite(x) ? text : `${text}.0`;
}

/** A stoppage point as the backend takes it: "POINT (latitude longitude)", latitude first. */
export function pointText(p: MapPoint): string {
  return `POINT (${shortestDecimal(p.latitude)} ${shortestDecimal(p.longitude)})`;
}
