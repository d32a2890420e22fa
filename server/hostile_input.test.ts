/*
 * Drives a real backend over HTTP with hostile, malformed or excessive input, then checks the
 * status, the JSON text and what is left on disk and in the database. One backend, started in the
 * top-level beforeAll, serves most groups; groups that need other limits, quotas or timers start
 * their own and close it. Requests go through a few helpers: JSON calls, multipart uploads, and
 * raw exchanges for headers and bytes that must leave unchanged. The shared backend keeps its data
 * from test to test, so tests sign up fresh users and put a clock or random value in names that
 * have to be unique.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { devSinksFromEnv } from './options';
import { MEDIA_DIR } from './paths';
import { MAX_SINK_POST_BYTES, Sink } from './routes/dev';
import { callBackend, loginToBackend, newAnonymousSession, signInGoogle, signUpAnonymous, startTestBackend, type TestBackend } from './test_helpers';

/**
 * Given to the backend as its web address. It is the origin the CORS and sink tests expect to be
 * let in, and the prefix the share link test expects. No request in these tests is sent to it.
 */
const WEB_ORIGIN = 'http://127.0.0.1:19181';
/**
 * Set only once beforeAll has run, while the test.each tables are built earlier, when the tests
 * are collected. Tables and module-level helpers must therefore read it inside a function and not
 * while they are being defined.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ webOrigin: WEB_ORIGIN });
});
afterAll(async () => {
  await backend.close();
});

const session = () => newAnonymousSession(backend.baseUrl, backend.emulatorHost);
/**
 * An empty token stands for a call without a session, which is how the login and sink tests use
 * it.
 */
const call = (token: string, method: string, urlPath: string, body?: unknown) => callBackend(backend.baseUrl, token, method, urlPath, body);
/**
 * A few header bytes followed by plain text, so it cannot be decoded as a picture. Uploads of it
 * are still expected to succeed, and its small size lets the video decide how much an upload
 * counts towards the quota.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('a tiny stand-in picture')]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Reads the clip again on every call. It also runs while the test.each tables are built, so the
 * clip must be in MEDIA_DIR before any test starts.
 */
const MP4 = () => fs.readFileSync(path.join(MEDIA_DIR, 'videos', 'clip01.mp4'));
/**
 * Called while the module loads, so an absent container file fails the whole suite and not just
 * the row that uses it.
 */
const container = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', 'containers', name));
const MOV = container('quicktime.mov');
const WEBM = container('vp8.webm');
const HTML = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');

/**
 * Sends a multipart form and returns the status, the parsed JSON and the Retry-After header. A
 * string becomes a plain field, and a pair of bytes and name becomes a file part. Parts go out in
 * the key order of the object. The answer must be JSON whatever its status, since res.json()
 * rejects otherwise.
 */
async function upload(token: string, urlPath: string, parts: Record<string, [Buffer, string] | string>, baseUrl = backend.baseUrl) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value[0]]), value[1]);
  }
  // Content-Type is left to fetch, which picks the boundary while it encodes the form. A value set
  // by hand would not carry that boundary, and the server could not split the parts.
  const res = await fetch(`${baseUrl}${urlPath}`, { method: 'POST', headers: { Authorization: token }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, any>, retryAfter: res.headers.get('retry-after') };
}

/**
 * Posts with valid bytes unless a test passes its own, so the title is usually the only thing a
 * caller has to choose.
 */
const postVideo = (token: string, title: string, file: Buffer = MP4()) =>
  upload(token, '/videos', { title, ecommerce_url: '', file: [file, 'clip.mp4'], thumbnail: [JPEG, 'thumb.jpg'] });

/** The file on disk behind an uploads URL the backend gave. */
const fileOf = (url: string) => path.join(backend.dataDir, 'uploads', new URL(url).pathname.replace(/^\/uploads\//, ''));

/** One raw HTTP exchange, so headers and bodies go out exactly as written. */
function rawRequest(options: http.RequestOptions, body?: string | Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(backend.baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, ...options }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks. Joining raw chunks as strings would damage it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    // Ends the request with the whole body in one go, or with none when body is undefined, as for
    // the GET and OPTIONS calls.
    req.end(body);
  });
}

describe('stored picture paths come from the backend only', () => {
  // The first two rows name the victim's stored video, once directly and once through "..", so
  // both resolve to the same file. They are functions because the victim's file name is known only
  // after its upload.
  test.each([
    ['a path that climbs into another folder', (victim: string) => `uploads/images/../videos/${path.basename(victim)}`],
    ['the victim file itself', (victim: string) => `uploads/videos/${path.basename(victim)}`],
    ['an absolute path', () => '/etc/passwd'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a bare picture name', () => 'uploads/images/AAAAAAAAAAAAAAAA.jpg'],
  ])('a sign-in picture that is %s is refused, and a new picture deletes nobody else’s file', async (_name, thumbnailFor) => {
    const victim = await session();
    const video = await postVideo(victim.token, 'mine');
    expect(video.status).toBe(201);
    const victimFile = fileOf(video.body.url);
    expect(fs.existsSync(victimFile)).toBe(true);

    // Signed up at the emulator but not yet logged in, so the login below that carries the picture
    // path is this account's first contact with the backend.
    const attacker = await signUpAnonymous(backend.emulatorHost);
    const body = { fb_uuid: attacker.uid, fb_id_token: attacker.idToken, display_name: null, thumbnail: thumbnailFor(victimFile) };
    const refused = await call('', 'POST', '/login', body);
    expect(refused.status).toBe(400);
    expect(refused.body.text).toEqual(expect.any(String));
    // A plain login must still work after the refusal, and it gives the token for the picture
    // uploads that follow.
    const token = await loginToBackend(backend.baseUrl, attacker);
    // Two uploads, because replacing a picture is the step that deletes a file. The first replaces
    // whatever the login stored, so a foreign path kept there would cost the victim its file; the
    // second replaces the account's own first picture.
    for (let i = 0; i < 2; i++) expect((await upload(token, '/profile_image', { file: [JPEG, 'me.jpg'] })).status).toBe(201);

    expect(fs.existsSync(victimFile)).toBe(true);
    // The victim's thumbnail is checked as well, since it is a separate file from the video.
    expect(fs.existsSync(fileOf(video.body.thumbnail))).toBe(true);
  });

  test('a second own picture replaces the first on disk', async () => {
    const { token } = await session();
    const first = await upload(token, '/profile_image', { file: [JPEG, 'a.jpg'] });
    const second = await upload(token, '/profile_image', { file: [PNG, 'b.png'] });
    expect(second.body.thumbnail).toMatch(/\.png$/);
    // The first file must be gone, not merely unreferenced. This is the deletion that the test
    // above shows does not reach files of other users.
    expect(fs.existsSync(fileOf(first.body.thumbnail))).toBe(false);
    expect(fs.existsSync(fileOf(second.body.thumbnail))).toBe(true);
  });
});

describe('uploads are told by their content, not their name', () => {
  // Within a route the file name is the same in every row, clip.mp4 or me.jpg, so the bytes alone
  // decide. That is why a PNG sent as me.jpg gives 201, while HTML sent under the same name gives
  // 400.
  test.each([
    ['/videos', 'an HTML page named .mp4', 400, HTML],
    ['/videos', 'a picture named .mp4', 400, JPEG],
    ['/videos', 'an empty file', 400, Buffer.alloc(0)],
    ['/videos', 'a QuickTime movie', 201, MOV],
    ['/videos', 'a WebM video', 201, WEBM],
    ['/profile_image', 'an HTML page named .jpg', 400, HTML],
    ['/profile_image', 'an MP4 named .jpg', 400, MP4()],
    ['/profile_image', 'a PNG named .jpg', 201, PNG],
  ])('%s: %s → %i', async (route, _name, status, bytes) => {
    const { token } = await session();
    const res =
      route === '/videos'
        ? await upload(token, route, { title: 't', file: [bytes, 'clip.mp4'], thumbnail: [JPEG, 'thumb.jpg'] })
        : await upload(token, route, { file: [bytes, 'me.jpg'] });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.text).toEqual(expect.any(String));
  });
});

describe('blocking is enforced both ways', () => {
  let blocker: { token: string; name: string; title: string };
  let blocked: { token: string; name: string; title: string };
  let bystander: string;
  // Both users get a video with a title of their own, so each can be searched for by title. The
  // user name is read back from the profile because the backend chose it at sign-up.
  beforeAll(async () => {
    const make = async (title: string) => {
      const { token } = await session();
      expect((await postVideo(token, title)).status).toBe(201);
      return { token, name: (await call(token, 'GET', '/profile')).body.username as string, title };
    };
    blocker = await make(`blockerclip${Date.now()}`);
    blocked = await make(`blockedclip${Date.now()}`);
    bystander = (await session()).token;
    // The block is made in one direction only. The tests below run from both sides, so they also
    // prove that the blocker is held back from the user they blocked.
    expect((await call(blocker.token, 'POST', `/user/block/${blocked.name}`)).status).toBe(201);
  });
  // The tables hold only the role, because blocker and blocked are still unset when the tables are
  // built. The role is turned into a user once the test runs.
  const side = (who: 'blocker' | 'blocked') => (who === 'blocker' ? blocker : blocked);
  const other = (who: 'blocker' | 'blocked') => (who === 'blocker' ? blocked : blocker);

  test.each(['blocked', 'blocker'] as const)('the %s can neither follow the other nor comment on their video (403 with a text)', async (who) => {
    const me = side(who);
    const them = other(who);
    const follow = await call(me.token, 'GET', `/follow/${them.name}/1`);
    expect(follow.status).toBe(403);
    expect(follow.body.text).toEqual(expect.any(String));
    // The video's id comes from the other user's posted list, so this also relies on that list
    // staying readable in both directions despite the block.
    const theirVideo = (await call(me.token, 'GET', `/profiles/videos/posted/${them.name}`)).body.posted_videos[0];
    const comment = await call(me.token, 'POST', `/comments/${theirVideo.pub_id}`, { comment: 'hello' });
    expect(comment.status).toBe(403);
    expect(comment.body.text).toEqual(expect.any(String));
  });

  test.each(['blocked', 'blocker'] as const)('the %s sees none of the other’s videos in the feed or search', async (who) => {
    const me = side(who);
    const them = other(who);
    const authors = new Set<string>();
    // Authors from twelve feed requests are pooled in one set, so the result does not hang on
    // which videos a single answer happens to hold.
    for (let i = 0; i < 12; i++) for (const v of (await call(me.token, 'GET', '/videos')).body) authors.add(v.user.username);
    expect(authors.has(them.name)).toBe(false);
    // Finding the user's own video shows that clips posted for this group do reach the feed.
    // Without it, the other user's absence could simply mean that new videos are not listed.
    expect(authors.has(me.name)).toBe(true);
    for (const keyword of [them.title, them.name, '']) {
      expect((await call(me.token, 'GET', `/search?keyword=${encodeURIComponent(keyword)}`)).body.some((v: any) => v.user.username === them.name)).toBe(false);
    }
  });

  // The counterpart of the two tests above: a third user can reach both sides, so the block hides
  // nothing from people outside it.
  test('others still follow, comment on and find both', async () => {
    for (const user of [blocker, blocked]) {
      expect((await call(bystander, 'GET', `/follow/${user.name}/1`)).status).toBe(200);
      const video = (await call(bystander, 'GET', `/search?keyword=${user.title}`)).body[0];
      expect(video.user.username).toBe(user.name);
      expect((await call(bystander, 'POST', `/comments/${video.pub_id}`, { comment: 'nice' })).status).toBe(201);
    }
  });
});

describe('development sinks', () => {
  // The value "1" turns the sinks on even in production, and any other value that is set turns
  // them off, "true" included. Only when CORVI_DEV is unset does NODE_ENV decide: on by default,
  // off for "production".
  test.each([
    ['1', undefined, true],
    [undefined, undefined, true],
    [undefined, 'production', false],
    ['off', undefined, false],
    ['0', undefined, false],
    ['true', undefined, false],
    ['', undefined, false],
    ['1', 'production', true],
  ])('CORVI_DEV=%s (NODE_ENV=%s): sinks on is %s', (value, nodeEnv, on) => {
    expect(devSinksFromEnv(value, nodeEnv)).toBe(on);
  });

  test.each([
    ['203.0.113.7', 403],
    ['::ffff:10.0.0.2', 403],
    ['192.168.1.20', 403],
    ['127.0.0.1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::1', 200],
  ])('a caller at %s gets %i', async (remoteAddress, status) => {
    for (const url of ['/_dev/events', '/_dev/crashes', '/_dev/devices']) {
      // inject hands the request to the app without a socket, which lets the test state any remote
      // address.
      const res = await backend.app.inject({ method: 'GET', url, remoteAddress });
      // The address goes into the comparison so that a failure shows which of the three endpoints
      // answered wrongly.
      expect({ url, status: res.statusCode }).toEqual({ url, status });
    }
    const post = await backend.app.inject({ method: 'POST', url: '/_dev/events', remoteAddress, payload: { name: 'x' } });
    // An accepted POST answers 201 where the reads answer 200, so the expected read status is
    // translated here.
    expect(post.statusCode).toBe(status === 200 ? 201 : 403);
  });

  // The first body is just over the limit: its JSON wrapper adds 11 bytes to MAX_SINK_POST_BYTES
  // characters of "x". The nested ones are tiny in comparison and must be refused for their depth,
  // not their size.
  test.each([
    ['a body over the size limit', 413, JSON.stringify({ blob: 'x'.repeat(MAX_SINK_POST_BYTES) })],
    ['a body nested 30 000 deep', 400, '['.repeat(30_000) + ']'.repeat(30_000)],
    ['a body nested 33 deep', 400, '['.repeat(33) + ']'.repeat(33)],
  ])('%s is refused with %i, and reads go on working', async (_name, status, payload) => {
    const res = await backend.app.inject({ method: 'POST', url: '/_dev/crashes', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(status);
    // The list must still be readable afterwards. A deeply nested entry that had been stored could
    // make writing out the whole list fail, for every later reader.
    expect((await backend.app.inject({ method: 'GET', url: '/_dev/crashes' })).statusCode).toBe(200);
  });

  test('keep a bounded ring of the newest entries, by count and by size', () => {
    // Five entries of 10 bytes come to 50 of the 1,000 allowed, so only the count of 3 takes
    // effect: the first two are dropped and ids.slice(2) remains.
    const byCount = new Sink(3, 1_000);
    const ids = [1, 2, 3, 4, 5].map((i) => byCount.add({ i }, 10).id);
    expect(byCount.since(0).map((e) => e.id)).toEqual(ids.slice(2));

    // Here only the size takes effect. Two entries of 100 fit into 250 but a third makes 300, so
    // from the third on each addition pushes out the oldest, and entries 3 and 4 remain.
    const bySize = new Sink(100, 250);
    for (let i = 0; i < 5; i++) bySize.add({ i }, 100);
    expect(bySize.since(0).map((e) => (e.body as { i: number }).i)).toEqual([3, 4]);
    // One entry larger than the whole budget is still kept, alone.
    bySize.add({ big: true }, 1_000);
    expect(bySize.since(0).map((e) => e.body)).toEqual([{ big: true }]);
  });
});

describe('CORS', () => {
  // Loopback hosts are allowed on any port. The lookalikes begin with an allowed host and go on as
  // another domain, so they would pass a check that compares only the beginning. "null" is what
  // browsers send for a page with an opaque origin, such as a sandboxed frame.
  test.each([
    [WEB_ORIGIN, true],
    ['http://127.0.0.1:40123', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8081', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:3000', false],
    ['null', false],
  ])('a page at %s may call the backend: %s', async (origin, allowed) => {
    // Asks as a browser does before a request that carries an Authorization header. The preflight
    // and the actual GET are checked separately, since a browser needs the permission on both
    // answers.
    const preflight = await rawRequest({
      method: 'OPTIONS',
      path: '/profile',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    const get = await rawRequest({ method: 'GET', path: '/ip', headers: { Origin: origin } });
    // The header must repeat the caller's origin exactly, so a "*" fails the test too. For a
    // refused origin it must be absent.
    for (const res of [preflight, get]) expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('malformed bodies are the client’s fault', () => {
  // Builds n nested objects around a 1: deep(2) is {"a":{"a":1}}. The result is valid JSON at any
  // depth, so a refusal of it is about the depth and not the syntax.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // The multipart rows break in different places: no boundary in the header, a part that is never
  // closed, a part header that is no header, a picture cut off in the middle, and a body without a
  // boundary line. All must give 400 and not 500, since the sender is at fault.
  test.each([
    ['/videos', 'multipart/form-data', 'no boundary at all'],
    ['/videos', 'multipart/form-data; boundary=B', '--B\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\nabc'],
    ['/videos', 'multipart/form-data; boundary=B', '--B\r\nnot a header line\r\n\r\nabc\r\n--B--\r\n'],
    ['/profile_image', 'multipart/form-data; boundary=B', '--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff'],
    ['/profile_image', 'multipart/form-data; boundary=B', 'garbage without any boundary line'],
    ['/device', 'application/json', deep(100_000)],
    ['/device', 'application/json', '['.repeat(100_000)],
    ['/comments/x', 'application/json', deep(1000)],
    ['/contact', 'application/json', '{"text": "hi", "query_type": '],
  ])('POST %s (%s) → 400 with a text', async (route, contentType, body) => {
    const { token } = await session();
    // latin1 turns each character into one byte, so "\xff" arrives as the byte ff. The default
    // UTF-8 would send two bytes for it and change the picture's header.
    const res = await rawRequest({ method: 'POST', path: route, headers: { Authorization: token, 'Content-Type': contentType } }, Buffer.from(body, 'latin1'));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).text).toEqual(expect.any(String));
  });

  // Keeps the depth limit from being tightened too far: ten levels must pass on the same route
  // that refuses the very deep bodies above.
  test('a deep but allowed device report is stored', async () => {
    const { token } = await session();
    expect((await call(token, 'POST', '/device', JSON.parse(deep(10)))).status).toBe(201);
  });
});

describe('connections', () => {
  /** Sends a body too large for the route on a kept-alive connection; resolves with the status once the server has closed it. */
  function overLimit(urlPath: string, headers: http.OutgoingHttpHeaders, head: Buffer, totalBytes: number): Promise<{ status: number; connection?: string }> {
    const { hostname, port } = new URL(backend.baseUrl);
    // The agent would keep the connection open after the answer, so when it closes, the server has
    // closed it. The agent belongs to one call and is destroyed in the finally below, which leaves
    // no socket behind.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    return new Promise((resolve, reject) => {
      let answer: { status: number; connection?: string } | undefined;
      const req = http.request({ hostname, port, method: 'POST', path: urlPath, agent, headers }, (res) => {
        answer = { status: res.statusCode ?? 0, connection: res.headers.connection };
        // The answer's body is not needed but must be read, or the response would stay paused and
        // never finish.
        res.resume();
      });
      // The promise settles on the closing of the socket, not on the answer. A server that answers
      // 413 but keeps the connection open leaves it pending until the test times out, and one that
      // closes without answering rejects it.
      req.on('socket', (socket) => socket.once('close', () => (answer ? resolve(answer) : reject(new Error('closed without an answer')))));
      // The listener has to be there even though it does nothing, because an "error" event without
      // a listener is thrown. The close handler above decides the outcome.
      req.on('error', () => undefined); // the server stops reading: writing the rest may fail
      req.write(head);
      const chunk = Buffer.alloc(64 * 1024);
      let sent = head.length;
      // Writes 64 KB chunks until totalBytes is reached or the request is destroyed. When write
      // returns false the socket's buffer is full, so the loop leaves and resumes on "drain";
      // otherwise tens of megabytes would pile up in memory before the server could refuse them.
      const pump = () => {
        while (sent < totalBytes && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    }).finally(() => agent.destroy()) as Promise<{ status: number; connection?: string }>;
  }

  test.each([
    ['a picture over 5 MB', '/profile_image', 40_000_000],
    ['a video over 32 MB', '/videos', 60_000_000],
  ])('%s is refused with 413 and the connection closed at once', async (_name, route, bytes) => {
    const { token } = await session();
    // The part starts like a real file of the kind the route accepts, so the content check has no
    // reason to refuse it and the size is what stops the upload. No length is declared, so the
    // server can only find out by counting what arrives.
    const head = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: application/octet-stream\r\n\r\n'),
      route === '/videos' ? MP4() : JPEG,
    ]);
    const res = await overLimit(route, { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=B' }, head, bytes);
    expect(res).toEqual({ status: 413, connection: 'close' });
  }, 30_000);

  test('a JSON body over 1 MB is refused with 413 and the connection closed at once', async () => {
    const { token } = await session();
    // Unlike the multipart rows, this request declares its 30 MB in Content-Length, so the size is
    // known before any of the body has been read.
    const res = await overLimit('/device', { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': 30_000_000 }, Buffer.from('{"a":"'), 30_000_000);
    expect(res).toEqual({ status: 413, connection: 'close' });
  });

  test('a small request that never finishes arriving gets 408 and is closed', async () => {
    // A backend of its own, so that the 300 ms limit for small bodies does not touch the other
    // tests.
    const slow = await startTestBackend({ smallBodyTimeLimitMs: 300 });
    try {
      const { hostname, port } = new URL(slow.baseUrl);
      const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ hostname, port, method: 'POST', path: '/login', headers: { 'Content-Type': 'application/json', 'Content-Length': 100 } }, (r) => {
          let body = '';
          r.on('data', (c) => (body += c));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        // Sends 13 of the 100 bytes announced and never calls end(), so the server goes on waiting
        // for the rest until its own time limit cuts in.
        req.write('{"fb_uuid": "');
      });
      expect(res.status).toBe(408);
      expect(JSON.parse(res.body).text).toEqual(expect.any(String));
    } finally {
      await slow.close();
    }
  });
});

describe('session tokens expire and can be revoked', () => {
  // Two logins of one account give two tokens. The first must stop working at once, even for a
  // second logout, while the other still answers 200.
  test('POST /logout ends the token it carries, not the user’s other sessions', async () => {
    const user = await signUpAnonymous(backend.emulatorHost);
    const first = await loginToBackend(backend.baseUrl, user);
    const second = await loginToBackend(backend.baseUrl, user);
    const out = await call(first, 'POST', '/logout');
    expect(out).toMatchObject({ status: 200, body: {} });
    expect((await call(first, 'GET', '/profile')).status).toBe(401);
    expect((await call(first, 'POST', '/logout')).status).toBe(401);
    expect((await call(second, 'GET', '/profile')).status).toBe(200);
  });

  // The limit is tried from both sides: 29 days is still inside it, and 30.01 days is past it by
  // 0.01 days, a little over 14 minutes.
  test.each([
    [0, 200],
    [29, 200],
    [30.01, 401],
    [400, 401],
  ])('a token made %d days ago answers %i (30 days by default)', async (days, status) => {
    const user = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
    const db = new Database(path.join(backend.dataDir, 'corvi.sqlite'));
    try {
      // The backend has the same database open. With the timeout this connection waits up to five
      // seconds for a lock, where it would otherwise fail at once as busy.
      db.pragma('busy_timeout = 5000');
      // Moves the session's creation back in time instead of waiting. The part of the token before
      // the colon is the user's id, so this changes every session of this user, and there is only
      // the one.
      db.prepare('UPDATE sessions SET created_at = ? WHERE user_id = ?').run(new Date(Date.now() - days * 86_400_000).toISOString(), Number(user.token.split(':')[0]));
    } finally {
      db.close();
    }
    expect((await call(user.token, 'GET', '/profile')).status).toBe(status);
  });

  test('the lifetime is a setting', async () => {
    // One 86,400,000th of a day is one millisecond, so the pause of 5 ms below is enough for the
    // token to expire.
    const short = await startTestBackend({ tokenTtlDays: 1 / 86_400_000 });
    try {
      const token = (await newAnonymousSession(short.baseUrl, short.emulatorHost)).token;
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect((await callBackend(short.baseUrl, token, 'GET', '/profile')).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('limits on what users write', () => {
  // A profile that is acceptable as it stands; a row overrides one field, so that field alone
  // decides the answer.
  const profile = (fields: Record<string, string>) => ({ display_name: 'Name', about_me: '', url_in_profile: '', ...fields });
  // Builds a link of exactly the given length. The prefix has 20 characters, so link(2048) adds
  // 2,028 times "a".
  const link = (length: number) => `https://example.com/${'a'.repeat(length - 'https://example.com/'.length)}`;
  // Each length limit is tried with the longest value allowed and with one character more. The
  // accepted user name contains the clock so that it cannot be taken already: 14 characters,
  // padded to 30. The refused one can stay fixed, since it is never stored.
  test.each([
    ['a full name of 50 characters', 200, { display_name: 'n'.repeat(50) }],
    ['a full name of 51 characters', 400, { display_name: 'n'.repeat(51) }],
    ['a user name of 30 characters', 200, { username: `u${Date.now()}`.padEnd(30, 'x') }],
    ['a user name of 31 characters', 400, { username: 'u'.repeat(31) }],
    ['a bio of 300 characters', 200, { about_me: 'b'.repeat(300) }],
    ['a bio of 301 characters', 400, { about_me: 'b'.repeat(301) }],
    ['a link of 2048 characters', 200, { url_in_profile: link(2048) }],
    ['a link of 2049 characters', 400, { url_in_profile: link(2049) }],
    ['a scheme-relative link "//evil.example"', 400, { url_in_profile: '//evil.example' }],
    ['a link without a scheme', 200, { url_in_profile: 'shop.example.com/p/1' }],
  ])('%s → %i', async (_name, status, fields) => {
    const { token } = await session();
    const res = await call(token, 'PATCH', '/profiles', profile(fields));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.text).toEqual(expect.any(String));
  });

  test('an account name longer than a full name may be is cut to 50 characters', async () => {
    const sub = `long-${Date.now()}`;
    // "Ł" takes two bytes in UTF-8, so the expected result of 50 letters also shows that the cut
    // counts characters and not bytes.
    const google = await signInGoogle(backend.emulatorHost, { sub, email: `${sub}@example.com`, name: 'Ł'.repeat(80) });
    // The display name is nulled so that the login does not supply one and the name has to come
    // from the account itself. A name the user did not type here is shortened, whereas one typed
    // into the profile is refused.
    const token = await loginToBackend(backend.baseUrl, { ...google, displayName: null });
    expect((await call(token, 'GET', '/profile')).body.display_name).toBe('Ł'.repeat(50));
  });

  test('nobody can report themselves', async () => {
    const { token } = await session();
    const me = (await call(token, 'GET', '/profile')).body.username;
    const res = await call(token, 'POST', `/user/report/${me}/SPAM`);
    expect(res.status).toBe(400);
    expect(res.body.text).toEqual(expect.any(String));
  });
});

describe('share links', () => {
  test.each(['evil.example', 'evil.example:8080', '127.0.0.1:1'])('are made from the configured address whatever the Host header says (%s)', async (host) => {
    const { token } = await session();
    const pubId = (await call(token, 'GET', '/videos')).body[0].pub_id;
    // The raw request lets the test set the Host header freely. A link built from that header
    // would lead whoever receives it to a host picked by the sender.
    const res = await rawRequest(
      { method: 'POST', path: '/get_share_video_url', headers: { Host: host, Authorization: token, 'Content-Type': 'application/json' } },
      JSON.stringify({ parameters: '', video_details: { pub_id: pubId } }),
    );
    expect(res.status).toBe(200);
    // The dots are escaped so that they match only dots, and the pattern is anchored at both ends
    // so that nothing may stand before the address or after the code.
    expect(JSON.parse(res.body).short_link).toMatch(new RegExp(`^${WEB_ORIGIN.replace(/\./g, '\\.')}/v/[A-Za-z0-9_-]+$`));
  });
});

describe('bursts of one user are cut at the limit with 429', () => {
  const LIMIT = 3;
  let limited: TestBackend;
  beforeAll(async () => {
    // The window of one minute is meant to outlast a burst, so no slot frees up while the answers
    // are being counted. One backend serves the whole group, which works because each test uses
    // new users with fresh counters.
    const each = { max: LIMIT, windowMs: 60_000 };
    limited = await startTestBackend({ rateLimits: { uploads: each, comments: each, reports: each, follows: each, logins: each } });
  });
  afterAll(() => limited.close());

  const uploadTo = (token: string, urlPath: string, parts: Record<string, [Buffer, string] | string>) => upload(token, urlPath, parts, limited.baseUrl);
  // The names of all stored files, whoever owns them. A folder that does not exist yet counts as
  // empty, so the list can also be taken before the first upload.
  const storedFiles = () =>
    ['videos', 'images'].flatMap((dir) => {
      const full = path.join(limited.dataDir, 'uploads', dir);
      return fs.existsSync(full) ? fs.readdirSync(full) : [];
    });
  const lastVideo = async (token: string) => (await callBackend(limited.baseUrl, token, 'GET', '/videos')).body[0].pub_id as string;

  /** Rows of a table the user wrote, read straight from the database. */
  const rowsOf = (sql: string, token: string) => {
    // Opened read-only, so counting rows cannot change what the running backend sees.
    const db = new Database(path.join(limited.dataDir, 'corvi.sqlite'), { readonly: true });
    try {
      return (db.prepare(sql).get(Number(token.split(':')[0])) as { n: number }).n;
    } finally {
      db.close();
    }
  };
  type Send = (token: string, i: number, pubId: string) => Promise<{ status: number; body: any }>;
  // Each row has a way to send request i and a query that counts what was stored. The reports and
  // follows name a different user for each i, because a repeated follow need not add a row. Their
  // lists have six names for LIMIT + 3 requests, so they must grow if LIMIT does.
  test.each<[string, Send, string | null]>([
    ['video uploads', (token, i) => uploadTo(token, '/videos', { title: `burst ${i}`, file: [MP4(), 'v.mp4'], thumbnail: [JPEG, 't.jpg'] }), 'SELECT COUNT(*) AS n FROM videos WHERE user_id = ?'],
    ['comments', (token, i, pubId) => callBackend(limited.baseUrl, token, 'POST', `/comments/${pubId}`, { comment: `burst ${i}` }), 'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?'],
    ['reports', (token, i) => callBackend(limited.baseUrl, token, 'POST', `/user/report/${['aiko', 'maya', 'jonas', 'lucas', 'zoe', 'omar'][i]}/SPAM`), 'SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ?'],
    ['follows', (token, i) => callBackend(limited.baseUrl, token, 'GET', `/follow/${['aiko', 'maya', 'jonas', 'lucas', 'zoe', 'omar'][i]}/1`), 'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'],
  ])('%s: a burst past the limit gets 429 with a text and stores only what was let through', async (_kind, send, stored) => {
    const { token } = await newAnonymousSession(limited.baseUrl, limited.emulatorHost);
    const pubId = await lastVideo(token);
    const filesBefore = storedFiles().length;
    // Six requests start together, so the limiter has to count a request when it lets it through.
    // If it counted only finished ones, all six could pass before the first was recorded. Exactly
    // three must be refused and three stored.
    const answers = await Promise.all(Array.from({ length: LIMIT + 3 }, (_, i) => send(token, i, pubId)));
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(3);
    expect(answers.filter((a) => a.status !== 429).every((a) => a.status >= 200 && a.status < 300)).toBe(true);
    for (const answer of refused) expect(answer.body.text).toEqual(expect.any(String));
    if (stored) expect(rowsOf(stored, token)).toBe(LIMIT);
    // Every accepted video leaves two files, the clip and its thumbnail, so three uploads add six.
    // A higher number means that a refused upload left something behind.
    if (_kind === 'video uploads') expect(storedFiles().length - filesBefore).toBe(LIMIT * 2);
    // Another user is not held back by the first one's burst.
    const other = (await newAnonymousSession(limited.baseUrl, limited.emulatorHost)).token;
    expect((await send(other, 0, pubId)).status).toBeLessThan(300);
  });

  test('a refused upload says when to try again, and nothing of it is kept', async () => {
    const { token } = await newAnonymousSession(limited.baseUrl, limited.emulatorHost);
    // Profile pictures use up the allowance and the video below is then refused, so both routes
    // draw on one count of uploads.
    for (let i = 0; i < LIMIT; i++) expect((await uploadTo(token, '/profile_image', { file: [JPEG, 'me.jpg'] })).status).toBe(201);
    const before = storedFiles();
    const refused = await uploadTo(token, '/videos', { title: 'one too many', file: [MP4(), 'v.mp4'], thumbnail: [JPEG, 't.jpg'] });
    expect(refused.status).toBe(429);
    // An absent header is null, which Number turns into 0, so this fails both without the header
    // and with a wait of zero.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(storedFiles()).toEqual(before);
  });

  test('logins of one account are limited, other accounts still log in', async () => {
    const user = await signUpAnonymous(limited.emulatorHost);
    const statuses = [];
    // The logins are sent one after another, so the order of the answers is certain: three times
    // 200, then 429. The account was only signed up at the emulator, so none of its logins had
    // been used before.
    for (let i = 0; i < LIMIT + 1; i++) statuses.push((await callBackend(limited.baseUrl, '', 'POST', '/login', { fb_uuid: user.uid, fb_id_token: user.idToken, display_name: null })).status);
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429]);
    await expect(newAnonymousSession(limited.baseUrl, limited.emulatorHost)).resolves.toMatchObject({ token: expect.any(String) });
  });
});

describe('a quota of stored upload bytes per user', () => {
  // The bytes one upload counts for: the clip and its thumbnail together.
  const perVideo = () => MP4().length + JPEG.length;
  let small: TestBackend;
  beforeAll(async () => {
    // Room for two and a half uploads, so two fit and a third does not, whatever the size of the
    // clip.
    small = await startTestBackend({ uploadQuotaBytes: Math.floor(perVideo() * 2.5) });
  });
  afterAll(() => small.close());
  const storedFiles = () =>
    ['videos', 'images'].flatMap((dir) => {
      const full = path.join(small.dataDir, 'uploads', dir);
      return fs.existsSync(full) ? fs.readdirSync(full) : [];
    });
  const post = (token: string, i: number) => upload(token, '/videos', { title: `q${i}`, file: [MP4(), 'v.mp4'], thumbnail: [JPEG, 't.jpg'] }, small.baseUrl);

  test('parallel uploads past the quota get 413 with a text, keep nothing, and room comes back when a video is deleted', async () => {
    const { token } = await newAnonymousSession(small.baseUrl, small.emulatorHost);
    // All five start while nothing is stored yet, so comparing with the finished files alone would
    // let every one of them in. The quota has to hold for uploads still under way: two get 201 and
    // three get 413.
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => post(token, i)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 413, 413, 413]);
    for (const refused of answers.filter((a) => a.status === 413)) expect(refused.body.text).toMatch(/storage/);
    // Two accepted uploads of two files each. This counts the whole backend, so no other user may
    // upload to it before this point.
    expect(storedFiles()).toHaveLength(4);
    const posted = (await callBackend(small.baseUrl, token, 'GET', '/profiles/videos/posted')).body.posted_videos;
    expect(posted).toHaveLength(2);

    // Two uploads are stored, and a third would make 3 against a quota of 2.5. After one is
    // deleted, the next makes 2 and fits again.
    expect((await post(token, 5)).status).toBe(413);
    expect((await callBackend(small.baseUrl, token, 'GET', `/videos/delete/${posted[0].pub_id}`)).status).toBe(200);
    expect((await post(token, 6)).status).toBe(201);
    // Another user has a quota of their own.
    expect((await post((await newAnonymousSession(small.baseUrl, small.emulatorHost)).token, 7)).status).toBe(201);
  });
});

/** Runs SQL on a backend's database from outside, as another process would. */
function withDatabase<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'corvi.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    // The work has to be synchronous. If it returned a promise, the connection would be closed by
    // the finally below before the promise had settled.
    return work(db);
  } finally {
    db.close();
  }
}
const userIdOf = (token: string) => Number(token.split(':')[0]);
const statusOf = async (url: string) => {
  const res = await fetch(url);
  // The body is read to its end although only the status counts, so that the connection is
  // released and not held by an unread answer.
  await res.arrayBuffer();
  return res.status;
};

describe('a deleted account’s files', () => {
  let purging: TestBackend;
  beforeAll(async () => {
    // Housekeeping runs every 100 ms, so the tests can wait for the backend's own schedule and
    // need not trigger it.
    purging = await startTestBackend({ housekeepingIntervalMs: 100 });
  });
  afterAll(() => purging.close());

  /** A user with a posted video and a picture of their own; the addresses of the three files. */
  async function userWithFiles() {
    const user = await newAnonymousSession(purging.baseUrl, purging.emulatorHost);
    const video = await upload(user.token, '/videos', { title: 'soon gone', file: [MP4(), 'v.mp4'], thumbnail: [JPEG, 't.jpg'] }, purging.baseUrl);
    const picture = await upload(user.token, '/profile_image', { file: [PNG, 'me.png'] }, purging.baseUrl);
    // The order matters to callers: the video, its thumbnail, then the profile picture. A later
    // test takes files[2] as the picture.
    return { user, files: [video.body.url as string, video.body.thumbnail as string, picture.body.thumbnail as string] };
  }
  const onDisk = (url: string) => fs.existsSync(path.join(purging.dataDir, 'uploads', new URL(url).pathname.replace(/^\/uploads\//, '')));

  test('are not served from the moment of deletion, and are served again when the account is restored by a login', async () => {
    const { user, files } = await userWithFiles();
    for (const url of files) expect(await statusOf(url)).toBe(200);
    expect((await callBackend(purging.baseUrl, user.token, 'GET', '/user/delete')).status).toBe(201);
    for (const url of files) expect({ url, status: await statusOf(url) }).toEqual({ url, status: 404 });
    // The files stay on disk while their addresses answer 404. The restore below depends on that,
    // so housekeeping, which is running all the while, must leave a freshly deleted account alone.
    for (const url of files) expect(onDisk(url)).toBe(true);
    await loginToBackend(purging.baseUrl, user);
    for (const url of files) expect(await statusOf(url)).toBe(200);
  });

  test('are removed with the account by the backend’s own schedule once it can no longer be restored', async () => {
    const { user, files } = await userWithFiles();
    const kept = await userWithFiles();
    expect((await callBackend(purging.baseUrl, user.token, 'GET', '/user/delete')).status).toBe(201);
    expect((await callBackend(purging.baseUrl, kept.user.token, 'GET', '/user/delete')).status).toBe(201);
    // One account was deleted 31 days ago, the other just now: only the first is purged.
    withDatabase(purging.dataDir, (db) => db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(new Date(Date.now() - 31 * 86_400_000).toISOString(), userIdOf(user.token)));
    // Checks every 50 ms for up to five seconds and stops as soon as all three files are gone. If
    // they never go, the loop ends anyway and the expectation below reports which are left.
    for (let i = 0; i < 100 && files.some(onDisk); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(files.filter(onDisk)).toEqual([]);
    expect(withDatabase(purging.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(userIdOf(user.token)))).toEqual({ n: 0 });
    // The account deleted just now keeps its three files, so housekeeping goes by the time of
    // deletion and not merely by the account being marked as deleted.
    expect(kept.files.filter(onDisk)).toEqual(kept.files);
  });

  test('another user’s file is kept when the purged account pointed at it too', async () => {
    const owner = await userWithFiles();
    const copier = await newAnonymousSession(purging.baseUrl, purging.emulatorHost);
    // Rebuilds the form in which picture paths are stored, starting with "uploads/", from the
    // owner's public address. It is written straight into the database because a login refuses
    // such a path.
    const shared = `uploads/${owner.files[2].split('/uploads/')[1]}`;
    withDatabase(purging.dataDir, (db) => {
      db.prepare('UPDATE users SET thumbnail = ?, deleted_at = ? WHERE id = ?').run(shared, new Date(Date.now() - 31 * 86_400_000).toISOString(), userIdOf(copier.token));
    });
    // Waits for the copier's row to disappear, since the owner's file can only be judged once the
    // purge has really taken place.
    for (let i = 0; i < 100 && withDatabase(purging.dataDir, (db) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(userIdOf(copier.token))); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await statusOf(owner.files[2])).toBe(200);
  });
});

describe('half-written uploads', () => {
  test('an upload trickling in below the floor is cut with 408 and leaves no file behind', async () => {
    // The floor asks for 1,000 bytes a second, measured over 300 ms, so a slow sender is noticed
    // within a short test.
    const slow = await startTestBackend({ uploadFloor: { bytesPerSecond: 1_000, windowMs: 300 } });
    try {
      const { token } = await newAnonymousSession(slow.baseUrl, slow.emulatorHost);
      const { hostname, port } = new URL(slow.baseUrl);
      const videosDir = path.join(slow.dataDir, 'uploads', 'videos');
      const started = Date.now();
      let partSeen = false;
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ hostname, port, method: 'POST', path: '/videos', headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=B' } }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.write('--B\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n');
        // The clip's first 2,000 bytes let the upload get past the content check and start writing
        // to disk. After that only one byte follows every 100 ms, about 10 a second, far below the
        // floor.
        req.write(MP4().subarray(0, 2_000));
        const drip = setInterval(() => {
          // Records that a ".part" file existed at some moment. Without this, the empty folder at
          // the end would prove nothing, as it would be just as empty if the upload had never
          // reached the disk.
          partSeen ||= fs.existsSync(videosDir) && fs.readdirSync(videosDir).some((name) => name.endsWith('.part'));
          if (req.destroyed) clearInterval(drip);
          else req.write('x');
        }, 100);
        req.on('close', () => clearInterval(drip));
      });
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body).text).toEqual(expect.any(String));
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(partSeen).toBe(true);
      // The answer can arrive before the file has been removed, so the folder gets up to five
      // seconds to become empty.
      for (let i = 0; i < 100 && fs.readdirSync(videosDir).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fs.readdirSync(videosDir)).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  test('at start the backend removes old ".part" files and old files no row refers to, and keeps the rest', async () => {
    const first = await startTestBackend();
    const dataDir = first.dataDir;
    let posted: { url: string };
    try {
      const { token } = await newAnonymousSession(first.baseUrl, first.emulatorHost);
      posted = (await upload(token, '/videos', { title: 'kept', file: [MP4(), 'v.mp4'], thumbnail: [JPEG, 't.jpg'] }, first.baseUrl)).body as { url: string };
    } finally {
      await first.app.close(); // the folder stays for the second start
    }
    const videos = path.join(dataDir, 'uploads', 'videos');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Puts a file into the folder that no database row knows. When old is set, its times are moved
    // back an hour, which makes age the only difference between the rows that go and the rows that
    // stay.
    const plant = (name: string, old: boolean) => {
      fs.writeFileSync(path.join(videos, name), 'left over');
      if (old) fs.utimesSync(path.join(videos, name), hourAgo, hourAgo);
    };
    // name, old, kept afterwards
    const rows: [string, boolean, boolean][] = [
      ['AAAAAAAAAAAAAAAA.part', true, false],
      ['BBBBBBBBBBBBBBBB.mp4', true, false],
      ['CCCCCCCCCCCCCCCC.mp4', false, true],
      ['DDDDDDDDDDDDDDDD.part', false, true],
    ];
    for (const [name, old] of rows) plant(name, old);
    const referenced = path.basename(new URL(posted.url).pathname);
    // The posted video is made as old as the leftovers, so the row that refers to it is all that
    // protects it.
    fs.utimesSync(path.join(videos, referenced), hourAgo, hourAgo);
    const second = await startTestBackend({ dataDir });
    try {
      // Read as soon as the second start has finished, without polling, so the cleanup has to be
      // complete by the time the backend is up.
      const left = fs.readdirSync(videos);
      for (const [name, , kept] of rows) expect({ name, kept: left.includes(name) }).toEqual({ name, kept });
      expect(left).toContain(referenced);
      // The recent file without a row stays on disk but is not served: being in the folder does
      // not make a file public.
      expect(await statusOf(`${second.baseUrl}/uploads/videos/CCCCCCCCCCCCCCCC.mp4`)).toBe(404);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('development sinks refuse pages of other sites', () => {
  // Browsers send a cross-site POST of type text/plain without asking first, so CORS alone would
  // not keep it out and the server has to refuse it by its Origin. A caller that sends no Origin,
  // as programs outside a browser do, is let in.
  test.each([
    ['https://evil.example', 'text/plain', 403],
    ['null', 'text/plain', 403],
    ['http://127.0.0.1.evil.example', 'application/json', 403],
    [WEB_ORIGIN, 'application/json', 201],
    ['http://localhost:40123', 'application/json', 201],
    [undefined, 'application/json', 201],
  ])('a POST with Origin %s (%s) → %i, stored only when accepted', async (origin, contentType, status) => {
    // The shared sink also holds entries of other rows, so a random marker tells this request's
    // entry from theirs.
    const marker = `sink-${Math.random()}`;
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (origin) headers.Origin = origin;
    const res = await rawRequest({ method: 'POST', path: '/_dev/events', headers }, JSON.stringify({ name: marker }));
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.body).text).toEqual(expect.any(String));
    const stored = (await call('', 'GET', '/_dev/events')).body as { body: unknown }[];
    expect(stored.some((entry) => JSON.stringify(entry.body).includes(marker))).toBe(status === 201);
    // The push goes out as JSON in every row, so here the origin alone decides. Its success status
    // is 200, where the events endpoint answers 201.
    const push = await rawRequest({ method: 'POST', path: '/_dev/push', headers: { ...headers, 'Content-Type': 'application/json' } }, JSON.stringify({ username: 'aiko', data: {} }));
    expect(push.status).toBe(status === 201 ? 200 : 403);
  });
});

describe('the comment policy sees through spelling tricks', () => {
  let pubId: string;
  let token: string;
  beforeAll(async () => {
    ({ token } = await session());
    pubId = (await call(token, 'GET', '/videos')).body[0].pub_id;
  });
  // The refused rows hide a word behind invisible characters or other letter forms, so the text
  // must be reduced to plain letters before it is compared. The accepted rows set the bounds:
  // "idiotic" merely contains the word, and full-width letters are not refused for themselves.
  test.each([
    ['a zero-width space inside the word', 'you id\u200biot', 403],
    ['full-width letters', 'you ｉｄｉｏｔ', 403],
    ['a soft hyphen inside the word', 'you id\u00adiot', 403],
    ['a combining grapheme joiner', 'you i\u034fdiot', 403],
    ['mathematical bold letters', 'you 𝐢𝐝𝐢𝐨𝐭', 403],
    ['a word joiner and a variation selector', 'you id\u2060io\ufe0ft', 403],
    ['capitals with a zero-width joiner', 'you IDI\u200dOT', 403],
    ['the word inside a longer word', 'that was idiotic', 201],
    ['full-width text without a refused word', 'ｎｉｃｅ ｃｌｉｐ', 201],
  ])('%s → %i, stored only when accepted', async (_name, comment, status) => {
    const res = await call(token, 'POST', `/comments/${pubId}`, { comment });
    expect(res.status).toBe(status);
    const stored = (await call(token, 'GET', `/comments/${pubId}`)).body.comments.map((c: { comment: string }) => c.comment);
    // For accepted comments this also proves that the text is stored exactly as typed, full-width
    // letters included. The reduced form serves the comparison only.
    expect(stored.includes(comment)).toBe(status === 201);
  });
});

describe('a login takes from its body only what the account cannot say', () => {
  const TRACKER = 'https://tracker.example/pixel.gif';
  // Functions, like the body and picture entries below, because the backend's address is not known
  // when the table is built.
  const own = () => `${backend.baseUrl}/media/avatars/aiko.jpg`;
  const defaultPicture = () => `${backend.baseUrl}/media/avatars/default.png`;
  // An anonymous account gets neither the e-mail nor the picture its login body claims. A Google
  // account without a photo may take a picture from the body, but only one at this backend's
  // address; the lookalike host merely begins with it.
  test.each([
    ['an anonymous account with an e-mail and a tracker picture', 'anonymous', () => ({ email: 'mallory@example.com', thumbnail: TRACKER }), null, defaultPicture],
    ['an anonymous account with a picture of this backend', 'anonymous', () => ({ thumbnail: own() }), null, defaultPicture],
    ['a Google account without a photo, with a tracker picture', 'google', () => ({ thumbnail: TRACKER }), 'account', defaultPicture],
    ['a Google account without a photo, with a picture of this backend', 'google', () => ({ thumbnail: own() }), 'account', own],
    ['a Google account with a lookalike host', 'google', () => ({ thumbnail: `${backend.baseUrl.replace('127.0.0.1', '127.0.0.1.evil.example')}/x.png` }), 'account', defaultPicture],
  ])('%s', async (_name, kind, body, email, picture) => {
    let user: { uid: string; idToken: string; email?: string };
    if (kind === 'anonymous') user = await signUpAnonymous(backend.emulatorHost);
    else {
      const sub = `g-${Math.random().toString(36).slice(2)}`;
      user = await signInGoogle(backend.emulatorHost, { sub, email: `${sub}@example.com`, name: 'Gia' });
    }
    // The first login creates the account and the second finds it there. Both must give the same
    // profile, so the body cannot slip a value in on either path.
    for (let login = 0; login < 2; login++) {
      const res = await call('', 'POST', '/login', { fb_uuid: user.uid, fb_id_token: user.idToken, display_name: null, ...body() });
      expect(res.status).toBe(200);
      const profile = (await call(res.body.auth_token, 'GET', '/profile')).body;
      expect({ email: profile.email, thumbnail: profile.thumbnail }).toEqual({ email: email === 'account' ? user.email : null, thumbnail: picture() });
    }
  });
});

describe('smaller hostile inputs', () => {
  // The first and last paths fail in the router before a route runs, and frameworkErrorAnswer
  // gives them their text. The 404 has to come from the route itself, since the general not-found
  // handler sends no "text".
  test.each([
    ['a 5000-character link code', '/links/' + 'a'.repeat(5000), 414],
    ['a link code of odd characters', `/links/${encodeURIComponent('<script>')}`, 404],
    ['a path that does not decode', '/links/%E0%A4%A', 400],
  ])('%s → %i with a text', async (_name, urlPath, status) => {
    const res = await rawRequest({ method: 'GET', path: urlPath });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).text).toEqual(expect.any(String));
  });

  describe('user names compare in one folding everywhere', () => {
    const suffix = String(Date.now()).slice(-6);
    let holder: string;
    beforeAll(async () => {
      holder = (await session()).token;
      expect((await call(holder, 'PATCH', '/profiles', { display_name: 'Zoë', about_me: '', url_in_profile: '', username: `Zoë_${suffix}` })).status).toBe(200);
    });
    // Puts this run's suffix into a name from the tables. Names without SFX, such as the
    // lookalikes of "aiko", pass unchanged, because they must meet a name that already exists.
    const wanted = (name: string) => name.replace('SFX', suffix);
    // Names that differ only in case, width or composition count as one name, and so does a
    // lookalike written wholly in another script: 409. Mixing Latin with a Cyrillic letter is
    // refused outright with 400, whereas Japanese scripts may be mixed.
    test.each([
      ['another case of a taken name', 'ZOË_SFX', 409],
      ['full-width letters of a taken name', 'ＺＯË_SFX', 409],
      ['the decomposed form of a taken name', 'Zoe\u0308_SFX', 409],
      ['a Latin name with one Cyrillic letter', 'аiko_SFX', 400],
      ['a Cyrillic name that looks like a taken Latin one', 'ѕеа_SFX', 200],
      ['an all-Cyrillic lookalike of a taken name', 'аіко', 409],
      ['a Greek lookalike of a taken name', 'αικο', 409],
      ['a name in one other script', 'Ёлка_SFX', 200],
      ['a name mixing Japanese scripts', 'ゆき雪ユキ_SFX', 200],
    ])('%s ("%s") → %i, and the stored name is unchanged unless accepted', async (_name, name, status) => {
      const { token } = await session();
      const before = (await call(token, 'GET', '/profile')).body.username;
      const res = await call(token, 'PATCH', '/profiles', { display_name: 'N', about_me: '', url_in_profile: '', username: wanted(name) });
      expect(res.status).toBe(status);
      if (status !== 200) expect(res.body.text).toEqual(expect.any(String));
      const check = await call(token, 'GET', `/users/check_name/${encodeURIComponent(wanted(name))}`);
      // "exists" is also true for the name refused with 400, so it means that the name cannot be
      // had, not just that someone has it. After a 200 the asking user holds the name, and their
      // own name does not count as taken.
      expect(check.body.exists).toBe(status !== 200 ? true : false);
      // An accepted name is stored in composed form (NFC) with its case and script kept. The
      // folding is used for comparing and never replaces what the user chose.
      expect((await call(token, 'GET', '/profile')).body.username).toBe(status === 200 ? wanted(name).normalize('NFC') : before);
    });

    test.each(['ZOË_SFX', 'zoë_SFX', 'ＺＯＥ̈_SFX'])('"%s" finds the holder of "Zoë_…" on every lookup', async (name) => {
      const { token } = await session();
      const profile = await call(token, 'GET', `/profile/${encodeURIComponent(wanted(name))}`);
      expect(profile.status).toBe(200);
      // The answer shows the name as the holder wrote it, not as it was typed in the address. The
      // follow and the video list below must find the same user through the same spelling.
      expect(profile.body.username).toBe(`Zoë_${suffix}`);
      expect((await call(token, 'GET', `/follow/${encodeURIComponent(wanted(name))}/1`)).status).toBe(200);
      expect((await call(token, 'GET', `/profiles/videos/posted/${encodeURIComponent(wanted(name))}`)).status).toBe(200);
    });
  });
});
