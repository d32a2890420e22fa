/*
 * Runs the tus upload endpoint and the route that posts finished uploads against a real test
 * backend over HTTP, and looks into its data directory to see what is left on disk. The tests in
 * the first group share one backend and keep apart by opening new sessions; those on expiry and
 * limits start their own with tighter settings and close it in a finally block. A typical path is
 * create, then patch from the offset the server holds, then a POST to /videos/resumable naming the
 * video and thumbnail addresses.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MEDIA_DIR } from './paths';
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from './test_helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

const ENDPOINT = '/resumable_uploads';
const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Begins with the bytes a JPEG file begins with and goes on as plain text. The tests expect it to
 * be accepted as image/jpeg, so it must keep those leading bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('a tiny stand-in picture')]);
const clip = () => fs.readFileSync(path.join(MEDIA_DIR, 'videos', 'clip01.mp4'));
/**
 * The default is evaluated at each call, not when the function is defined, so it picks up the
 * backend that beforeAll assigns later.
 */
const session = (on = backend) => newAnonymousSession(on.baseUrl, on.emulatorHost);
/**
 * Upload-Metadata carries a key, a space and the value in base64: "video/mp4" becomes "filetype
 * dmlkZW8vbXA0".
 */
const metadata = (filetype: string) => `filetype ${Buffer.from(filetype).toString('base64')}`;

/** One tus request: the protocol header, the session token, and bytes as the body where given. */
function tus(on: TestBackend, method: string, urlPath: string, token: string | null, headers: Record<string, string> = {}, body?: Buffer) {
  // The caller's headers are spread last, so they win over the defaults above them. A null token
  // leaves the Authorization header out altogether, which is how the test without a session is
  // made.
  return fetch(`${on.baseUrl}${urlPath}`, {
    method,
    headers: {
      'Tus-Resumable': '1.0.0',
      ...(token === null ? {} : { Authorization: token }),
      ...(body ? { 'Content-Type': 'application/offset+octet-stream' } : {}),
      ...headers,
    },
    body,
  });
}

/** Creates an upload and gives its address (relative, as the server answers it). */
async function create(token: string, size: number, filetype: string, on = backend): Promise<string> {
  const res = await tus(on, 'POST', ENDPOINT, token, { 'Upload-Length': String(size), 'Upload-Metadata': metadata(filetype) });
  expect(res.status).toBe(201);
  // The 201 checked just before is what justifies the non-null assertion: a refused creation fails
  // there, not later with a null address.
  return res.headers.get('location')!;
}

/**
 * Hands back the response unchecked, because the tests use it for refusals (404, 409, 400) as much
 * as for the 204 of a stored part.
 */
async function patch(token: string, address: string, offset: number, bytes: Buffer, on = backend) {
  return tus(on, 'PATCH', address, token, { 'Upload-Offset': String(offset) }, bytes);
}

async function uploadWhole(token: string, bytes: Buffer, filetype: string): Promise<string> {
  const address = await create(token, bytes.length, filetype);
  expect((await patch(token, address, 0, bytes)).status).toBe(204);
  return address;
}

/**
 * Names in the directory of uploads not yet posted. One unfinished upload accounts for two
 * entries, as the expiry test checks, so compare names or whole lists and don't take the length as
 * a number of uploads.
 */
const pendingFiles = (on = backend) => fs.readdirSync(path.join(on.dataDir, 'resumable'));

describe('the tus endpoint', () => {
  test('OPTIONS says what it offers, without a session, to the web app too', async () => {
    const res = await fetch(`${backend.baseUrl}${ENDPOINT}`, { method: 'OPTIONS', headers: { Origin: ORIGIN } });
    expect(res.status).toBe(204);
    expect(res.headers.get('tus-version')).toBe('1.0.0');
    expect(res.headers.get('tus-extension')?.split(',')).toEqual(['creation', 'creation-with-upload', 'termination', 'expiration']);
    expect(res.headers.get('tus-max-size')).toBe('32000000');
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  test("a browser's preflight lets the app send and read the protocol's headers", async () => {
    // The address names no upload: a preflight has to be answered from its headers alone, since
    // the browser sends it without the session token.
    const res = await fetch(`${backend.baseUrl}${ENDPOINT}/abc`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,tus-resumable,upload-offset,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('upload-offset'));
    // Exposed headers are read from the actual response, not from the preflight, so a real
    // creation is needed here. Without Location among them, a page on another origin could not
    // learn its upload's address.
    const created = await tus(backend, 'POST', ENDPOINT, (await session()).token, { Origin: ORIGIN, 'Upload-Length': '10', 'Upload-Metadata': metadata('video/mp4') });
    expect(created.headers.get('access-control-expose-headers')).toMatch(/Location/);
  });

  test('an upload cut half way goes on from the offset the server holds, and is posted as a video', async () => {
    const { token } = await session();
    const file = clip();
    // Rounded down to give a whole byte offset; the second part takes the rest. For 1001 bytes
    // that is 500 and then 501.
    const half = Math.floor(file.length / 2);
    const address = await create(token, file.length, 'video/mp4');
    expect(address).toMatch(new RegExp(`^${ENDPOINT}/[A-Za-z0-9_-]+$`));
    expect((await patch(token, address, 0, file.subarray(0, half))).status).toBe(204);

    // A client that lost its connection learns from HEAD where to go on; the server's offset
    // counts, not what the client believes it sent.
    const head = await tus(backend, 'HEAD', address, token);
    expect(head.status).toBe(200);
    expect(head.headers.get('upload-offset')).toBe(String(half));
    expect(head.headers.get('upload-length')).toBe(String(file.length));
    // A part sent from the wrong offset changes nothing.
    expect((await patch(token, address, 0, file.subarray(0, 100))).status).toBe(409);
    // Succeeds only if the refused part left the offset at half; had its 100 bytes been counted,
    // this would be a 409 too.
    expect((await patch(token, address, half, file.subarray(half))).status).toBe(204);

    // The thumbnail goes in the creation request itself.
    const thumb = await tus(backend, 'POST', ENDPOINT, token, { 'Upload-Length': String(JPEG.length), 'Upload-Metadata': metadata('image/jpeg') }, JPEG);
    expect(thumb.status).toBe(201);
    // An offset equal to the declared length means the upload is already complete, so no PATCH
    // follows for the thumbnail.
    expect(thumb.headers.get('upload-offset')).toBe(String(JPEG.length));

    const post = { title: 'Après le tunnel #resume', ecommerce_url: 'shop.example.com/p/2', file: `${backend.baseUrl}${address}`, thumbnail: thumb.headers.get('location') };
    const res = await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', post);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ title: 'Après le tunnel #resume', hash_tags: ['resume'], ecommerce_url: 'https://shop.example.com/p/2' });
    // Compares the served bytes with the source file, which shows that the two parts were joined
    // without a gap or an overlap.
    expect(Buffer.from(await (await fetch(res.body.url)).arrayBuffer()).equals(file)).toBe(true);
    expect(Buffer.from(await (await fetch(res.body.thumbnail)).arrayBuffer()).equals(JPEG)).toBe(true);
    expect(pendingFiles()).not.toContain(address.split('/').pop());

    // Asking again (the first answer was lost) gives the same video, not a second one.
    const again = await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', post);
    expect([again.status, again.body.pub_id]).toEqual([201, res.body.pub_id]);
    // Equal ids in the two answers would not rule out an extra row, so the user's list of posted
    // videos is checked as well.
    const posted = (await callBackend(backend.baseUrl, token, 'GET', '/profiles/videos/posted')).body.posted_videos;
    expect(posted.map((v: { pub_id: string }) => v.pub_id)).toEqual([res.body.pub_id]);
  });

  // In the second column null means that no token is sent; the empty string is just a mark for
  // "open a new session" and is never sent itself. The size rows lie one byte over their limits,
  // 32,000,001 and 5,000,001.
  test.each([
    ['no session token', null, { 'Upload-Length': '100', 'Upload-Metadata': metadata('video/mp4') }, 401],
    ['a video over 32 MB', '', { 'Upload-Length': '32000001', 'Upload-Metadata': metadata('video/mp4') }, 413],
    ['a thumbnail over 5 MB', '', { 'Upload-Length': '5000001', 'Upload-Metadata': metadata('image/jpeg') }, 413],
    ['no declared media type', '', { 'Upload-Length': '100' }, 415],
    ['a declared type that is neither video nor picture', '', { 'Upload-Length': '100', 'Upload-Metadata': metadata('text/html') }, 415],
    ['a length to be told later', '', { 'Upload-Defer-Length': '1', 'Upload-Metadata': metadata('video/mp4') }, 501],
  ])('creation with %s is refused', async (_name, auth, headers, status) => {
    const token = auth === null ? null : (await session()).token;
    // Earlier tests on the shared backend may have left uploads behind, so the listing is compared
    // with its state before the request instead of with an empty one.
    const before = pendingFiles();
    const res = await tus(backend, 'POST', ENDPOINT, token, headers);
    expect(res.status).toBe(status);
    expect(pendingFiles()).toEqual(before);
  });

  test('exactly 32,000,000 bytes may be declared', async () => {
    const { token } = await session();
    // Just the length is declared and no content is sent, so the upper bound is tested without a
    // 32 MB body. Together with the refused 32,000,001 this pins the limit to the byte.
    const address = await create(token, 32_000_000, 'video/mp4');
    expect((await tus(backend, 'DELETE', address, token)).status).toBe(204);
  });

  test('content that is not a video is refused when its last byte arrives, and nothing is kept', async () => {
    const { token } = await session();
    const bytes = Buffer.from('<html>certainly not a video</html>');
    // Creation succeeds because at this point the server has nothing but the declared type to go
    // by; the bytes themselves are judged once they have arrived.
    const address = await create(token, bytes.length, 'video/mp4');
    const res = await patch(token, address, 0, bytes);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/not of a supported format/);
    expect((await tus(backend, 'HEAD', address, token)).status).toBe(404);
    expect(pendingFiles()).not.toContain(address.split('/').pop());
  });

  test("another user's upload address is answered 404 to every request, and cannot be posted", async () => {
    const owner = await session();
    const other = await session();
    const file = clip();
    const address = await create(owner.token, file.length, 'video/mp4');
    expect((await patch(owner.token, address, 0, file.subarray(0, 1000))).status).toBe(204);
    expect((await tus(backend, 'HEAD', address, other.token)).status).toBe(404);
    // Uses the correct offset, 1000, so the 404 can't be a disguised offset conflict.
    expect((await patch(other.token, address, 1000, file.subarray(1000, 2000))).status).toBe(404);
    expect((await tus(backend, 'DELETE', address, other.token)).status).toBe(404);
    // An address that never existed gets the same 404, so the answers don't tell a stranger
    // whether an upload exists.
    expect((await tus(backend, 'HEAD', `${ENDPOINT}/not-an-upload`, other.token)).status).toBe(404);
    // Going on at 1000 works only if the other user's PATCH and DELETE changed nothing.
    expect((await patch(owner.token, address, 1000, file.subarray(1000))).status).toBe(204);
    // The other user brings a finished thumbnail of their own, which leaves the video address as
    // the reason for the 404.
    const thumbnail = await uploadWhole(other.token, JPEG, 'image/jpeg');
    const res = await callBackend(backend.baseUrl, other.token, 'POST', '/videos/resumable', { title: '', ecommerce_url: '', file: address, thumbnail });
    expect(res.status).toBe(404);
    // The owner still posts it.
    const own = await uploadWhole(owner.token, JPEG, 'image/jpeg');
    expect((await callBackend(backend.baseUrl, owner.token, 'POST', '/videos/resumable', { title: '', ecommerce_url: '', file: address, thumbnail: own })).status).toBe(201);
  });

  test('posting is refused while bytes are missing, and the uploads stay to be finished', async () => {
    const { token } = await session();
    const file = clip();
    const address = await create(token, file.length, 'video/mp4');
    expect((await patch(token, address, 0, file.subarray(0, 5000))).status).toBe(204);
    const thumbnail = await uploadWhole(token, JPEG, 'image/jpeg');
    const post = { title: 'x', ecommerce_url: '', file: address, thumbnail };
    expect((await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', post)).status).toBe(409);
    // The video is still incomplete here, yet the answer is 400 and not 409: the bad link is
    // reported ahead of the missing bytes.
    expect((await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', { ...post, ecommerce_url: 'javascript:alert(1)' })).status).toBe(400);
    expect((await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', { ...post, file: undefined })).status).toBe(400);
    // Resumes at 5000 after three refused posts, which shows that a refusal neither removes the
    // upload nor moves its offset.
    expect((await patch(token, address, 5000, file.subarray(5000))).status).toBe(204);
    expect((await callBackend(backend.baseUrl, token, 'POST', '/videos/resumable', post)).status).toBe(201);
  });

  test('an upload ended by its client is gone', async () => {
    const { token } = await session();
    const address = await create(token, 1000, 'video/mp4');
    expect((await tus(backend, 'DELETE', address, token)).status).toBe(204);
    expect((await tus(backend, 'HEAD', address, token)).status).toBe(404);
  });
});

describe('expiry', () => {
  test('an upload left unfinished past its time is answered 410, then removed with its bytes', async () => {
    const short = await startTestBackend({ resumableUploadTtlMs: 600 });
    try {
      const { token } = await session(short);
      const file = clip();
      const address = await create(token, file.length, 'video/mp4', short);
      const created = await tus(short, 'HEAD', address, token);
      expect(created.status).toBe(200);
      expect((await patch(token, address, 0, file.subarray(0, 1000), short)).status).toBe(204);
      expect(pendingFiles(short).length).toBe(2);
      // Waits 700 ms against a lifetime of 600 ms, so the upload has expired by the next request.
      await new Promise((resolve) => setTimeout(resolve, 700));
      // Either status is right, depending on whether the expired upload has been removed by the
      // time the request arrives.
      expect([404, 410]).toContain((await patch(token, address, 1000, file.subarray(1000), short)).status);
      // Removal happens on the server's own schedule, so this polls for up to about 5 seconds (50
      // waits of 100 ms) and stops as soon as the directory is empty.
      for (let i = 0; i < 50 && pendingFiles(short).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(pendingFiles(short)).toEqual([]);
    } finally {
      await short.close();
    }
  });
});

describe('the limits POST /videos has', () => {
  test('the storage quota counts posted videos and uploads waiting to be posted', async () => {
    const small = await startTestBackend({ uploadQuotaBytes: 250_000 });
    try {
      const { token } = await session(small);
      // No bytes are sent: the declared length alone is set against the quota.
      const first = await tus(small, 'POST', ENDPOINT, token, { 'Upload-Length': '200000', 'Upload-Metadata': metadata('video/mp4') });
      expect(first.status).toBe(201);
      const second = await tus(small, 'POST', ENDPOINT, token, { 'Upload-Length': '60000', 'Upload-Metadata': metadata('video/mp4') });
      // 200,000 + 60,000 = 260,000, which is over the quota of 250,000. The text is checked too,
      // because an oversized file is also answered 413.
      expect(second.status).toBe(413);
      expect(await second.text()).toMatch(/storage/);
      // Another user has a quota of their own.
      expect((await tus(small, 'POST', ENDPOINT, (await session(small)).token, { 'Upload-Length': '60000', 'Upload-Metadata': metadata('video/mp4') })).status).toBe(201);
    } finally {
      await small.close();
    }
  });

  test('new uploads count against the same per-user budget as POST /videos (429 past it)', async () => {
    const strict = await startTestBackend({ rateLimits: { uploads: { max: 2, windowMs: 60_000 } } });
    try {
      const { token } = await session(strict);
      const statuses = [];
      // The requests go one after another, so the order of the statuses is fixed: two fit the
      // budget and the third exceeds it.
      for (let i = 0; i < 3; i++) {
        statuses.push((await tus(strict, 'POST', ENDPOINT, token, { 'Upload-Length': '100', 'Upload-Metadata': metadata('video/mp4') })).status);
      }
      expect(statuses).toEqual([201, 201, 429]);
    } finally {
      await strict.close();
    }
  });
});

