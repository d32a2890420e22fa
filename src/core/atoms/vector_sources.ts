/**
 * Vector replacements for bundled bitmaps, by asset path. Phones draw the
 * PNG density variants (React Native picks 1x/2x/3x), so there is nothing
 * to replace here; the web build swaps in the SVG sources (vector_sources.web.ts).
 */
import type { ImageSourcePropType } from 'react-native';

export const kVectorImages: Partial<Record<string, ImageSourcePropType>> = {};
export const kVectorIcons: Partial<Record<string, ImageSourcePropType>> = {};
