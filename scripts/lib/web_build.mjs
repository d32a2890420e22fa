// What the web export gets after Metro has written it, for every build
// (`npm run build:web` and the stack's test exports):
// - the splash picture in index.html itself: a black page with the splash
//   GIF centred, 65 % of the width square, drawn from the first paint before
//   any script has loaded; the app's splash screen shows the same file and
//   takes the picture away when it is on screen (src/pages/splash);
// - the early start in index.html (see `earlyStartMarkup`): connections
//   opened to the backend at once, and what the start would otherwise ask
//   for only after the app's script has loaded and run;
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

/** The global the early start leaves its work under; src/platform/web/early_start.ts takes it. */
export const EARLY_START_GLOBAL = '__corviEarlyStart';

/**
 * The head of index.html gets a connection to the backend opened at once
 * and a small script that runs before the app's script has even arrived:
 * - a returning visitor (stored "token", "app_opened" present) gets the
 *   first GET /videos sent at once with that token, and a video element for
 *   the last video's clip (shown first, when it is MP4); the web HTTP client
 *   and video player hand both to the app's first matching request and
 *   first player, and fall back to their own when they failed;
 * - a visitor about to sign in anonymously (no token, "app_opened"
 *   present) gets a connection to the auth host.
 * What is large (the clip, the identity chunk a visitor without a token
 * needs first) waits in `atEntry` until the entry script has arrived and
 * begins to run (the first thing it does, index.ts): fetched earlier, it
 * would only share the line with the entry script and delay it as much.
 * Every failure here is swallowed: the app then simply does all of it itself.
 */
export function earlyStartMarkup({ apiUrl, authOrigin, identityChunk }) {
  const apiOrigin = new URL(apiUrl).origin;
  // A text inside the inline script: JSON, with "<" escaped so nothing can close the element.
  const text = (value) => JSON.stringify(value).replaceAll('<', '\\u003c');
  const script = `(function () {
  var early = (window.${EARLY_START_GLOBAL} = { atEntry: [] });
  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    else link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }
  try {
    var store = window.localStorage;
    var token = store.getItem('token') || '';
    if (store.getItem('app_opened') === null) return;
    if (token === '') {
      hint('preconnect', ${text(authOrigin)});
      early.atEntry.push(function () {
        hint('preload', ${text(identityChunk)}, 'script');
      });
      return;
    }
    var url = ${text(apiUrl)} + '/videos';
    early.requests = [{
      method: 'GET', url: url, authorization: token, startedAt: performance.now(),
      response: fetch(url, { headers: { 'Content-type': 'application/json', Authorization: token } })
        .then(function (r) { return r.text().then(function (body) { return { status: r.status, body: body }; }); })
        .catch(function () { return null; })
    }];
    var last = JSON.parse(store.getItem('last_video') || 'null');
    var clip = last && typeof last.url === 'string' ? last.url : '';
    if (/\\.mp4$/.test(clip.split(/[?#]/)[0])) {
      var video = document.createElement('video');
      video.crossOrigin = 'anonymous';
      video.preload = 'none';
      video.src = clip;
      early.video = { url: clip, element: video };
      early.atEntry.push(function () {
        video.preload = 'auto';
      });
    }
  } catch (e) {
    // The app does it all itself.
  }
})();`;
  // Every visitor downloads it: without indentation and comment lines.
  const compact = script
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
  return (
    `    <link rel="preconnect" href="${apiOrigin}" crossorigin />\n` +
    `    <link rel="preconnect" href="${apiOrigin}" />\n` +
    `    <script>\n${compact}\n    </script>\n`
  );
}

/** The web export's Firebase identity chunk, as the page asks for it. */
function identityChunkUrl(outDir, files) {
  const chunk = files.find((f) => /[\\/]_expo[\\/]static[\\/]js[\\/]web[\\/]firebase_web_identity-[0-9a-f]+\.js$/.test(f));
  if (!chunk) throw new Error('The identity chunk (firebase_web_identity) is not in the web export');
  return '/' + relative(outDir, chunk).split(sep).join('/');
}

/** Puts the early start into index.html's head (once). */
export async function addEarlyStart(outDir, { apiUrl, authOrigin }) {
  const files = await filesUnder(outDir);
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (html.includes(EARLY_START_GLOBAL)) return;
  if (!html.includes('</head>')) throw new Error('index.html of the web export has no head');
  const markup = earlyStartMarkup({ apiUrl, authOrigin, identityChunk: identityChunkUrl(outDir, files) });
  await writeFile(page, html.replace('</head>', markup + '  </head>'));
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

/**
 * Every step above, in order (they change index.html, so they come before
 * compression). `apiUrl` is the backend's base URL the app was built with,
 * `authOrigin` the origin of the identity service's REST host.
 */
export async function finishWebExport(outDir, { apiUrl, authOrigin }) {
  await addHtmlSplash(outDir);
  await addEarlyStart(outDir, { apiUrl, authOrigin });
  return precompress(outDir);
}
