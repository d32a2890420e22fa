// The splash animation: the word "Corvi" in the title gradient, pulsing gently on black.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { ffmpeg, svgToPng, writeFile } from './render.mjs';

const SIZE = 360;
// Twelve frames at 6 per second (one 2-second breath) and 24 colours keep the file small: the page shows
// it from the first paint, before the first video, on a phone's network.
const FRAMES = 12;
const FPS = 6;

function frame(i, { background = true } = {}) {
  // One smooth breath per loop: scale and glow follow a cosine, so the last frame meets the first.
  const t = (1 - Math.cos((2 * Math.PI * i) / FRAMES)) / 2;
  const scale = 0.94 + 0.08 * t;
  const glow = 0.18 + 0.32 * t;
  const c = SIZE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0.2" stop-color="#D361C8"/><stop offset="0.85" stop-color="#6E6BFF"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#B763D4" stop-opacity="${glow.toFixed(3)}"/><stop offset="1" stop-color="#B763D4" stop-opacity="0"/></radialGradient>
    </defs>
    ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="#000000"/>` : ''}
    <ellipse cx="${c}" cy="${c}" rx="${150 * scale}" ry="${95 * scale}" fill="url(#glow)"/>
    <g transform="translate(${c} ${c}) scale(${scale.toFixed(4)}) translate(${-c} ${-c})">
      <text x="${c}" y="${c + 34}" text-anchor="middle" font-family="Great Vibes" font-size="120" fill="url(#g)">Corvi</text>
    </g>
  </svg>`;
}

export function makeSplashGif(root, log) {
  const tmp = mkdtempSync(join(tmpdir(), 'corvi-gif-'));
  try {
    for (let i = 0; i < FRAMES; i++) writeFile(join(tmp, `f${String(i).padStart(3, '0')}.png`), svgToPng(frame(i), SIZE));
    const input = ['-framerate', String(FPS), '-i', join(tmp, 'f%03d.png')];
    ffmpeg([...input, '-vf', 'palettegen=max_colors=24:stats_mode=diff', join(tmp, 'palette.png')]);
    const gif = join(root, 'assets/gifs/corvi.gif');
    ffmpeg([...input, '-i', join(tmp, 'palette.png'), '-lavfi', 'paletteuse=dither=none:diff_mode=rectangle', '-loop', '0', gif]);
    log('gifs/corvi.gif');
    // The web shows the same frames as a lossless animated WebP, half the GIF's bytes on the line the
    // entry script shares at start (src/pages/splash/splash_picture.web.ts).
    ffmpeg(['-i', gif, '-c:v', 'libwebp_anim', '-lossless', '1', '-loop', '0', join(root, 'assets/gifs/corvi.webp')]);
    log('gifs/corvi.webp');
    // The phones' launch screen (expo-splash-screen, on black) shows the loop's first frame, so the
    // animation takes over from it in place: the same picture, drawn large enough for every density.
    writeFile(join(root, 'assets/splash-icon.png'), svgToPng(frame(0, { background: false }), 1024));
    log('splash-icon.png');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
