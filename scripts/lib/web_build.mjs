// What the web export gets after Metro has written it, for every build
// (`npm run build:web` and the stack's test exports):
// - the splash picture in index.html itself: a black page with the splash
//   animation (the web's WebP copy of the GIF) centred, 65 % of the width
//   square, drawn from the first paint before any script has loaded; the
//   app's splash screen shows the same file and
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

function splashMarkup(pictureUrl) {
  return (
    `<style>html,body{background:#000000}#${HTML_SPLASH_ID}{position:fixed;inset:0;z-index:1;display:flex;align-items:center;` +
    `justify-content:center;background:#000000;pointer-events:none}#${HTML_SPLASH_ID} img{width:65vw;height:65vw;object-fit:contain}` +
    // A wide window shows the app in a column at most 480 wide (src/core/atoms/app_column.tsx): 65 % of that.
    `@media (min-width:601px){#${HTML_SPLASH_ID} img{width:312px;height:312px}}</style>\n` +
    `    <div id="${HTML_SPLASH_ID}" aria-hidden="true"><img src="${pictureUrl}" alt="" fetchpriority="high" /></div>\n`
  );
}

/** How long before the splash's end the page begins to load the clip it may play then (see `earlyStartMarkup`). */
const CLIP_LEAD_MS = 600;

/** Windows wider than this show the app in a column (src/core/atoms/app_column.tsx): the page plays no clip there. */
const PHONE_WIDTH_MAX = 600;

/** Marks the clip's element while the page itself plays it over the splash's place. */
const EARLY_VIDEO_ATTRIBUTE = 'data-corvi-early-video';

/** The global the early start leaves its work under; src/platform/web/early_start.ts takes it. */
export const EARLY_START_GLOBAL = '__corviEarlyStart';

/**
 * The head of index.html gets a connection to the backend opened at once
 * and a small script that runs before the app's script has even arrived:
 * - a returning visitor (stored "token", "app_opened" present) gets the
 *   first GET /videos sent at once with that token, and a video element for
 *   the last video's clip (shown first, when it is MP4);
 * - a visitor about to sign up anonymously (no token, "app_opened"
 *   present, no identity user stored) gets the sign-up sent at once, then
 *   the account look-up and POST /login with its ID token (the same
 *   requests, with the same bodies, that the identity SDK and the app would
 *   send). The new session is
 *   stored as the app stores it, so a page whose login has answered by the
 *   time the app runs starts as a returning visitor's; then the first
 *   GET /videos with it, and a video element for the first video's clip.
 * The web HTTP client, the identity SDK's fetch and the video player hand
 * them to the app's first matching request and first player, and send their
 * own when the page's failed (src/platform/web/early_start.ts). Each later
 * step is added to `requests` when the one before has answered.
 * The clip waits in `atEntry` until the entry script has arrived and
 * begins to run (the first thing it does, index.ts), or until shortly before
 * the splash's end, whichever comes first: fetched earlier, it would only
 * share the line with the entry script and delay it as much. If the app has
 * not taken it when the splash's time is over, the page plays it itself
 * (`playAtSplashEnd`).
 * Every failure here is swallowed: the app then simply does it itself.
 *
 * `identityApi` is the identity REST API's base (ending in /v1), `apiKey`
 * the app's public Firebase API key (it is in the app's script as well),
 * `keys` the app's preference keys (see `preferenceKeys`), `splashMs` the
 * splash's time on screen (see `splashTime`).
 */
export function earlyStartMarkup({ apiUrl, identityApi, apiKey, keys, splashMs }) {
  const apiOrigin = new URL(apiUrl).origin;
  // A text inside the inline script: JSON, with "<" escaped so nothing can close the element.
  const text = (value) => JSON.stringify(value).replaceAll('<', '\\u003c');
  const identity = (endpoint) => text(`${identityApi}/accounts:${endpoint}?key=${encodeURIComponent(apiKey)}`);
  const script = `(function () {
  var early = (window.${EARLY_START_GLOBAL} = { atEntry: [], requests: [] });
  var api = ${text(apiUrl)};
  function atEntry(start) {
    if (early.entered) start();
    else early.atEntry.push(start);
  }
  function send(method, url, headers, body) {
    var request = { method: method, url: url, authorization: headers.Authorization || '', body: body, startedAt: performance.now() };
    request.response = fetch(url, { method: method, headers: headers, body: body })
      .then(function (r) { return r.text().then(function (text) { return { status: r.status, body: text }; }); })
      .catch(function () { return null; });
    early.requests.push(request);
    return request.response;
  }
  // The decoded body of a success, else null.
  function success(response) {
    if (!response || response.status < 200 || response.status > 299) return null;
    try {
      return JSON.parse(response.body);
    } catch (e) {
      return null;
    }
  }
  function feed(token) {
    return send('GET', api + '/videos', { 'Content-type': 'application/json', Authorization: token });
  }
  // Once the app's first player has taken its element ("video" set), no other clip is started.
  function clip(url, session) {
    if ('video' in early || typeof url !== 'string' || !/\\.mp4$/.test(url.split(/[?#]/)[0])) return;
    var video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.preload = 'none';
    video.src = url;
    var record = { url: url, element: video };
    early.video = record;
    var load = function () {
      video.preload = 'auto';
    };
    atEntry(load);
    playAtSplashEnd(record, session, load);
  }
  // When the splash's time is over (first paint + ${splashMs} ms, as the app counts it) and the app has not
  // taken the clip's element yet, the page plays the clip itself over the page (muted unless the browser
  // allows sound), so video 0 plays as the splash goes while the app is still loading. The clip's download
  // begins ${CLIP_LEAD_MS} ms before then (or when the entry script arrives, if that is sooner): each byte of it
  // before the entry script's last delays the script as much. Only on a start at "/" in a phone-sized window,
  // and only once the session's first batch has answered (a refused session opens the login screen, with no
  // video over it). The app's player takes the element playing (src/platform/web/video_player.ts), and the
  // feed's page moves it into itself, leaving these styles behind (src/widget/video_surface.web.tsx).
  function playAtSplashEnd(record, session, load) {
    if (location.pathname !== '/' || location.search !== '' || innerWidth > ${PHONE_WIDTH_MAX}) return;
    var feedAnswered = false;
    session.then(function (r) {
      feedAnswered = Array.isArray(success(r));
    });
    var video = record.element;
    var played = false;
    function play() {
      if (played || early.video !== record) return video.removeEventListener('canplay', play);
      if (!feedAnswered || video.error || video.readyState < 3) return;
      played = true;
      video.removeEventListener('canplay', play);
      video.loop = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('${EARLY_VIDEO_ATTRIBUTE}', '');
      var wide = video.videoWidth / Math.max(1, video.videoHeight) >= innerWidth / Math.max(1, innerHeight);
      video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;display:block;background:#000;z-index:2;pointer-events:none;object-fit:' + (wide ? 'cover' : 'contain');
      document.body.appendChild(video);
      var attempt = function () {
        try {
          return video.play();
        } catch (e) {
          return Promise.reject(e);
        }
      };
      // Hidden, not removed: the app counts the splash's time from the page's first paint while its picture is there.
      var shown = function () {
        var splash = document.getElementById('${HTML_SPLASH_ID}');
        if (splash) splash.style.visibility = 'hidden';
      };
      var refused = function () {
        // Not allowed to play here: the app plays it as it would have.
        video.removeAttribute('${EARLY_VIDEO_ATTRIBUTE}');
        video.style.cssText = '';
        video.remove();
      };
      // With sound where the browser allows it before a gesture, else muted (the first gesture brings the sound).
      var started = attempt();
      if (!started || typeof started.then !== 'function') return shown();
      started.then(shown, function (error) {
        if (!error || error.name !== 'NotAllowedError') return refused();
        video.muted = true;
        var muted = attempt();
        if (muted && typeof muted.then === 'function') muted.then(shown, refused);
        else shown();
      });
    }
    var observer = new PerformanceObserver(function (list) {
      var paint = list.getEntries().filter(function (e) { return e.name === 'first-paint'; })[0];
      if (!paint) return;
      observer.disconnect();
      var left = paint.startTime + ${splashMs} - performance.now();
      setTimeout(load, Math.max(0, left - ${CLIP_LEAD_MS}));
      setTimeout(function () {
        play();
        // Not ready yet: it plays as soon as it can, unless the app has taken it by then.
        if (!played) video.addEventListener('canplay', play);
      }, Math.max(0, left));
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  try {
    var store = window.localStorage;
    var token = store.getItem(${text(keys.token)}) || '';
    if (store.getItem(${text(keys.appOpened)}) === null) return;
    if (token !== '') {
      var session = feed(token);
      var last = JSON.parse(store.getItem(${text(keys.lastVideo)}) || 'null');
      clip(last && last.url, session);
      return;
    }
    // A stored identity user signs in again without a sign-up: the app does that itself.
    for (var i = 0; i < store.length; i++) if (/^firebase:authUser:/.test(store.key(i) || '')) return;
    var json = { 'Content-Type': 'application/json' };
    send('POST', ${identity('signUp')}, json, '{"returnSecureToken":true}')
      .then(function (r) {
        var account = success(r);
        if (!account || typeof account.idToken !== 'string' || typeof account.localId !== 'string') return null;
        send('POST', ${identity('lookup')}, json, JSON.stringify({ idToken: account.idToken }));
        var login = { fb_uuid: account.localId, fb_id_token: account.idToken, display_name: null };
        return send('POST', api + '/login', { 'Content-type': 'application/json' }, JSON.stringify(login));
      })
      .then(function (r) {
        var session = success(r);
        if (!session || typeof session.auth_token !== 'string') return null;
        // Stored where the app keeps its session (src/services/session_token.ts), the app starts the feed on
        // it at once, as for a returning visitor, and signs the identity SDK in to the same account alongside.
        store.setItem(${text(keys.token)}, session.auth_token);
        return feed(session.auth_token);
      })
      .then(function (r) {
        var videos = success(r);
        if (Array.isArray(videos) && videos[0]) clip(videos[0].url, Promise.resolve(r));
      })
      .catch(function () {});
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

/**
 * The identity REST API's base the app's SDK calls: Google's host, or the
 * Auth emulator at `emulatorHost` (host:port), which serves it under the
 * host's name.
 */
export function identityApiFor(emulatorHost) {
  return emulatorHost ? `http://${emulatorHost}/identitytoolkit.googleapis.com/v1` : 'https://identitytoolkit.googleapis.com/v1';
}

/** The app's list of preference keys: the early start reads and writes the same stored values as the app. */
const PREFERENCE_KEYS_MODULE = new URL('../../src/services/preference_keys.ts', import.meta.url);

/**
 * The keys the early start uses, read from the app's one list of them
 * (TypeScript, which Node does not load here): its `name: 'key',` lines.
 */
export async function preferenceKeys() {
  const source = await readFile(PREFERENCE_KEYS_MODULE, 'utf8');
  const list = /export const PREFERENCE_KEYS = \{([\s\S]*?)\n\} as const;/.exec(source)?.[1] ?? '';
  const keys = Object.fromEntries([...list.matchAll(/^\s*(\w+): '([^']+)',$/gm)].map(([, name, key]) => [name, key]));
  for (const name of ['token', 'appOpened', 'lastVideo']) {
    if (typeof keys[name] !== 'string') throw new Error(`src/services/preference_keys.ts names no preference key "${name}"`);
  }
  return keys;
}

/** The splash's module: the early start counts the splash's time as the app does. */
const SPLASH_MODULE = new URL('../../src/pages/splash/splash_controller.ts', import.meta.url);

/** The splash's time on screen in ms, read from the app's splash controller (its `SPLASH_ANIMATION_MS` line). */
export async function splashTime() {
  const source = await readFile(SPLASH_MODULE, 'utf8');
  const ms = Number(/^export const SPLASH_ANIMATION_MS = (\d+);$/m.exec(source)?.[1]);
  if (!Number.isInteger(ms) || ms <= 0) throw new Error('src/pages/splash/splash_controller.ts names no SPLASH_ANIMATION_MS');
  return ms;
}

/** Puts the early start into index.html's head (once). */
export async function addEarlyStart(outDir, { apiUrl, identityApi, apiKey }) {
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (html.includes(EARLY_START_GLOBAL)) return;
  if (!html.includes('</head>')) throw new Error('index.html of the web export has no head');
  const markup = earlyStartMarkup({ apiUrl, identityApi, apiKey, keys: await preferenceKeys(), splashMs: await splashTime() });
  await writeFile(page, html.replace('</head>', markup + '  </head>'));
}

/** Puts the splash picture into index.html (once). */
export async function addHtmlSplash(outDir) {
  const files = await filesUnder(outDir);
  const picture = files.find((f) => /[\\/]gifs[\\/]corvi\.[0-9a-f]+\.webp$/.test(f));
  if (!picture) throw new Error('The splash picture (assets/gifs/corvi.webp) is not in the web export');
  const url = '/' + relative(outDir, picture).split(sep).join('/');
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
 * `identityApi` and `apiKey` the identity service's REST base and the public
 * API key it was built with (see `earlyStartMarkup`).
 */
export async function finishWebExport(outDir, { apiUrl, identityApi, apiKey }) {
  await addHtmlSplash(outDir);
  await addEarlyStart(outDir, { apiUrl, identityApi, apiKey });
  return precompress(outDir);
}
