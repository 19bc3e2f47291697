/*
 * Checks the canvas player's arithmetic and its refusals, mostly on the app's own animation files.
 * A recording painter takes the place of the canvas: it keeps a transform matrix, maps each traced
 * point through it, and notes colour, opacity and bounds at every fill. The drawing tests read a
 * file, draw one frame into the recorder and compare the fills in the order they were made. The
 * last group alters one layer of the loader, or the file's top level, and expects reading to fail.
 */
import loader from '../../../../assets/animation/loader.json';
import noData from '../../../../assets/animation/no_data.json';
import wait2 from '../../../../assets/animation/wait2.json';
import { easing, frameAt, type Painter, property, readAnimation, UnsupportedAnimation } from '../lottie';

type Matrix = [number, number, number, number, number, number];
interface Filled {
  color: string;
  alpha: number;
  /** the filled shapes' bounds on the canvas */
  bounds: { left: number; top: number; right: number; bottom: number };
}

/** A canvas that keeps its transform as a real one does and records each fill, where it lands. */
function recorder(start: Matrix = [1, 0, 0, 1, 0, 0]) {
  let m: Matrix = [...start];
  const stack: Matrix[] = [];
  let points: [number, number][] = [];
  const fills: Filled[] = [];
  const clips: Filled['bounds'][] = [];
  // The new step is multiplied on the right, so it acts on points before the steps already made:
  // translate(10, 0) then scale(2, 2) sends x = 3 to 16.
  const mul = ([a, b, c, d, e, f]: Matrix) => {
    const [A, B, C, D, E, F] = m;
    m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  };
  // Points are mapped when they are traced, so a later setTransform leaves them alone; whole-pixel
  // rectangles rely on this when they switch to the identity and back.
  const at = (x: number, y: number) => points.push([m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]);
  const bounds = () => ({
    left: Math.min(...points.map((p) => p[0])),
    top: Math.min(...points.map((p) => p[1])),
    right: Math.max(...points.map((p) => p[0])),
    bottom: Math.max(...points.map((p) => p[1])),
  });
  const painter: Painter = {
    globalAlpha: 1,
    fillStyle: '#000',
    // Only the matrix is saved, unlike on a real canvas; that is enough because the player sets
    // globalAlpha and fillStyle before each fill.
    save: () => stack.push([...m]),
    restore: () => (m = stack.pop()!),
    getTransform: () => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] }),
    setTransform: (...next) => (m = next),
    translate: (x, y) => mul([1, 0, 0, 1, x, y]),
    rotate: (r) => mul([Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]),
    scale: (x, y) => mul([x, 0, 0, y, 0, 0]),
    beginPath: () => (points = []),
    moveTo: at,
    lineTo: at,
    // the end points bound a path well enough for these shapes
    bezierCurveTo: (_1, _2, _3, _4, x, y) => at(x, y),
    closePath: () => undefined,
    rect: (x, y, w, h) => {
      at(x, y);
      at(x + w, y + h);
    },
    // Clips are only noted: a fill reaching outside the picture is still recorded whole.
    clip: () => clips.push(bounds()),
    fill: () =>
      fills.push({
        color: String(painter.fillStyle),
        alpha: +painter.globalAlpha.toFixed(3),
        bounds: bounds(),
      }),
  };
  return { painter, fills, clips };
}

const center = ({ bounds: b }: Filled) => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
const BRAND = 'rgb(66,66,252)';
const GREY = 'rgb(153,149,180)';

describe('values between keyframes', () => {
  const dotOpacity = property(loader.layers[0]!.ks.o, 'dot opacity');
  const wheelTurn = property(wait2.layers[0]!.ks.r, 'wheel turn');
  // Neither keyframe carries easing: a held one and the last one may go without.
  const held = property(
    {
      a: 1,
      k: [
        { t: 0, s: [1], h: 1 },
        { t: 10, s: [5] },
      ],
    },
    'held',
  );
  // The dot's opacity goes from 45 to 100 by frame 14, so frame 7 gives 45 + 55 × 0.5 = 72.5; the
  // wheel turns 3 degrees a frame.
  test.each([
    ['before the first keyframe', dotOpacity, -5, 45],
    ['on a keyframe', dotOpacity, 14, 100],
    ['half way along a symmetric ease', dotOpacity, 7, 72.5],
    ['between two equal keyframes', dotOpacity, 40, 45],
    ['after the last keyframe', dotOpacity, 99, 45],
    ['a linear turn, a quarter in', wheelTurn, 15, 45],
    ['a linear turn, half way', wheelTurn, 30, 90],
    ['a held keyframe, until the next', held, 9.9, 1],
    ['a held keyframe, at the next', held, 10, 5],
  ])('%s', (_, value, frame, expected) => {
    expect(value(frame)[0]).toBeCloseTo(expected, 4);
  });

  test('the ease follows its Bézier curve, slow at both ends', () => {
    const [x1, y1, x2, y2] = [0.33, 0, 0.67, 1];
    const ease = easing(x1, y1, x2, y2);
    // Gives x or y of the curve at parameter t; ease gets x(t) and must find t by itself to return
    // y(t).
    const curve = (a: number, b: number, t: number) =>
      3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
    for (const t of [0.1, 0.25, 0.4, 0.7, 0.9])
      expect(ease(curve(x1, x2, t))).toBeCloseTo(curve(y1, y2, t), 4);
    expect(ease(0.1)).toBeLessThan(0.1);
    expect(ease(0.9)).toBeGreaterThan(0.9);
  });

  test('a position moves on each axis', () => {
    const dot = property(loader.layers[1]!.ks.p, 'middle dot');
    // Half way from 110 up to 80 the symmetric ease gives 0.5, so y is 95.
    expect(dot(15)).toEqual([100, expect.closeTo(80 + 30 * (1 - easing(0.33, 0, 0.67, 1)(1 / 2)), 4), 0]);
  });
});

describe('drawing our animations', () => {
  test('the loader: the dots rise in turn, the risen one opaque', () => {
    const { painter, fills } = recorder();
    // At frame 14 the left dot has risen fully, the middle one is 6/14 into its rise and the right
    // one is still down.
    readAnimation(loader).draw(painter, 14);
    // the last layer is drawn first: the right dot, then the middle, then the left on top
    expect(fills.map((f) => [f.color, f.alpha, ...center(f)])).toEqual([
      [BRAND, 0.45, 136, 110],
      [BRAND, expect.closeTo(0.45 + 0.55 * easing(0.33, 0, 0.67, 1)(6 / 14), 3), 100, expect.any(Number)],
      [BRAND, 1, 64, 80],
    ]);
    expect(fills[2]!.bounds.right - fills[2]!.bounds.left).toBeCloseTo(26, 6);
  });

  test('no data: each layer and group below the ones listed before it', () => {
    const { painter, fills } = recorder();
    readAnimation(noData).draw(painter, 0);
    expect(fills.map((f) => [f.color, f.alpha])).toEqual([
      [GREY, 0.3], // the shadow
      [GREY, 0.65], // the box's flaps, its inside, its front, its label
      ['rgb(35,35,110)', 0.45],
      [GREY, 1],
      ['rgb(255,255,255)', 0.8],
      [BRAND, 1], // the magnifier's handle, ring, glass and glint
      [BRAND, 1],
      ['rgb(241,242,245)', 1],
      [BRAND, 0.35],
    ]);
    // the handle sits at the ring's lower right, both tilted with the magnifier (−6° at the start)
    const [ring, handle] = [center(fills[6]!), center(fills[5]!)];
    const tilt = (-6 * Math.PI) / 180;
    // The offset (11, 11) turned by −6° is about (12.09, 9.79), which puts the handle near (65.09,
    // 39.79).
    const [dx, dy] = [11 * Math.cos(tilt) - 11 * Math.sin(tilt), 11 * Math.sin(tilt) + 11 * Math.cos(tilt)];
    expect(ring).toEqual([expect.closeTo(53, 6), expect.closeTo(30, 6)]);
    expect(handle).toEqual([expect.closeTo(53 + dx, 6), expect.closeTo(30 + dy, 6)]);
  });

  test('the bus: its body bobs about its anchor, clipped to the picture', () => {
    const { painter, fills, clips } = recorder();
    readAnimation(wait2).draw(painter, 15);
    // The stripe on the bus has the same colour, so the width picks out the headlight.
    const headlight = fills.find((f) => f.color === 'rgb(255,197,51)' && f.bounds.right - f.bounds.left < 7)!;
    // at (156, 127) in the body, whose anchor (100, 100) is at (100, 74) by frame 15
    expect(center(headlight)).toEqual([expect.closeTo(156, 6), expect.closeTo(101, 6)]);
    expect(clips).toEqual([{ left: 0, top: 0, right: 200, bottom: 200 }]);
  });

  test('a plain upright rectangle lands on whole pixels; a rounded one is drawn where it falls', () => {
    // The scale of 1.145 and the shift of 10.3 leave edges between pixels unless the player rounds
    // them.
    const { painter, fills } = recorder([1.145, 0, 0, 1.145, 0, 10.3]);
    readAnimation(wait2).draw(painter, 7);
    const stripe = fills.find((f) => f.color === 'rgb(255,197,51)' && f.bounds.right - f.bounds.left > 100)!;
    for (const edge of Object.values(stripe.bounds)) expect(edge).toBe(Math.round(edge));
    const body = fills.find((f) => f.color === BRAND && f.bounds.right - f.bounds.left > 100)!;
    // 40 × 1.145 = 45.8 is kept; rounding would have made it 46.
    expect(body.bounds.left).toBeCloseTo(40 * 1.145, 6);
  });

  test('the frame shown: round and round, or held at the last', () => {
    const animation = readAnimation(loader);
    // A quarter second is 15 frames at 60 a second. After 1.5 s, 90 frames have played: looping
    // wraps them to 90 − 60 = 30, otherwise the animation stops at 59, one before outPoint.
    expect(frameAt(animation, 0.25, true)).toBeCloseTo(15);
    expect(frameAt(animation, 1.5, true)).toBeCloseTo(30);
    expect(frameAt(animation, 1.5, false)).toBe(59);
  });
});

describe('a file with more than the player draws is refused, naming where', () => {
  const dot = loader.layers[0]!;
  // The cases below depend on this order: a fill covers the shapes listed before it, and nothing
  // may follow the group's transform.
  const [circle, brandFill, groupTransform] = dot.shapes[0]!.it;
  // Copies instead of changing the imported JSON, which the other tests read too.
  const withDot = (changed: object) => ({
    ...loader,
    layers: [{ ...dot, ...changed }, ...loader.layers.slice(1)],
  });
  const withItems = (...it: object[]) => withDot({ shapes: [{ ...dot.shapes[0], it }] });
  // An unknown key is refused whatever it holds, so even an empty masksProperties fails, while bm
  // and assets fail for differing from 0 and an empty list. The growing ellipse's single keyframe
  // needs no easing, so reading gets as far as the moving-shape check.
  test.each([
    [
      'a stroke',
      withItems(circle!, { ty: 'st', c: brandFill!.c, o: brandFill!.o, w: { a: 0, k: 2 } }, groupTransform!),
      /dot left.*"st"/,
    ],
    ['a shape without a fill', withItems(circle!, groupTransform!), /dot left.*no fill/],
    ['a hidden item', withItems({ ...circle, hd: true }, brandFill!, groupTransform!), /"hd"/],
    [
      'a growing ellipse',
      withItems({ ...circle, s: { a: 1, k: [{ t: 0, s: [1, 1] }] } }, brandFill!, groupTransform!),
      /moving shape/,
    ],
    ['a skewed group', withItems(circle!, brandFill!, { ...groupTransform, sk: { a: 0, k: 10 } }), /"sk": /],
    ['a parented layer', withDot({ parent: 2 }), /layer 1.*"parent"/],
    ['an image layer', withDot({ ty: 2 }), /layer of type 2/],
    ['a blend mode', withDot({ bm: 3 }), /"bm": 3/],
    [
      'a curved motion path',
      withDot({ ks: { ...dot.ks, p: { a: 1, k: [{ ...dot.ks.p.k[0], to: [0, 5, 0] }, dot.ks.p.k[3]] } } }),
      /curved motion path/,
    ],
    ['a mask', withDot({ masksProperties: [] }), /"masksProperties"/],
    ['pictures', { ...loader, assets: [{ id: 'image_0', p: 'bus.png' }] }, /"assets"/],
  ])('%s', (_, file, message) => {
    // Reading runs twice because one toThrow checks either the class or the message.
    expect(() => readAnimation(file)).toThrow(UnsupportedAnimation);
    expect(() => readAnimation(file)).toThrow(message);
  });
});
