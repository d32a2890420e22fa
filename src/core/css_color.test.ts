/**
 * The web's stand-in for the `color` package against the package itself:
 * every call the navigation library makes, over the kinds of CSS colour it
 * may be handed. The two may spell a colour differently (the package keeps
 * "hsl(...)" after a darken), so what is compared is the colour meant.
 */
import fs from 'node:fs';
import path from 'node:path';
import { processColor } from 'react-native';
import Color from './css_color';

// The package itself, as the navigation library has it (it ships no types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor = require('color') as (value: unknown) => ReturnType<typeof Color>;

/** Red, green, blue (0 to 255) and alpha (0 to 1) of a CSS colour string. */
function meant(css: string): [number, number, number, number] {
  const argb = processColor(css);
  if (typeof argb !== 'number') throw new Error(`not a colour: ${css}`);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

function expectSameColour(ours: string, theirs: string): void {
  const [a, b] = [meant(ours), meant(theirs)];
  for (let i = 0; i < 3; i++) expect(Math.abs(a[i]! - b[i]!)).toBeLessThanOrEqual(1);
  // Alpha goes through 1/255 steps twice (the parse, the string): two steps apart at most.
  expect(Math.abs(a[3]! - b[3]!)).toBeLessThanOrEqual(2 / 255 + 1e-9);
}

const inputs = [
  '#000',
  '#fff',
  '#ffffff',
  '#1D1D1D',
  '#ff000080',
  '#f008',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0.5)',
  'rgba(0,0,0,0)',
  'hsl(210, 50%, 40%)',
  'hsla(120, 100%, 25%, 0.3)',
  'transparent',
  'white',
  'black',
  'tomato',
  'rebeccapurple',
  'midnightblue',
  ' gold ',
];

describe('Color (the navigation library’s colours on the web)', () => {
  it.each(inputs)('%s: alpha, fade, darken, light or dark, as the package', (input) => {
    const [ours, theirs] = [Color(input), RealColor(input.trim())];
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(ours.isDark()).toBe(theirs.isDark());
    expectSameColour(ours.string(), theirs.string());
    for (const ratio of [0.85, 0.5, 0.2]) expectSameColour(ours.fade(ratio).string(), theirs.fade(ratio).string());
    for (const value of [0, 0.2, 0.3, 0.5, 1, 1.5, -1]) expectSameColour(ours.alpha(value).string(), theirs.alpha(value).string());
    for (const ratio of [0.71, 0.3]) {
      expectSameColour(ours.darken(ratio).string(), theirs.darken(ratio).string());
      expectSameColour(ours.lighten(ratio).string(), theirs.lighten(ratio).string());
    }
  });

  it('reads a transparent colour as alpha 0 exactly, as the stack header asks', () => {
    expect(Color('transparent').alpha()).toBe(0);
    expect(Color('rgba(10, 20, 30, 0)').alpha()).toBe(0);
  });

  it.each(['', 'not-a-colour', '#12', 'rgb(1, 2)', {}])('refuses %p as the package does', (input) => {
    expect(() => RealColor(input)).toThrow();
    expect(() => Color(input)).toThrow();
  });

  it.each([0x336699, null, undefined])('takes %p as the package does (a number is 0xRRGGBB, nothing is black)', (input) => {
    expectSameColour(Color(input).string(), RealColor(input).string());
  });

  it('offers every method the navigation library calls on a colour', () => {
    // A newer navigation library that calls more of the package shows up here, not as a crash on the web.
    const called = new Set<string>();
    const roots = ['@react-navigation/elements', '@react-navigation/native-stack'].map((p) => path.join(process.cwd(), 'node_modules', p, 'lib', 'module'));
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : e.name.endsWith('.js') ? [path.join(dir, e.name)] : []));
    for (const file of roots.flatMap(walk)) {
      const source = fs.readFileSync(file, 'utf8');
      const name = /import (\w+) from ['"]color['"]/.exec(source)?.[1];
      if (!name) continue;
      for (const chain of source.matchAll(new RegExp(`\\b${name}\\(([^()]|\\([^()]*\\))*\\)((\\.\\w+\\(([^()]|\\([^()]*\\))*\\))+)`, 'g'))) {
        for (const method of chain[2]!.matchAll(/\.(\w+)\(/g)) called.add(method[1]!);
      }
    }
    expect(called.size).toBeGreaterThan(3);
    const sample = Color('#123456') as unknown as Record<string, unknown>;
    expect([...called].filter((method) => typeof sample[method] !== 'function')).toEqual([]);
  });
});
