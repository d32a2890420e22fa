/**
 * A colour value made from a CSS colour (hex, rgb(a), hsl(a), hwb or a
 * name): its alpha, a faded or darker copy, whether it reads as light or
 * dark, and its CSS string.
 *
 * On the web, metro.config.js hands this module to the navigation library
 * wherever it asks for the `color` package: the library only ever calls
 * `Color(value)` then `alpha`, `fade`, `darken`, `isLight`, `isDark` and
 * `string` (on its stack header, its search bar, its button and its badge),
 * and the package's converters between every colour space cost the entry
 * script about 6.5 KB brotli. Parsing goes through react-native-web's own
 * colour normaliser, already in the entry. css_color.test.ts checks every
 * call against the package itself.
 */
import { processColor } from 'react-native';

type Channels = readonly [red: number, green: number, blue: number];

export class CssColor {
  private constructor(
    /** Red, green and blue, each 0 to 255 (not rounded). */
    private readonly channels: Channels,
    private readonly opacity: number,
  ) {}

  static of(value: unknown): CssColor {
    if (value instanceof CssColor) return value;
    if (value === null || value === undefined) return new CssColor([0, 0, 0], 1);
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffff) {
      return new CssColor([(value >> 16) & 255, (value >> 8) & 255, value & 255], 1);
    }
    const argb = typeof value === 'string' ? processColor(value.trim()) : undefined;
    if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(value)}`);
    return new CssColor([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255], ((argb >>> 24) & 255) / 255);
  }

  /** With a value: a copy with that alpha (kept within 0 to 1); without: the alpha. */
  alpha(): number;
  alpha(value: number): CssColor;
  alpha(value?: number): number | CssColor {
    if (value === undefined) return this.opacity;
    return new CssColor(this.channels, Math.max(0, Math.min(1, value)));
  }

  /** A copy whose alpha is `ratio` less of itself (0.85: 15 % of the alpha is left). */
  fade(ratio: number): CssColor {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  /** A copy whose HSL lightness is `ratio` less of itself. */
  darken(ratio: number): CssColor {
    const [h, s, l] = toHsl(this.channels);
    return new CssColor(fromHsl(h, s, l - l * ratio), this.opacity);
  }

  /** A copy whose HSL lightness is `ratio` more of itself. */
  lighten(ratio: number): CssColor {
    const [h, s, l] = toHsl(this.channels);
    return new CssColor(fromHsl(h, s, Math.min(100, l + l * ratio)), this.opacity);
  }

  /** Dark by the YIQ brightness of its channels (below 128 of 255). */
  isDark(): boolean {
    const [r, g, b] = this.channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** The colour itself: it is always held as red, green and blue. */
  rgb(): CssColor {
    return this;
  }

  /** "rgb(r, g, b)", or "rgba(r, g, b, a)" when not opaque; alpha to two decimals at most. */
  string(): string {
    const [r, g, b] = this.channels.map((c) => Math.round(c));
    if (this.opacity === 1) return `rgb(${r}, ${g}, ${b})`;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(this.opacity * 100) / 100})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Callable with or without `new`, as the package it stands in for. */
export default function Color(value: unknown): CssColor {
  return CssColor.of(value);
}

/** Hue in degrees, saturation and lightness in percent. */
function toHsl([red, green, blue]: Channels): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  if (delta === 0) return [0, 0, l * 100];
  const s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  let h: number;
  if (max === r) h = (g - b) / delta;
  else if (max === g) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  return [((h * 60) % 360 + 360) % 360, s * 100, l * 100];
}

function fromHsl(hue: number, saturation: number, lightness: number): Channels {
  const s = saturation / 100;
  const l = lightness / 100;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector]!;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}
