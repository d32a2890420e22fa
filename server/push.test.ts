/*
 * Tests development push messages over event streams, the limits on open streams, and the app link
 * files. A test opens a stream with openStream, which reads in the background, posts a message
 * with push, and then waits for it to arrive through waitFor. The main backend is shared and its
 * callers all come from one address, so a test has to close the streams it opened, or they would
 * count against the address limit in a later test. Tests that need other settings start and close
 * a backend of their own.
 */
import { MAX_STREAMS_PER_ADDRESS, MAX_STREAMS_PER_USER } from './routes/push';
import { callBackend, newAnonymousSession, startTestBackend, type TestBackend } from './test_helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    webOrigin: 'http://127.0.0.1:19081',
    appleAppIds: ['TEAM123456.app.corvi.client'],
    androidApp: { packageName: 'app.corvi.client', certFingerprints: ['AA:BB'] },
  });
});
afterAll(async () => {
  await backend.close();
});

const session = () => newAnonymousSession(backend.baseUrl, backend.emulatorHost);
/**
 * Reused by several tests. One of them addresses a push to this value and expects exactly one
 * delivery, so no other stream on the shared backend may hold it then.
 */
const REGISTRATION = 'web-registration-token-0001';

async function usernameOf(token: string): Promise<string> {
  return (await callBackend(backend.baseUrl, token, 'GET', '/profile')).body.username;
}

/** Opens a stream as the web app does and collects the messages it receives. */
async function openStream(token: string, registration = REGISTRATION) {
  const controller = new AbortController();
  // fetch resolves once the headers are in, while the body stays open; the abort signal is how the
  // client ends it later.
  const response = await fetch(`${backend.baseUrl}/_dev/push/stream?token=${registration}`, {
    headers: { Authorization: token, Origin: 'http://127.0.0.1:19081' },
    signal: controller.signal,
  });
  const messages: unknown[] = [];
  let buffered = '';
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Started but not awaited, so openStream returns while the reading goes on. The promise settles
  // when the server ends the stream or the client aborts it.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option keeps back a character whose bytes are split between two chunks until
        // the rest arrives.
        buffered += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and chunks need not line up with frames. If the buffer holds
        // one whole frame and half of the next, the first is parsed and the half stays for the
        // following read.
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const frame = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // Frames without a data line are skipped, so they do not count as messages.
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data) messages.push(JSON.parse(data.slice('data: '.length)));
        }
      }
    } catch {
      // aborted
    }
  })();
  const waitFor = async (count: number) => {
    // Polls for about two seconds at most (200 times 10 ms) and then returns whatever has arrived,
    // so a missing message shows up as a failed comparison in the test.
    for (let i = 0; i < 200 && messages.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return messages;
  };
  // close aborts first and then waits for the reader to finish; the reader swallows the abort
  // error, so close does not reject. A test awaits ended by itself when the server is the one to
  // end the stream.
  return { response, messages, waitFor, ended: pump, close: async () => (controller.abort(), await pump) };
}

const push = (body: unknown) =>
  fetch(`${backend.baseUrl}/_dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('development push', () => {
  test('a message sent to a user reaches that user\'s open stream, and only theirs', async () => {
    const receiver = await session();
    const other = await session();
    const stream = await openStream(receiver.token);
    const bystander = await openStream(other.token, 'web-registration-token-0002');
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19081');

    const data = { action_type: 'OPEN_VIDEO', video_details: '{"pub_id":"x"}' };
    const sent = await push({ username: await usernameOf(receiver.token), data, notification: { title: 'New video', body: 'Look' } });
    // The number counts streams reached, so the second user's open stream must not raise it.
    expect(await sent.json()).toEqual({ delivered: 1 });
    expect(await stream.waitFor(1)).toEqual([{ data, notification: { title: 'New video', body: 'Look' } }]);

    const byToken = await push({ token: REGISTRATION, data: { action_type: 'OTHER' } });
    expect(await byToken.json()).toEqual({ delivered: 1 });
    // A push without a notification arrives with notification set to null, not with the field
    // missing.
    expect(await stream.waitFor(2)).toEqual([expect.anything(), { data: { action_type: 'OTHER' }, notification: null }]);
    // Checked after both messages have reached the receiver, which gives a misdirected copy time
    // to show up.
    expect(bystander.messages).toEqual([]);
    await stream.close();
    await bystander.close();
  });

  test.each([
    ['no receiver', { data: {} }, 400],
    ['data with a number', { username: 'jonas', data: { n: 1 } }, 400],
    ['a notification without title', { username: 'jonas', notification: { body: 'x' } }, 400],
    ['an unknown user', { username: 'nobody-here', data: {} }, 404],
  ])('POST /_dev/push with %s → %i', async (_name, body, status) => {
    expect((await push(body)).status).toBe(status);
  });

  test.each([
    ['no session', undefined, REGISTRATION, 401],
    ['a malformed registration token', 'session', 'short', 400],
  ])('the stream with %s → %i', async (_name, auth, registration, status) => {
    const token = auth ? (await session()).token : '';
    const response = await fetch(`${backend.baseUrl}/_dev/push/stream?token=${registration}`, { headers: { Authorization: token } });
    expect(response.status).toBe(status);
  });

  test('a message to a user with no open stream is delivered to nobody', async () => {
    const quiet = await session();
    // Having no stream is not an error: the user exists, so the answer is a count of zero, unlike
    // the 404 for an unknown name.
    expect(await (await push({ username: await usernameOf(quiet.token), data: {} })).json()).toEqual({ delivered: 0 });
  });
});

describe('development push streams cannot be held against others', () => {
  test('a token past its age opens no stream', async () => {
    // A day has 86,400,000 ms, so this lifetime is one millisecond, and the 5 ms wait below is
    // enough to pass it.
    const short = await startTestBackend({ tokenTtlDays: 1 / 86_400_000 });
    try {
      const { token } = await newAnonymousSession(short.baseUrl, short.emulatorHost);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const response = await fetch(`${short.baseUrl}/_dev/push/stream?token=${REGISTRATION}`, { headers: { Authorization: token } });
      expect(response.status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test('one account keeps at most its newest streams open: the oldest gives way', async () => {
    const { token } = await session();
    const streams = [];
    // Opened one after another, so it is certain which stream is the oldest when the extra one
    // goes over the limit.
    for (let i = 0; i < MAX_STREAMS_PER_USER + 1; i++) streams.push(await openStream(token, `web-registration-token-10${i}0`));
    expect(streams.map((s) => s.response.status)).toEqual(streams.map(() => 200));
    // The first stream was ended by the server; the others are still open.
    await streams[0].ended;
    const sent = await push({ username: await usernameOf(token), data: { n: '1' } });
    // Two things at once: the extra stream was admitted, and the one that gave way no longer
    // receives messages.
    expect(await sent.json()).toEqual({ delivered: MAX_STREAMS_PER_USER });
    for (const stream of streams) await stream.close();
  });

  test('one address cannot take every stream with many accounts; a closed stream makes room', async () => {
    // One account per stream keeps the per-user limit out of play, and the last account is held
    // back to be the one refused.
    const sessions = await Promise.all(Array.from({ length: MAX_STREAMS_PER_ADDRESS + 1 }, () => session()));
    const streams = [];
    for (const [i, { token }] of sessions.slice(0, MAX_STREAMS_PER_ADDRESS).entries()) streams.push(await openStream(token, `web-registration-token-2${String(i).padStart(3, '0')}`));
    expect(streams.every((s) => s.response.status === 200)).toBe(true);
    const refused = await fetch(`${backend.baseUrl}/_dev/push/stream?token=web-registration-token-3000`, { headers: { Authorization: sessions[MAX_STREAMS_PER_ADDRESS].token } });
    // At the address limit the newcomer is turned away, while at the user limit the oldest stream
    // gives way.
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { text: string }).text).toEqual(expect.any(String));
    await streams[0].close();
    // The server may notice the closed connection a little later, so opening is retried up to 100
    // times, 20 ms apart, until a place is free.
    for (let i = 0; i < 100; i++) {
      const again = await openStream(sessions[MAX_STREAMS_PER_ADDRESS].token, 'web-registration-token-3001');
      if (again.response.status === 200) {
        streams.push(again);
        break;
      }
      await again.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(streams.at(-1)!.response.status).toBe(200);
    for (const stream of streams) await stream.close();
  });

  test('closing the backend ends its open streams instead of waiting for them', async () => {
    const own = await startTestBackend();
    const { token } = await newAnonymousSession(own.baseUrl, own.emulatorHost);
    const response = await fetch(`${own.baseUrl}/_dev/push/stream?token=${REGISTRATION}`, { headers: { Authorization: token } });
    expect(response.status).toBe(200);
    const reading = response.body!.getReader();
    const started = Date.now();
    await own.close();
    // The stream is still open on the client's side here, so a close that waited for it to finish
    // would overrun the three seconds.
    expect(Date.now() - started).toBeLessThan(3_000);
    // Reads to the end of the body; a stream the server had not ended would keep this loop waiting
    // until the test timed out.
    for (;;) if ((await reading.read()).done) break;
  });
});

describe('app link files', () => {
  test('apple-app-site-association names the iOS app for the short-link paths', async () => {
    const response = await fetch(`${backend.baseUrl}/.well-known/apple-app-site-association`);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({
      applinks: { details: [{ appIDs: ['TEAM123456.app.corvi.client'], components: [{ '/': '/v/*' }], paths: ['/v/*'] }] },
    });
  });

  test('assetlinks.json names the Android package and its certificates', async () => {
    const response = await fetch(`${backend.baseUrl}/.well-known/assetlinks.json`);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.corvi.client', sha256_cert_fingerprints: ['AA:BB'] },
      },
    ]);
  });

  test('without settings neither file exists', async () => {
    // Started without app ids or an Android app, the two settings these files are built from.
    const bare = await startTestBackend();
    try {
      for (const file of ['apple-app-site-association', 'assetlinks.json']) {
        expect((await fetch(`${bare.baseUrl}/.well-known/${file}`)).status).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });
});
