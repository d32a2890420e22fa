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

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D361C8"/><stop offset="1" stop-color="#6E6BFF"/></linearGradient>`;
const GLOW = `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#B763D4" stop-opacity="0.35"/><stop offset="1" stop-color="#B763D4" stop-opacity="0"/></radialGradient>`;
/** The script "C" as the launcher icon draws it on a 1024 canvas; its ink spans x 316–888, y 119–776. */
const GLYPH = (fill, stroke = '') =>
  `<text x="530" y="700" text-anchor="middle" font-family="Great Vibes" font-size="720" fill="${fill}"${stroke}>C</text>`;
const GLYPH_CENTRE = [602, 447.5];
/** The glyph scaled by `scale` about its own centre and put at the canvas centre. */
const centredGlyph = (fill, scale, stroke = '') =>
  `<g transform="translate(512 512) scale(${scale}) translate(${-GLYPH_CENTRE[0]} ${-GLYPH_CENTRE[1]})">${GLYPH(fill, stroke)}</g>`;
const svg1024 = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${body}</svg>`;

/** Android notification icon sizes (24 dp) per density; the system tints the white shape with the accent colour. */
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** The launcher icons: the script "C" in the title gradient on black, for iOS, Android (adaptive layers), notifications and the web. */
export function makeAppIcon(root, log) {
  const svg = svg1024(`<defs>${GRADIENT}${GLOW}</defs>
    <rect width="1024" height="1024" fill="#000000"/>
    <circle cx="512" cy="512" r="460" fill="url(#glow)"/>
    ${GLYPH('url(#g)')}`);
  writeFile(join(root, 'assets/icon.png'), svgToPng(svg, 1024));
  log('icon.png');
  // Android's adaptive icon: the launcher masks a 108 dp square to its own shape and keeps the central
  // 66 dp circle whole, so the glyph (about 870 units corner to corner) is drawn at 0.68 inside it.
  // The background layer carries the black and the glow; the monochrome layer is what themed icons tint.
  writeFile(join(root, 'assets/adaptive-icon-foreground.png'), svgToPng(svg1024(`<defs>${GRADIENT}</defs>${centredGlyph('url(#g)', 0.68)}`), 1024));
  writeFile(
    join(root, 'assets/adaptive-icon-background.png'),
    svgToPng(svg1024(`<defs>${GLOW}</defs><rect width="1024" height="1024" fill="#000000"/><circle cx="512" cy="512" r="420" fill="url(#glow)"/>`), 1024),
  );
  writeFile(join(root, 'assets/adaptive-icon-monochrome.png'), svgToPng(svg1024(centredGlyph('#FFFFFF', 0.68)), 1024));
  log('adaptive-icon-{foreground,background,monochrome}.png');
  // The notification icon: the white glyph alone (Android draws only its alpha) in 24 dp less a 2 dp margin,
  // its hairlines thickened so they stay visible at 24 px.
  const notification = svg1024(centredGlyph('#FFFFFF', 1.25, ' stroke="#FFFFFF" stroke-width="36" stroke-linejoin="round"'));
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    writeFile(join(root, `assets/notification_icon/${density}.png`), svgToPng(notification, size));
  }
  log('notification_icon/<density>.png');
  // The web app's favicon and the icons its manifest names for a home-screen install.
  for (const [file, size] of [['favicon.png', 48], ['icons/apple-touch-icon.png', 180], ['icons/icon-192.png', 192], ['icons/icon-512.png', 512]]) {
    writeFile(join(root, 'public', file), svgToPng(svg, size));
    log(`public/${file}`);
  }
}
