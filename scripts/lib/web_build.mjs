// What the web export gets after Metro has written it, for every build
// (`npm run build:web` and the stack's test exports):
// - the splash picture in index.html itself: a black page with the splash
//   GIF centred, 65 % of the width square, drawn from the first paint before
//   any script has loaded; the app's splash screen shows the same file and
//   takes the picture away when it is on screen (src/pages/splash);
// - precompressed copies of every text file (name.br at brotli's best,
//   name.gz at gzip's best) beside the original, which the static server
//   (and any host that serves precompressed files) sends to browsers that
//   accept them.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);

/** The id of the splash element in index.html; the app's splash screen removes it. */
export const HTML_SPLASH_ID = 'corvi-splash';

async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

function splashMarkup(gifUrl) {
  return (
    `<style>html,body{background:#000000}#${HTML_SPLASH_ID}{position:fixed;inset:0;z-index:1;display:flex;align-items:center;` +
    `justify-content:center;background:#000000;pointer-events:none}#${HTML_SPLASH_ID} img{width:65vw;height:65vw;object-fit:contain}` +
    // A wide window shows the app in a column at most 480 wide (src/core/atoms/app_column.tsx): 65 % of that.
    `@media (min-width:601px){#${HTML_SPLASH_ID} img{width:312px;height:312px}}</style>\n` +
    `    <div id="${HTML_SPLASH_ID}" aria-hidden="true"><img src="${gifUrl}" alt="" fetchpriority="high" /></div>\n`
  );
}

/** Puts the splash picture into index.html (once). */
export async function addHtmlSplash(outDir) {
  const files = await filesUnder(outDir);
  const gif = files.find((f) => /[\\/]gifs[\\/]corvi\.[0-9a-f]+\.gif$/.test(f));
  if (!gif) throw new Error('The splash GIF (assets/gifs/corvi.gif) is not in the web export');
  const url = '/' + relative(outDir, gif).split(sep).join('/');
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (html.includes(`id="${HTML_SPLASH_ID}"`)) return;
  const marker = '<div id="root"></div>';
  if (!html.includes(marker)) throw new Error('index.html of the web export has no root element');
  await writeFile(page, html.replace(marker, splashMarkup(url) + '    ' + marker));
}

/** Writes name.br and name.gz beside every text file that compresses. Returns the number of files compressed. */
export async function precompress(outDir) {
  const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  let count = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotliAsync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(file + '.br', br);
      if (gz.length < body.length) await writeFile(file + '.gz', gz);
      count++;
    }),
  );
  return count;
}

/** Every step above, in order (the splash changes index.html, so it comes before compression). */
export async function finishWebExport(outDir) {
  await addHtmlSplash(outDir);
  return precompress(outDir);
}
