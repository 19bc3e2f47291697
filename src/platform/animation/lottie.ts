// Draws the app's own vector animations (Lottie JSON) on a 2D canvas, and nothing more than they use:
// shape layers of filled ellipses, rectangles and paths in groups, whose transforms (position, anchor,
// scale, rotation, opacity) may move on eased keyframes. Anything else in a file is refused when it is
// read, so an animation with more in it fails at once instead of being drawn wrong.

/** The part of a canvas's 2D context the drawing uses. */
export interface Painter {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fill(rule: CanvasFillRule): void;
}

export interface Animation {
  width: number;
  height: number;
  /** frames per second */
  frameRate: number;
  /** the first frame and the frame after the last */
  inPoint: number;
  outPoint: number;
  /** Draws frame `frame` (fractions allowed) in the animation's own units, clipped to its size. */
  draw(painter: Painter, frame: number): void;
}

type Json = Record<string, unknown>;
type Draw = (painter: Painter, frame: number, alpha: number) => void;
type Trace = (painter: Painter) => void;

export class UnsupportedAnimation extends Error {
  constructor(where: string, what: string) {
    super(`${where}: ${what} is not a feature this player draws`);
    this.name = 'UnsupportedAnimation';
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Refuses keys outside `known` (a key means a feature) and values outside what is drawn. */
function checked(json: unknown, where: string, known: string[], fixed: Record<string, unknown> = {}): Json {
  if (!isObject(json)) throw new UnsupportedAnimation(where, 'a value that is not an object');
  for (const key of Object.keys(json)) {
    if (!known.includes(key) && !(key in fixed)) throw new UnsupportedAnimation(where, `"${key}"`);
  }
  for (const [key, value] of Object.entries(fixed)) {
    if (key in json && JSON.stringify(json[key]) !== JSON.stringify(value))
      throw new UnsupportedAnimation(where, `"${key}": ${JSON.stringify(json[key])}`);
  }
  return json;
}

function numbers(v: unknown, where: string): number[] {
  const list = typeof v === 'number' ? [v] : v;
  if (!Array.isArray(list) || !list.every((n) => typeof n === 'number'))
    throw new UnsupportedAnimation(where, 'a value that is not a number or a list of numbers');
  return list;
}

function num(v: unknown, where: string): number {
  if (typeof v !== 'number') throw new UnsupportedAnimation(where, 'a value that is not a number');
  return v;
}

/** Lottie's easing: a cubic Bézier from (0,0) to (1,1) through (x1,y1) and (x2,y2), as y of x. */
export function easing(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  if (x1 === y1 && x2 === y2) return (x) => x;
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
    // x(t) rises from 0 to 1 for control x in [0, 1]: halve the interval until t is found
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const found = at(x1, x2, t);
      if (Math.abs(found - x) < 1e-6) break;
      if (found < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

const pick = (v: unknown, dim: number): number =>
  Array.isArray(v) ? ((v[dim] ?? v[0]) as number) : (v as number);

/** A property: its value at a frame, from a fixed value or eased keyframes. */
export function property(json: unknown, where: string): (frame: number) => number[] {
  const p = checked(json, where, ['a', 'k']);
  if (p.a !== 1) {
    const fixed = numbers(p.k, where);
    return () => fixed;
  }
  const list = p.k;
  if (!Array.isArray(list) || list.length === 0)
    throw new UnsupportedAnimation(where, 'keyframes that are not a list');
  const keys = list.map((raw: unknown, n) => {
    const at = `${where} keyframe ${n}`;
    const k = checked(raw, at, ['t', 's', 'o', 'i', 'h', 'to', 'ti']);
    for (const tangent of ['to', 'ti'] as const) {
      if (tangent in k && numbers(k[tangent], at).some((v) => v !== 0))
        throw new UnsupportedAnimation(at, 'a curved motion path');
    }
    const last = n === list.length - 1;
    const hold = k.h === 1;
    if (!last && !hold && !(isObject(k.o) && isObject(k.i)))
      throw new UnsupportedAnimation(at, 'a keyframe without its easing');
    const o = k.o as Json | undefined;
    const i = k.i as Json | undefined;
    const s = numbers(k.s, at);
    return {
      t: num(k.t, at),
      s,
      hold,
      ease:
        last || hold
          ? []
          : s.map((_, d) => easing(pick(o!.x, d), pick(o!.y, d), pick(i!.x, d), pick(i!.y, d))),
    };
  });
  return (frame) => {
    const first = keys[0]!;
    if (frame <= first.t) return first.s;
    for (let n = 0; n < keys.length - 1; n++) {
      const from = keys[n]!;
      const to = keys[n + 1]!;
      if (frame >= to.t) continue;
      if (from.hold) return from.s;
      const u = (frame - from.t) / (to.t - from.t);
      return from.s.map((v, d) => v + ((to.s[d] ?? v) - v) * from.ease[d]!(u));
    }
    return keys[keys.length - 1]!.s;
  };
}

// a quarter circle as a cubic Bézier: its control points lie this far along the tangents
const KAPPA = 0.5519150244935105;

function ellipse(item: Json, where: string): Trace {
  checked(item, where, ['ty', 'nm', 'p', 's'], { d: 1 });
  const center = property(item.p, `${where} position`)(0);
  const size = property(item.s, `${where} size`)(0);
  if ([item.p, item.s].some((p) => (p as Json).a === 1))
    throw new UnsupportedAnimation(where, 'a moving shape');
  const [x = 0, y = 0] = center;
  const rx = (size[0] ?? 0) / 2;
  const ry = (size[1] ?? 0) / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  // clockwise from the top, as the rectangles go
  return (p) => {
    p.moveTo(x, y - ry);
    p.bezierCurveTo(x + kx, y - ry, x + rx, y - ky, x + rx, y);
    p.bezierCurveTo(x + rx, y + ky, x + kx, y + ry, x, y + ry);
    p.bezierCurveTo(x - kx, y + ry, x - rx, y + ky, x - rx, y);
    p.bezierCurveTo(x - rx, y - ky, x - kx, y - ry, x, y - ry);
    p.closePath();
  };
}

function rectangle(item: Json, where: string): Trace {
  checked(item, where, ['ty', 'nm', 'p', 's', 'r'], { d: 1 });
  if ([item.p, item.s, item.r].some((p) => (p as Json).a === 1))
    throw new UnsupportedAnimation(where, 'a moving shape');
  const [x = 0, y = 0] = property(item.p, `${where} position`)(0);
  const [w = 0, h = 0] = property(item.s, `${where} size`)(0);
  const r = Math.min(property(item.r, `${where} roundness`)(0)[0] ?? 0, w / 2, h / 2);
  const [left, top, right, bottom] = [x - w / 2, y - h / 2, x + w / 2, y + h / 2];
  const k = r * (1 - KAPPA);
  // clockwise from the top right corner
  return (p) => {
    const m = p.getTransform();
    if (r === 0 && m.b === 0 && m.c === 0) {
      // square and upright: its edges on whole pixels, as crisp as the designer saw them
      const [x0, x1] = [m.a * left + m.e, m.a * right + m.e].map(Math.round) as [number, number];
      const [y0, y1] = [m.d * top + m.f, m.d * bottom + m.f].map(Math.round) as [number, number];
      p.setTransform(1, 0, 0, 1, 0, 0);
      p.moveTo(x1, y0);
      p.lineTo(x1, y1);
      p.lineTo(x0, y1);
      p.lineTo(x0, y0);
      p.closePath();
      p.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      return;
    }
    p.moveTo(right, top + r);
    p.lineTo(right, bottom - r);
    if (r > 0) p.bezierCurveTo(right, bottom - k, right - k, bottom, right - r, bottom);
    p.lineTo(left + r, bottom);
    if (r > 0) p.bezierCurveTo(left + k, bottom, left, bottom - k, left, bottom - r);
    p.lineTo(left, top + r);
    if (r > 0) p.bezierCurveTo(left, top + k, left + k, top, left + r, top);
    p.lineTo(right - r, top);
    if (r > 0) p.bezierCurveTo(right - k, top, right, top + k, right, top + r);
    p.closePath();
  };
}

function path(item: Json, where: string): Trace {
  checked(item, where, ['ty', 'nm', 'ks'], { d: 1 });
  const ks = checked(item.ks, where, ['a', 'k']);
  if (ks.a === 1) throw new UnsupportedAnimation(where, 'a moving shape');
  const shape = checked(ks.k, where, ['c', 'v', 'i', 'o']);
  const points = (list: unknown) => {
    if (!Array.isArray(list)) throw new UnsupportedAnimation(where, 'a path without its points');
    return list.map((v) => numbers(v, where) as [number, number]);
  };
  const [v, ins, outs] = [points(shape.v), points(shape.i), points(shape.o)];
  if (ins.length !== v.length || outs.length !== v.length)
    throw new UnsupportedAnimation(where, 'a path whose tangents do not match its points');
  const closed = shape.c === true;
  return (p) => {
    v.forEach(([x, y], n) => {
      if (n === 0) return p.moveTo(x, y);
      const [px, py] = v[n - 1]!;
      p.bezierCurveTo(px + outs[n - 1]![0], py + outs[n - 1]![1], x + ins[n]![0], y + ins[n]![1], x, y);
    });
    if (closed && v.length > 1) {
      const [lx, ly] = v[v.length - 1]!;
      const [fx, fy] = v[0]!;
      p.bezierCurveTo(
        lx + outs[v.length - 1]![0],
        ly + outs[v.length - 1]![1],
        fx + ins[0]![0],
        fy + ins[0]![1],
        fx,
        fy,
      );
      p.closePath();
    }
  };
}

const channel = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

/** A fill of the shapes before it in its group (Lottie's colours are 0–1, opacity 0–100). */
function fill(item: Json, where: string, shapes: Trace[]): Draw {
  checked(item, where, ['ty', 'nm', 'c', 'o', 'r']);
  const color = property(item.c, `${where} colour`);
  const opacity = property(item.o, `${where} opacity`);
  const rule: CanvasFillRule = item.r === 2 ? 'evenodd' : 'nonzero';
  return (p, frame, alpha) => {
    const [r = 0, g = 0, b = 0] = color(frame);
    p.globalAlpha = alpha * ((opacity(frame)[0] ?? 100) / 100);
    // eslint-disable-next-line no-restricted-syntax -- the file's own colour, drawn as it was made
    p.fillStyle = `rgb(${channel(r)},${channel(g)},${channel(b)})`;
    p.beginPath();
    for (const trace of shapes) trace(p);
    p.fill(rule);
  };
}

interface Placement {
  apply(painter: Painter, frame: number): void;
  opacity(frame: number): number;
}

/** A layer's or a group's transform: position · rotation · scale · −anchor, and an opacity. */
function placement(json: unknown, where: string, known: string[]): Placement {
  const t = checked(json, where, known, { sk: { a: 0, k: 0 }, sa: { a: 0, k: 0 } });
  const at = (key: string, fallback: number[]) =>
    key in t ? property(t[key], `${where} ${key}`) : () => fallback;
  const [position, anchor, scale, rotation, opacity] = [
    at('p', [0, 0]),
    at('a', [0, 0]),
    at('s', [100, 100]),
    at('r', [0]),
    at('o', [100]),
  ];
  return {
    apply(p, frame) {
      const [px = 0, py = 0] = position(frame);
      const [ax = 0, ay = 0] = anchor(frame);
      const [sx = 100, sy = 100] = scale(frame);
      const r = rotation(frame)[0] ?? 0;
      p.translate(px, py);
      if (r) p.rotate((r * Math.PI) / 180);
      p.scale(sx / 100, sy / 100);
      p.translate(-ax, -ay);
    },
    opacity: (frame) => (opacity(frame)[0] ?? 100) / 100,
  };
}

/** A list of shape items: the first is on top, so they are drawn from the last. */
function items(list: unknown, where: string): { draw: Draw; place?: Placement } {
  if (!Array.isArray(list)) throw new UnsupportedAnimation(where, 'shapes that are not a list');
  const traces: Trace[] = [];
  const draws: Draw[] = [];
  let place: Placement | undefined;
  let unfilled = false;
  list.forEach((raw, n) => {
    if (!isObject(raw)) throw new UnsupportedAnimation(`${where} item ${n}`, 'a value that is not an object');
    const item = raw;
    const at = `${where} › ${typeof item.nm === 'string' ? item.nm : `item ${n}`}`;
    if (place) throw new UnsupportedAnimation(at, 'an item after its group’s transform');
    switch (item.ty) {
      case 'el':
      case 'rc':
      case 'sh':
        traces.push((item.ty === 'el' ? ellipse : item.ty === 'rc' ? rectangle : path)(item, at));
        unfilled = true;
        break;
      case 'fl':
        draws.push(fill(item, at, [...traces]));
        unfilled = false;
        break;
      case 'gr': {
        checked(item, at, ['ty', 'nm', 'it']);
        const group = items(item.it, at);
        const groupPlace = group.place;
        draws.push(
          groupPlace
            ? (p, frame, alpha) => {
                p.save();
                groupPlace.apply(p, frame);
                group.draw(p, frame, alpha * groupPlace.opacity(frame));
                p.restore();
              }
            : group.draw,
        );
        break;
      }
      case 'tr':
        place = placement(item, at, ['ty', 'nm', 'p', 'a', 's', 'r', 'o']);
        break;
      default:
        throw new UnsupportedAnimation(at, `a shape item of type "${String(item.ty)}"`);
    }
  });
  // Lottie would fill these with a fill further out; ours always have their fill beside them
  if (unfilled) throw new UnsupportedAnimation(where, 'a shape with no fill after it');
  draws.reverse();
  return { draw: (p, frame, alpha) => draws.forEach((d) => d(p, frame, alpha)), place };
}

function layer(json: unknown, where: string): { inPoint: number; outPoint: number; draw: Draw } {
  const l = checked(json, where, ['ty', 'ind', 'nm', 'ip', 'op', 'st', 'ks', 'shapes'], {
    ddd: 0,
    sr: 1,
    ao: 0,
    bm: 0,
  });
  const at = `${where} (${typeof l.nm === 'string' ? l.nm : 'no name'})`;
  if (l.ty !== 4) throw new UnsupportedAnimation(at, `a layer of type ${String(l.ty)}`);
  const place = placement(l.ks, `${at} transform`, ['p', 'a', 's', 'r', 'o']);
  const shapes = items(l.shapes, at);
  const start = num(l.st ?? 0, at);
  return {
    inPoint: num(l.ip, at),
    outPoint: num(l.op, at),
    draw: (p, frame, alpha) => {
      const own = frame - start;
      p.save();
      place.apply(p, own);
      shapes.draw(p, own, alpha * place.opacity(own));
      p.restore();
    },
  };
}

/** Reads one of our animation files, refusing what it cannot draw. */
export function readAnimation(json: unknown): Animation {
  const a = checked(json, 'the animation', ['v', 'nm', 'fr', 'ip', 'op', 'w', 'h', 'layers'], {
    ddd: 0,
    assets: [],
  });
  const [width, height] = [num(a.w, 'its width'), num(a.h, 'its height')];
  if (!Array.isArray(a.layers)) throw new UnsupportedAnimation('the animation', 'layers that are not a list');
  // the first layer is on top: drawn last
  const layers = a.layers.map((l, n) => layer(l, `layer ${n + 1}`)).reverse();
  return {
    width,
    height,
    frameRate: num(a.fr, 'its frame rate'),
    inPoint: num(a.ip, 'its first frame'),
    outPoint: num(a.op, 'its last frame'),
    draw(p, frame) {
      p.save();
      p.beginPath();
      p.rect(0, 0, width, height);
      p.clip();
      for (const l of layers) if (frame >= l.inPoint && frame < l.outPoint) l.draw(p, frame, 1);
      p.restore();
    },
  };
}

/** The frame shown `seconds` after playing began: round and round, or held at the last. */
export function frameAt(animation: Animation, seconds: number, loop: boolean): number {
  const { inPoint, outPoint, frameRate } = animation;
  const length = outPoint - inPoint;
  const played = Math.max(0, seconds) * frameRate;
  return loop ? inPoint + (played % length) : Math.min(inPoint + played, outPoint - 1);
}
