// Onboarding and sign-up pictures: generated art (gradients and shapes), portrait 720×1280, JPEG.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { ffmpeg, svgToPng, writeFile } from './render.mjs';

/**
 * W is both the view box width and the rendered width, so one SVG unit is one pixel. H is not
 * passed to svgToPng; the PNG's height follows from the view box.
 */
const W = 720;
const H = 1280;

/** Small deterministic generator, so the pictures are the same on every run. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before >>> 0
    // wraps it to 32 bits. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The divisor is one more than the largest state, so results are at least 0 and below 1; seed
    // 11 first yields about 0.2403.
    return s / 2 ** 32;
  };
}

/**
 * Paints and filters that the pictures refer to by id. The enlarged filter regions leave room for
 * blur and shadow, which would otherwise be cut off at the region's edge.
 */
const defs = `
  <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#D361C8"/><stop offset="1" stop-color="#6E6BFF"/></linearGradient>
  <linearGradient id="accentV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D361C8"/><stop offset="1" stop-color="#6E6BFF"/></linearGradient>
  <linearGradient id="warm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A8B"/><stop offset="1" stop-color="#FE2C55"/></linearGradient>
  <linearGradient id="teal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#43E0C8"/><stop offset="1" stop-color="#3B6BFF"/></linearGradient>
  <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="70"/></filter>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#000" flood-opacity="0.55"/></filter>`;

/**
 * Must directly follow defs: it adds the bg gradient, then closes the defs element the caller
 * opened. Its full-size rectangle also has to be painted before the artwork. Each orb is centre x,
 * centre y, radius, colour, opacity.
 */
function background(top, bottom, orbs) {
  return `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
  </defs><rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${orbs.map(([cx, cy, r, c, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}" opacity="${o}" filter="url(#blur)"/>`).join('')}`;
}

/**
 * area is left, top, width, height, not two corners: [250, 150, 470, 1000] covers x 250 to 720 and
 * y 150 to 1150.
 */
function sparkles(seed, count, area) {
  const r = rng(seed);
  let out = '';
  // Each sparkle takes four draws in a fixed order, so raising count keeps the earlier ones, while
  // adding or reordering draws changes the whole picture.
  for (let i = 0; i < count; i++) {
    const x = area[0] + r() * area[2];
    const y = area[1] + r() * area[3];
    const s = 4 + r() * 10;
    const o = (0.35 + r() * 0.6).toFixed(2);
    // Four curves join the tips, each bent towards the centre, which makes a four-pointed star
    // reaching s from (x, y).
    out += `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}z" fill="#FFFFFF" opacity="${o}"/>`;
  }
  return out;
}

/** Page 1: a dress on a hanger drawn in gradients, in a spotlight. */
function discover() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
  ${background('#1A0B24', '#05030A', [[560, 380, 260, '#D361C8', 0.55], [420, 980, 300, '#6E6BFF', 0.5], [120, 200, 180, '#FE2C55', 0.25]])}
  <ellipse cx="480" cy="1130" rx="230" ry="34" fill="#000" opacity="0.6" filter="url(#soft)"/>
  <g filter="url(#shadow)">
    <path d="M480 250a34 34 0 1 1 34 34c-14 0-34 10-34 30" fill="none" stroke="#E9E4F2" stroke-width="10" stroke-linecap="round"/>
    <path d="M480 314 300 420h360z" fill="none" stroke="#E9E4F2" stroke-width="10" stroke-linejoin="round"/>
    <path d="M400 420h160l-18 120 18 60H400l18-60z" fill="url(#accentV)"/>
    <path d="M400 600h160l150 470c-150 50-310 50-460 0z" fill="url(#accent)"/>
    <path d="M418 600c30 180 20 330-10 478M542 600c-30 180-20 330 10 478M480 600v490" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6" fill="none"/>
    <rect x="396" y="590" width="168" height="18" rx="9" fill="#FFFFFF" opacity="0.85"/>
  </g>
  ${sparkles(11, 38, [250, 150, 470, 1000])}
  </svg>`;
}

/** Page 2: a fan of video cards with hearts rising from them. */
function follow() {
  // The rotation pivots on the centre of the 240 by 420 card, so rot tilts it in place: card(380,
  // 560, 14) turns about (500, 770).
  const card = (x, y, rot, fill, op) =>
    `<g transform="rotate(${rot} ${x + 120} ${y + 210})" filter="url(#shadow)"><rect x="${x}" y="${y}" width="240" height="420" rx="28" fill="${fill}" opacity="${op}"/>
     <rect x="${x + 20}" y="${y + 330}" width="130" height="14" rx="7" fill="#FFF" opacity="0.8"/><rect x="${x + 20}" y="${y + 356}" width="90" height="12" rx="6" fill="#FFF" opacity="0.5"/>
     <circle cx="${x + 205}" cy="${y + 240}" r="14" fill="#FFF" opacity="0.85"/><circle cx="${x + 205}" cy="${y + 285}" r="14" fill="#FFF" opacity="0.85"/></g>`;
  // x and y place the path's origin, not the heart's centre, so a larger s grows it right and
  // down; at 3.2 it is about 74 pixels wide.
  const heart = (x, y, s, o) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M14 23.5S2.5 16.6 2.5 8.9A5.9 5.9 0 0 1 8.4 3c2.4 0 4.4 1.3 5.6 3.3C15.2 4.3 17.2 3 19.6 3a5.9 5.9 0 0 1 5.9 5.9c0 7.7-11.5 14.6-11.5 14.6z" fill="#FE2C55" opacity="${o}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
  ${background('#0A0E2A', '#030308', [[520, 500, 280, '#6E6BFF', 0.55], [640, 1050, 240, '#D361C8', 0.45], [80, 900, 200, '#43E0C8', 0.2]])}
  ${card(380, 560, 14, 'url(#teal)', 0.9)}
  ${card(300, 500, -2, 'url(#warm)', 0.95)}
  ${card(210, 460, -16, 'url(#accent)', 1)}
  ${heart(520, 300, 3.2, 0.95)}${heart(600, 200, 2, 0.7)}${heart(470, 150, 1.4, 0.5)}${heart(640, 380, 1.2, 0.6)}
  ${sparkles(23, 30, [300, 100, 420, 1100])}
  </svg>`;
}

/** Page 3: shopping bags and a price tag. */
function shop() {
  // The handle is a half circle over the middle 40% of the width: for x 300 and w 240 it runs from
  // 372 to 468 with radius 48. It is drawn first so that the bag covers its lowered ends.
  const bag = (x, y, w, h, fill) =>
    `<g filter="url(#shadow)"><path d="M${x + w * 0.3} ${y}a${w * 0.2} ${w * 0.2} 0 0 1 ${w * 0.4} 0" fill="none" stroke="#F3F3F3" stroke-width="12" stroke-linecap="round" transform="translate(0 ${h * 0.02})"/>
     <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="${fill}"/>
     <rect x="${x}" y="${y}" width="${w}" height="${h * 0.18}" rx="22" fill="#FFFFFF" opacity="0.15"/></g>`;
  // The bags are painted back to front and share a bottom edge at y 1070 (640 + 430, 740 + 330,
  // 820 + 250), so a new height needs a new y too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
  ${background('#200818', '#050306', [[540, 700, 300, '#FE2C55', 0.4], [620, 300, 220, '#D361C8', 0.5], [380, 1100, 260, '#6E6BFF', 0.45]])}
  <ellipse cx="500" cy="1080" rx="260" ry="36" fill="#000" opacity="0.6" filter="url(#soft)"/>
  ${bag(300, 640, 240, 430, 'url(#accent)')}
  ${bag(470, 740, 200, 330, 'url(#warm)')}
  ${bag(250, 820, 150, 250, 'url(#teal)')}
  <g transform="rotate(-18 560 420)" filter="url(#shadow)"><path d="M470 360h150l50 60-50 60H470z" fill="#F3F3F3"/><circle cx="500" cy="420" r="12" fill="#200818"/>
  <rect x="530" y="400" width="70" height="14" rx="7" fill="#B763D4"/><rect x="530" y="424" width="46" height="10" rx="5" fill="#6E6BFF"/></g>
  ${sparkles(37, 34, [260, 150, 440, 1000])}
  </svg>`;
}

/** Sign-up background: dark with light bands of the title colours. */
function signUp() {
  const r = rng(51);
  let dots = '';
  // Four draws per dot, in the order x, y, radius, opacity; radii run from 0.8 to 2.8.
  for (let i = 0; i < 140; i++) dots += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H).toFixed(1)}" r="${(0.8 + r() * 2).toFixed(1)}" fill="#FFF" opacity="${(0.15 + r() * 0.5).toFixed(2)}"/>`;
  // The bands run at least 40 units past the sides and bottom, which keeps their closing edges out
  // of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
  ${background('#0B0614', '#000000', [[150, 250, 260, '#D361C8', 0.5], [650, 420, 240, '#6E6BFF', 0.5], [360, 1150, 320, '#B763D4', 0.35]])}
  <path d="M-40 880C150 780 300 960 470 880S700 760 780 820V1320H-40z" fill="url(#accent)" opacity="0.28"/>
  <path d="M-40 960C160 880 320 1040 500 960S720 860 780 900V1320H-40z" fill="url(#accent)" opacity="0.35"/>
  <path d="M-40 1060C180 990 340 1120 520 1050S730 980 780 1000V1320H-40z" fill="#05030A" opacity="0.9"/>
  ${dots}
  </svg>`;
}

export function makePictures(root, log) {
  const tmp = mkdtempSync(join(tmpdir(), 'corvi-pictures-'));
  // ffmpeg throws when the program fails; the finally block still removes the temporary folder,
  // the error reaches the caller, and JPEGs already written stay.
  try {
    // The keys become the JPEG file names.
    const pictures = { onboardingScreen1: discover(), onboardingScreen2: follow(), onboardingScreen3: shop(), sign_up: signUp() };
    for (const [name, svg] of Object.entries(pictures)) {
      const png = join(tmp, `${name}.png`);
      writeFile(png, svgToPng(svg, W));
      // qscale 4 is close to JPEG quality 80.
      ffmpeg(['-i', png, '-q:v', '4', '-pix_fmt', 'yuvj420p', join(root, 'assets/images', `${name}.jpg`)]);
      log(`${name}.jpg`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
