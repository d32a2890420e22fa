// Shared helpers of the asset script: SVG → PNG through resvg, PNG → JPEG/GIF through ffmpeg.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const require = createRequire(import.meta.url);

/** Font files resvg may use for text in generated art (no system fonts, so output is the same everywhere). */
export const fontFiles = {
  script: require.resolve('@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf'),
  sansBold: require.resolve('@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf'),
};

export function ffmpegPath() {
  return process.env.FFMPEG_PATH || 'ffmpeg';
}

/** Renders SVG source to PNG bytes `width` pixels wide (height follows the view box). */
export function svgToPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: Object.values(fontFiles), loadSystemFonts: false, defaultFontFamily: 'DM Sans' },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

export function writeFile(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

export function ffmpeg(args) {
  execFileSync(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}
