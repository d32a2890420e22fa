// Icons: every SVG under assets/svg/ becomes name.png, name@2x.png and name@3x.png,
// the density variants React Native's asset system picks from.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { svgToPng, writeFile } from './render.mjs';

/** Width in logical pixels of the 1x picture; icons are always drawn at an explicit size, this only sets sharpness. */
const baseWidth = {
  default_user_image: 128,
  google_logo: 48,
  shopping_cart_icon: 48,
};
const DEFAULT_BASE = 36;

/** Pictures served by the backend rather than bundled: one plain PNG, no density variants. */
const served = { default_profile_picture: 256 };

function renderFolder(srcDir, outDir, log) {
  for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort()) {
    const name = file.slice(0, -4);
    const svg = readFileSync(join(srcDir, file), 'utf8');
    if (served[name]) {
      writeFile(join(outDir, `${name}.png`), svgToPng(svg, served[name]));
      log(`${name}.png`);
      continue;
    }
    const base = baseWidth[name] ?? DEFAULT_BASE;
    for (const scale of [1, 2, 3]) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      writeFile(join(outDir, `${name}${suffix}.png`), svgToPng(svg, base * scale));
    }
    log(`${name}.png @1x/@2x/@3x`);
  }
}

export function makeIcons(root, log) {
  renderFolder(join(root, 'assets/svg'), join(root, 'assets/images'), log);
  renderFolder(join(root, 'assets/svg/icons'), join(root, 'assets/icons'), log);
}

/** The launcher icon: the script "C" in the title gradient on black. */
export function makeAppIcon(root, log) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D361C8"/><stop offset="1" stop-color="#6E6BFF"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#B763D4" stop-opacity="0.35"/><stop offset="1" stop-color="#B763D4" stop-opacity="0"/></radialGradient></defs>
    <rect width="1024" height="1024" fill="#000000"/>
    <circle cx="512" cy="512" r="460" fill="url(#glow)"/>
    <text x="530" y="700" text-anchor="middle" font-family="Great Vibes" font-size="720" fill="url(#g)">C</text>
  </svg>`;
  writeFile(join(root, 'assets/icon.png'), svgToPng(svg, 1024));
  log('icon.png');
  // The web app's favicon and the icons its manifest names for a home-screen install.
  for (const [file, size] of [['favicon.png', 48], ['icons/apple-touch-icon.png', 180], ['icons/icon-192.png', 192], ['icons/icon-512.png', 512]]) {
    writeFile(join(root, 'public', file), svgToPng(svg, size));
    log(`public/${file}`);
  }
}
