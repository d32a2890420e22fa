#!/usr/bin/env node
// Makes every bundled asset from source: icons (assets/svg → PNG at 1x/2x/3x), the
// onboarding and sign-up pictures, the splash GIF, the Lottie animations and the app icon.
// Usage: node scripts/make_assets.mjs [icons|pictures|gif|lottie|appicon ...]   (all when none given)
// Needs ffmpeg on PATH (or FFMPEG_PATH) for the JPEG and GIF steps.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAppIcon, makeIcons } from './assets/icons.mjs';
import { makePictures } from './assets/pictures.mjs';
import { makeSplashGif } from './assets/splash_gif.mjs';
import { makeAnimations } from './assets/lottie.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const steps = { icons: makeIcons, appicon: makeAppIcon, pictures: makePictures, gif: makeSplashGif, lottie: makeAnimations };
const chosen = process.argv.slice(2);
for (const name of chosen) if (!steps[name]) throw new Error(`unknown step "${name}"; known: ${Object.keys(steps).join(', ')}`);

for (const dir of ['images', 'icons', 'gifs', 'animations']) mkdirSync(join(root, 'assets', dir), { recursive: true });
for (const [name, step] of Object.entries(steps)) {
  if (chosen.length && !chosen.includes(name)) continue;
  step(root, (what) => console.log(`[assets] ${what}`));
}
