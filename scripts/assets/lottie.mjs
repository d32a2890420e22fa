// The two Lottie animations, written out from plain shapes and keyframes.
import { join } from 'node:path';
import { writeFile } from './render.mjs';

/**
 * Handles of the curve between two keyframes: it leaves at (0.58, 0) and arrives at (0.42, 1),
 * both flat, so motion starts and stops gently. The one-element arrays apply one curve to each
 * dimension.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const still = (k) => ({ a: 0, k });
/** An animated property from [frame, value] pairs, eased in and out between them. */
const anim = (pairs) => ({
  a: 1,
  k: pairs.map(([t, s], n) => (n === pairs.length - 1 ? { t, s: [].concat(s) } : { t, s: [].concat(s), ...ease })),
});
/**
 * Lottie colour channels run from 0 to 1: #D361C8 gives about 0.83, 0.38 and 0.78, then alpha. It
 * needs six hex digits; with three, blue would be NaN.
 */
const rgba = (hex, a = 1) => [1, 3, 5].map((p) => parseInt(hex.slice(p, p + 2), 16) / 255).concat(a);

/**
 * Scale and opacity are percentages, so 100 is neutral. An override replaces a whole property and
 * must already be wrapped by still or anim.
 */
const transform = (over = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...over,
});
const fill = (hex, o = 100) => ({ ty: 'fl', c: still(rgba(hex)), o: still(o), r: 1 });
const stroke = (hex, w, o = 100) => ({ ty: 'st', c: still(rgba(hex)), o: still(o), w: still(w), lc: 2, lj: 2, ml: 4 });
/**
 * x and y are the centre, not a corner: rect(0, -38, 26, 82, 13) spans y -79 to 3.
 */
const rect = (x, y, w, h, r) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
const ellipse = (x, y, w, h) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]) });
const polyline = (points, closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/**
 * A fill or stroke paints the shapes listed before it, so items put shapes first; the transform
 * closes the list.
 */
const group = (name, items, tr) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });

function layer(ind, name, shapes, ks, op) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function composition(name, w, h, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** A finger swiping up, with chevrons that light up one after the other above it. */
export function swipeUp() {
  const op = 60;
  const hand = group('hand', [
    rect(0, -38, 26, 82, 13), // the pointing finger
    rect(-24, 26, 22, 54, 11), // folded fingers
    rect(26, 30, 64, 66, 22), // palm
    rect(4, 40, 70, 70, 26),
    fill('#FFFFFF'),
    stroke('#000000', 2, 25),
  ]);
  const trail = group('trail', [rect(0, 0, 26, 110, 13), fill('#FFFFFF', 35)]);
  // start + 22 must stay below op to keep the keyframes in ascending order. With start 6, opacity
  // holds at 20 until frame 6, peaks at 14 and is back at 20 by 28.
  const chevron = (y, start) =>
    layer(0, `chevron ${y}`, [group('chevron', [polyline([[-26, 14], [0, -12], [26, 14]]), stroke('#FFFFFF', 7)])], {
      p: still([100, y, 0]),
      o: anim([[0, 20], [start, 20], [start + 8, 100], [start + 22, 20], [op, 20]]),
    }, op);
  // Earlier layers draw on top. The 0 passed as ind is a placeholder that the closing map replaces
  // with 1 to 4. Hand and trail are transparent at both ends, which hides their jump when the loop
  // restarts.
  const layers = [
    chevron(58, 6),
    chevron(88, 12),
    layer(0, 'trail', [trail], {
      p: anim([[0, [100, 250, 0]], [36, [100, 175, 0]], [op, [100, 175, 0]]]),
      s: anim([[0, [100, 10, 100]], [36, [100, 100, 100]], [op, [100, 100, 100]]]),
      o: anim([[0, 0], [10, 100], [40, 100], [52, 0], [op, 0]]),
    }, op),
    layer(0, 'hand', [hand], {
      p: anim([[0, [104, 248, 0]], [36, [104, 150, 0]], [op, [104, 150, 0]]]),
      o: anim([[0, 0], [8, 100], [42, 100], [54, 0], [op, 0]]),
      s: anim([[0, [92, 92, 100]], [8, [100, 100, 100]], [op, [100, 100, 100]]]),
    }, op),
  ].map((l, n) => ({ ...l, ind: n + 1 }));
  return composition('swipe up', 200, 320, op, layers);
}

/** Three dots in the accent colours bouncing in turn. */
export function webLoad() {
  const op = 36;
  const colours = ['#D361C8', '#B763D4', '#6E6BFF'];
  const layers = colours.map((c, n) => {
    const x = 60 + n * 40;
    // Each dot starts 6 frames after the one before; the last leaves at 12, peaks at 21 and lands
    // at 30, inside the 36 frames.
    const t0 = n * 6;
    return layer(n + 1, `dot ${n + 1}`, [group('dot', [ellipse(0, 0, 24, 24), fill(c)])], {
      p: anim([[0, [x, 100, 0]], [t0, [x, 100, 0]], [t0 + 9, [x, 76, 0]], [t0 + 18, [x, 100, 0]], [op, [x, 100, 0]]]),
      s: anim([[0, [100, 100, 100]], [t0, [100, 100, 100]], [t0 + 9, [115, 115, 100]], [t0 + 18, [100, 100, 100]], [op, [100, 100, 100]]]),
    }, op);
  });
  return composition('web page loading', 200, 200, op, layers);
}

export function makeAnimations(root, log) {
  writeFile(join(root, 'assets/animations/swipe_up_animation.json'), JSON.stringify(swipeUp()));
  writeFile(join(root, 'assets/animations/weview_load.json'), JSON.stringify(webLoad()));
  log('animations/swipe_up_animation.json, animations/weview_load.json');
}
