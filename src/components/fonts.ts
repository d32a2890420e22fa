/**
 * The app's font families. Screens name a family by the names below
 * (`fontFamily: 'switzer-bold'`); `useAppFonts()` loads them all at start.
 *
 * Phones load the TTF files below; the web declares the same families over
 * WOFF2 files instead (fonts.web.ts).
 *
 * Every family is an open font shipped with the app:
 * - "inter-*": Inter itself (light 300, regular 400, bold 700, extra bold 800).
 * - "switzer-*": DM Sans, a close grotesque of the same proportions
 *   (light 300, regular 400, semi-bold 600, bold 700).
 * - "sf-pro": Inter regular, the usual open stand-in for the system face.
 * - "charlotte-regular": Great Vibes, a flowing script.
 * - "regular" (the theme's font): DM Sans regular, like the body text.
 *
 * Each family is one weight of one file, so a style that also sets
 * fontWeight still draws with the file named here (the web may synthesise
 * bold on top of a light file, as the design asks for with "inter-light" 700).
 * Fonts are required file by file so that the bundle carries only these.
 */
import { useFonts } from 'expo-font';

export const fontMap = {
  'switzer-light': require('@expo-google-fonts/dm-sans/300Light/DMSans_300Light.ttf'),
  'switzer-regular': require('@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf'),
  'switzer-semi-bold': require('@expo-google-fonts/dm-sans/600SemiBold/DMSans_600SemiBold.ttf'),
  'switzer-bold': require('@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf'),
  'inter-light': require('@expo-google-fonts/inter/300Light/Inter_300Light.ttf'),
  'inter-normal': require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  'inter-bold': require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  'inter-extrabold': require('@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf'),
  'sf-pro': require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  'charlotte-regular': require('@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf'),
  regular: require('@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf'),
} as const;

export type FontFamily = keyof typeof fontMap;

/** The theme's font family. */
export const kThemeFontFamily: FontFamily = 'regular';

/**
 * Loads every family of `fontMap`. Returns [loaded, error]; the app shows its
 * splash until `loaded` or `error` (text then falls back to the system font).
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontMap);
}
