/**
 * The app's font families on the web: the same families and names as on
 * phones (see fonts.ts), drawn from WOFF2 files (Latin and Latin Extended
 * subsets; other scripts fall back to the system font) instead of the
 * phones' TTF files.
 *
 * The families are declared as CSS font faces with `font-display: swap`
 * rather than loaded up front: the browser fetches a file only when text
 * drawn with that family (and a character of that subset) is first shown,
 * and shows the text in a fallback face meanwhile. So a start fetches only
 * the faces of the first screen, nothing blocks text, and families shared
 * by two names ("regular" and "switzer-regular") are one file.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the WOFF2 files are assets the bundler must see (lint allows only its default asset types) */
import { Asset } from 'expo-asset';

interface FaceFiles {
  latin: number;
  latinExt: number;
}

const dmSans300: FaceFiles = { latin: require('@fontsource/dm-sans/files/dm-sans-latin-300-normal.woff2'), latinExt: require('@fontsource/dm-sans/files/dm-sans-latin-ext-300-normal.woff2') };
const dmSans400: FaceFiles = { latin: require('@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2'), latinExt: require('@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2') };
const dmSans600: FaceFiles = { latin: require('@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2'), latinExt: require('@fontsource/dm-sans/files/dm-sans-latin-ext-600-normal.woff2') };
const dmSans700: FaceFiles = { latin: require('@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2'), latinExt: require('@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2') };
const inter300: FaceFiles = { latin: require('@fontsource/inter/files/inter-latin-300-normal.woff2'), latinExt: require('@fontsource/inter/files/inter-latin-ext-300-normal.woff2') };
const inter400: FaceFiles = { latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'), latinExt: require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2') };
const inter700: FaceFiles = { latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'), latinExt: require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2') };
const inter800: FaceFiles = { latin: require('@fontsource/inter/files/inter-latin-800-normal.woff2'), latinExt: require('@fontsource/inter/files/inter-latin-ext-800-normal.woff2') };
const greatVibes400: FaceFiles = { latin: require('@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2'), latinExt: require('@fontsource/great-vibes/files/great-vibes-latin-ext-400-normal.woff2') };

export const fontMap = {
  'switzer-light': dmSans300,
  'switzer-regular': dmSans400,
  'switzer-semi-bold': dmSans600,
  'switzer-bold': dmSans700,
  'inter-light': inter300,
  'inter-normal': inter400,
  'inter-bold': inter700,
  'inter-extrabold': inter800,
  'sf-pro': inter400,
  'charlotte-regular': greatVibes400,
  regular: dmSans400,
} as const;

export type FontFamily = keyof typeof fontMap;

/** The theme's font family. */
export const kThemeFontFamily: FontFamily = 'regular';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** The CSS that declares every family (one face per subset). */
export function fontFaceCss(): string {
  const rules: string[] = [];
  for (const [family, files] of Object.entries(fontMap)) {
    for (const [file, range] of [
      [files.latin, LATIN],
      [files.latinExt, LATIN_EXT],
    ] as const) {
      const url = Asset.fromModule(file).uri;
      rules.push(`@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:swap;unicode-range:${range}}`);
    }
  }
  return rules.join('\n');
}

let declared = false;

/** Declares the families once (nothing is downloaded until text uses one). */
function declareFontFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.setAttribute('data-corvi-fonts', '');
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}

/** Declares the families; text never waits for them, so they count as loaded at once. */
export function useAppFonts(): [boolean, Error | null] {
  declareFontFaces();
  return [true, null];
}
