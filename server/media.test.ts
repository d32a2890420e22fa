
/*
 * Tests media serving, video and picture uploads, the development sinks and the static pages over
 * real HTTP. One backend, started before the first test and closed after the last, is shared, so
 * files and sink entries left by one test are there for the next; tests therefore compare before
 * and after, clear first, or work in a session of their own. Uploads go through videoForm and
 * upload, while paths that must reach the server unaltered go through rawGet. The sample files are
 * read from disk as well, to compare the served bytes with them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { MEDIA_DIR } from './paths';
import { DEFAULT_PICTURE_PATH } from './serializers';
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from './test_helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The upload tests rely on a session that starts with no posted videos and with the default
 * picture.
 */
const session = () => newAnonymousSession(backend.baseUrl, backend.emulatorHost);
const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Just the leading bytes are those of a JPEG, the rest is text. The upload tests expect it to be
 * accepted and served back byte for byte, so it must keep the FF D8 FF start.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('a tiny stand-in picture')]);
const clip = () => fs.readFileSync(path.join(MEDIA_DIR, 'videos', 'clip01.mp4'));
const container = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', 'containers', name));

/** A raw GET, so the path goes out exactly as written (fetch would normalise "..") */
function rawGet(urlPath: string): Promise<number> {
  const { hostname, port } = new URL(backend.baseUrl);
  return new Promise((resolve, reject) => {
    http.get({ hostname, port, path: urlPath }, (res) => {
      // The body is not needed, but it has to be drained or the response would never end and its
      // socket would stay occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

/**
 * The two text fields are sent even when left out, as empty strings, while a missing file or
 * thumbnail adds no part at all. That difference is what the "no video" and "no thumbnail" cases
 * depend on.
 */
function videoForm(fields: { title?: string; ecommerce_url?: string; file?: Buffer; thumbnail?: Buffer }): FormData {
  const form = new FormData();
  form.append('title', fields.title ?? '');
  form.append('ecommerce_url', fields.ecommerce_url ?? '');
  // The client's file name carries folders and ".." on purpose: the stored name must not be built
  // from it.
  if (fields.file) form.append('file', new Blob([fields.file]), '/data/user/0/app/cache/../../video.mp4');
  if (fields.thumbnail) form.append('thumbnail', new Blob([fields.thumbnail]), 'cache/thumb.jpg');
  return form;
}

async function upload(token: string, urlPath: string, form: FormData) {
  // No Content-Type is set here, because fetch writes it from the FormData together with the
  // multipart boundary; a header set by hand would lack that boundary.
  const res = await fetch(`${backend.baseUrl}${urlPath}`, { method: 'POST', headers: { Authorization: token }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('sample media', () => {
  test('an MP4 answers a byte range with 206, cross-origin', async () => {
    const res = await fetch(`${backend.baseUrl}/media/videos/clip01.mp4`, { headers: { Range: 'bytes=0-99', Origin: ORIGIN } });
    expect(res.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, which subarray(0, 100) with
    // its exclusive end matches below.
    expect(res.headers.get('content-range')).toBe(`bytes 0-99/${clip().length}`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Script in a browser can read Content-Range on a cross-origin answer only when this header
    // lists it.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    expect(Buffer.from(await res.arrayBuffer()).equals(clip().subarray(0, 100))).toBe(true);
  });

  test('a range preflight from the web app is allowed', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin GET with an
    // Authorization header, and drops the GET if the answer does not allow the headers named.
    const res = await fetch(`${backend.baseUrl}/media/videos/clip01.mp4`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range,authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('range'));
  });

  test('the HLS stream is served with playlist and segment types', async () => {
    const playlist = await fetch(`${backend.baseUrl}/media/hls/clip10/index.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // The segment lines are relative to the playlist's folder, so the first one is appended to
    // that folder's address below.
    const segments = (await playlist.text()).split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.length).toBeGreaterThanOrEqual(2);
    const segment = await fetch(`${backend.baseUrl}/media/hls/clip10/${segments[0]}`);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
  });

  /** A JPEG's or PNG's width and height, read from its header. */
  function pictureSize(bytes: Buffer): [number, number] {
    // A PNG begins with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so width sits at 16 and height at 20, both big-endian.
    if (bytes[0] === 0x89) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    // Walks the JPEG segments from just after the 2-byte start marker. A segment's length counts
    // its own two bytes but not the marker, hence the extra 2: a first segment of length 16 at
    // offset 2 leads to offset 20.
    for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
      // Markers C0 to C2 open a frame header: marker (2 bytes), length (2), precision (1), then
      // height at +5 and width at +7. Height comes first in the file, so the two are swapped for
      // the result.
      if (bytes[at + 1] >= 0xc0 && bytes[at + 1] <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    throw new Error('no picture size found');
  }

  // The sides tell the variants apart: 128 px for small, 256 px for the full picture. An unknown
  // size such as "huge" is expected to give the full picture, not an error.
  test.each([
    ['/media/avatars/maya.jpg?size=small', 'image/jpeg', 128],
    ['/media/avatars/default.png?size=small', 'image/png', 128],
    ['/media/avatars/maya.jpg', 'image/jpeg', 256],
    ['/media/avatars/default.png', 'image/png', 256],
    ['/media/avatars/maya.jpg?size=huge', 'image/jpeg', 256],
  ])('%s is served %s at %d px', async (address, type, side) => {
    const res = await fetch(`${backend.baseUrl}${address}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(pictureSize(Buffer.from(await res.arrayBuffer()))).toEqual([side, side]);
  });

  test('an avatar that is not there is not found, small or not', async () => {
    expect((await fetch(`${backend.baseUrl}/media/avatars/nobody.jpg?size=small`)).status).toBe(404);
    expect((await fetch(`${backend.baseUrl}/media/avatars/nobody.jpg`)).status).toBe(404);
    // Decoded, this path leads from the avatars folder up to server/paths.ts, a file that exists,
    // so the 404 means it was refused and not merely absent.
    expect(await rawGet('/media/avatars/..%2f..%2fpaths.ts?size=small')).toBe(404);
  });

  test('every poster and avatar the seed names is served as a picture', async () => {
    const db = new Database(path.join(backend.dataDir, 'corvi.sqlite'), { readonly: true });
    // UNION drops duplicates across the three columns, and the result takes its column name from
    // the first SELECT, which is why p is read for all rows.
    const named = [
      ...db.prepare("SELECT thumbnail AS p FROM videos UNION SELECT thumbnail_small FROM videos UNION SELECT thumbnail FROM users WHERE thumbnail <> ''").all(),
    ].map((row) => (row as { p: string }).p);
    db.close();
    // Without a minimum, a seed that named nothing would let the loop below pass having checked
    // next to nothing.
    expect(named.length).toBeGreaterThan(10);
    const broken: string[] = [];
    // The default picture is added by hand because the query leaves out users without a picture of
    // their own.
    for (const stored of [...named, DEFAULT_PICTURE_PATH]) {
      const res = await fetch(`${backend.baseUrl}/${stored}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      const type = res.headers.get('content-type') ?? '';
      // The signature is chosen by the declared type, so a PNG sent as image/jpeg counts as
      // broken, and so does a type other than these two.
      const magic = type === 'image/jpeg' ? [0xff, 0xd8, 0xff] : type === 'image/png' ? [0x89, 0x50, 0x4e, 0x47] : null;
      if (res.status !== 200 || !magic || !bytes.subarray(0, magic.length).equals(Buffer.from(magic))) {
        // Failures are collected instead of asserted one at a time, so a failing run lists every
        // broken picture at once.
        broken.push(`${stored}: ${res.status} ${type} ${bytes.length} bytes`);
      }
    }
    expect(broken).toEqual([]);
  });

  // The paths try plain, percent-encoded and backslash forms of "..", and a NUL byte before a
  // false extension. Several aim at files that exist, such as paths.ts and the database, so a path
  // that slipped through would answer 200.
  test.each([
    '/media/..%2f..%2fetc/passwd',
    '/media/../../etc/passwd',
    '/media/%2e%2e/paths.ts',
    '/media/%2e%2e%2fpaths.ts',
    '/media/videos/..%5c..%5cpaths.ts',
    '/uploads/../corvi.sqlite',
    '/uploads/%2e%2e/corvi.sqlite',
    '/media/videos/clip01.mp4%00.jpg',
    '/media/nothing.mp4',
  ])('%s is not served', async (urlPath) => {
    const status = await rawGet(urlPath);
    // Either status will do, since a path may be rejected as malformed or simply match nothing.
    expect([400, 404]).toContain(status);
  });
});

describe('POST /videos', () => {
  test('stores the upload under a generated name, lists it at once and serves it back with ranges', async () => {
    const { token } = await session();
    const file = clip();
    const res = await upload(token, '/videos', videoForm({ title: 'Première #test ✨', ecommerce_url: 'https://shop.example.com/p/1', file, thumbnail: JPEG }));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ title: 'Première #test ✨', hash_tags: ['test'], ecommerce_url: 'https://shop.example.com/p/1', likes: 0 });
    // The name may hold just letters, digits, "_" and "-" before the extension, so nothing in it
    // needs escaping in a URL.
    expect(res.body.url).toMatch(new RegExp(`^${backend.baseUrl}/uploads/videos/[A-Za-z0-9_-]+\\.mp4$`));
    expect(res.body.url).not.toMatch(/video\.mp4$/);

    const posted = (await callBackend(backend.baseUrl, token, 'GET', '/profiles/videos/posted')).body.posted_videos;
    // Exact equality, not containment: the session has posted this one video and must see no one
    // else's.
    expect(posted.map((v: { pub_id: string }) => v.pub_id)).toEqual([res.body.pub_id]);

    const ranged = await fetch(res.body.url, { headers: { Range: 'bytes=100-199' } });
    expect(ranged.status).toBe(206);
    // Range 100-199 starts past the file's beginning, so a server that ignored the offset would
    // fail here.
    expect(Buffer.from(await ranged.arrayBuffer()).equals(file.subarray(100, 200))).toBe(true);
    const thumb = await fetch(res.body.thumbnail);
    expect(Buffer.from(await thumb.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  test('an empty caption and link are fine; the link is then null', async () => {
    const { token } = await session();
    const res = await upload(token, '/videos', videoForm({ file: clip(), thumbnail: JPEG }));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ title: '', ecommerce_url: null });
  });

  // A case spoils one thing and keeps the rest valid, so the status can be traced to that fault:
  // the oversized video is a real clip with 32,000,001 zero bytes behind it. The fields are
  // functions so that these large buffers are built when their case runs, not when the table is
  // read.
  test.each([
    ['a video over 32 MB', 413, () => ({ file: Buffer.concat([clip(), Buffer.alloc(32_000_001)]), thumbnail: JPEG })],
    ['a thumbnail over 5 MB', 413, () => ({ file: clip(), thumbnail: Buffer.concat([JPEG, Buffer.alloc(5_000_001)]) })],
    ['no video', 400, () => ({ thumbnail: JPEG })],
    ['no thumbnail', 400, () => ({ file: clip() })],
    ['a video that is not a video', 400, () => ({ file: JPEG, thumbnail: JPEG })],
    ['a video that only starts like an MP4', 400, () => ({ file: Buffer.concat([clip().subarray(0, 32), Buffer.alloc(200_000, 0x41)]), thumbnail: JPEG })],
    ['an MP4 cut short', 400, () => ({ file: clip().subarray(0, 40_000), thumbnail: JPEG })],
    ['an MP4 of sound only', 400, () => ({ file: container('audio_only.mp4'), thumbnail: JPEG })],
    ['a WebM header followed by zeros', 400, () => ({ file: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]), thumbnail: JPEG })],
    ['a javascript: shop link', 400, () => ({ file: clip(), thumbnail: JPEG, ecommerce_url: 'javascript:alert(1)' })],
    ['a shop link "//evil.example"', 400, () => ({ file: clip(), thumbnail: JPEG, ecommerce_url: '//evil.example' })],
  ])('%s → %i, nothing kept', async (_name, status, fields) => {
    const { token } = await session();
    const stored = () =>
      ['videos', 'images'].flatMap((dir) => {
        const full = path.join(backend.dataDir, 'uploads', dir);
        // The folder may not exist yet, which counts as holding no files.
        return fs.existsSync(full) ? fs.readdirSync(full) : [];
      });
    // Earlier tests leave their uploads in the shared data folder, so the check is that nothing
    // changed, not that the folders are empty.
    const before = stored();
    const res = await upload(token, '/videos', videoForm(fields()));
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await callBackend(backend.baseUrl, token, 'GET', '/profiles/videos/posted')).body.posted_videos).toEqual([]);
    // Covers both folders, because a refused video must not leave its accepted thumbnail behind,
    // nor the other way round.
    expect(stored()).toEqual(before);
  });

  test('a JSON body instead of multipart is 400', async () => {
    const { token } = await session();
    expect((await callBackend(backend.baseUrl, token, 'POST', '/videos', { title: 'x' })).status).toBe(400);
  });
});

describe('POST /profile_image', () => {
  test('answers 201 with the new picture URL, which the profile then shows', async () => {
    const { token } = await session();
    const form = new FormData();
    form.append('file', new Blob([JPEG]), '/storage/emulated/0/DCIM/me.jpg');
    const res = await upload(token, '/profile_image', form);
    expect(res.status).toBe(201);
    expect(res.body.thumbnail).toMatch(new RegExp(`^${backend.baseUrl}/uploads/images/[A-Za-z0-9_-]+\\.jpg$`));
    // The upload's answer and the profile must give the identical address, so a client can use
    // either.
    expect((await callBackend(backend.baseUrl, token, 'GET', '/profile')).body.thumbnail).toBe(res.body.thumbnail);
    expect(Buffer.from(await (await fetch(res.body.thumbnail)).arrayBuffer()).equals(JPEG)).toBe(true);
  });

  test.each([
    ['not a picture', Buffer.from('hello')],
    ['a picture over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5_000_001)])],
  ])('%s is refused', async (_name, bytes) => {
    const { token } = await session();
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'x.jpg');
    const res = await upload(token, '/profile_image', form);
    expect([400, 413]).toContain(res.status);
    // A refused picture must leave the profile as it was, which for a new session is the default
    // avatar.
    expect((await callBackend(backend.baseUrl, token, 'GET', '/profile')).body.thumbnail).toMatch(/\/media\/avatars\/default\.png$/);
  });
});

describe('development sinks', () => {
  test.each(['events', 'crashes'])('/_dev/%s stores JSON bodies oldest first, reads ?since and clears', async (name) => {
    const url = `/_dev/${name}`;
    // The shared backend may already hold entries, and the exact lists expected below need an
    // empty sink.
    await callBackend(backend.baseUrl, '', 'DELETE', url);
    const first = await callBackend(backend.baseUrl, '', 'POST', url, { name: 'video_loaded', parameters: { index: 0 } });
    const second = await callBackend(backend.baseUrl, '', 'POST', url, { name: 'cart_click' });
    expect([first.status, second.status]).toEqual([201, 201]);

    const all = (await callBackend(backend.baseUrl, '', 'GET', url)).body;
    expect(all.map((e: { body: unknown }) => e.body)).toEqual([{ name: 'video_loaded', parameters: { index: 0 } }, { name: 'cart_click' }]);
    const since = (await callBackend(backend.baseUrl, '', 'GET', `${url}?since=${first.body.id}`)).body;
    // The since value is exclusive: asking from the first entry's id returns the second one alone.
    expect(since.map((e: { id: number }) => e.id)).toEqual([second.body.id]);

    expect((await callBackend(backend.baseUrl, '', 'POST', url, '{broken')).status).toBe(400);
    expect((await callBackend(backend.baseUrl, '', 'GET', `${url}?since=abc`)).status).toBe(400);
    expect((await callBackend(backend.baseUrl, '', 'DELETE', url)).status).toBe(200);
    expect((await callBackend(backend.baseUrl, '', 'GET', url)).body).toEqual([]);
  });

  test('are absent outside development mode', async () => {
    const prod = await startTestBackend({ dev: false });
    // The finally block closes this extra backend even when an expectation throws.
    try {
      for (const url of ['/_dev/events', '/_dev/crashes', '/_dev/devices']) {
        expect((await callBackend(prod.baseUrl, '', 'GET', url)).status).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });
});

describe('the web pages the app opens', () => {
  test.each([
    ['privacy.html', 'Privacy policy'],
    ['terms.html', 'Terms of service'],
    ['help.html', 'Help'],
  ])('/pages/%s is an HTML page anyone may load', async (name, heading) => {
    const res = await fetch(`${backend.baseUrl}/pages/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(`<h1>${heading}</h1>`);
  });

  test.each(['/pages/unknown.html', '/pages/..%2Froutes%2Fpages.ts', '/pages/../app.ts', '/pages/'])('%s is not found', async (urlPath) => {
    // Sent with rawGet, since fetch would turn "/pages/../app.ts" into "/app.ts" before sending
    // and the page route would never see it.
    expect(await rawGet(urlPath)).toBe(404);
  });
});
