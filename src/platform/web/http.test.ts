import { HttpTimeoutError, kRequestTimeLimitMs, kUploadTimeLimitMs } from '../http';
import { FakeHttpClient, hang } from '../fake/http';
import { FetchHttpClient } from './http';

function stubFetch(reply: { status: number; body: string } = { status: 201, body: '{"ok":true}' }) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // Reading a blob: URL yields a 9-byte image; any other URL gets the fixed reply.
    if (url.startsWith('blob:')) return { ok: true, status: 200, blob: async () => new Blob(['img-bytes'], { type: 'image/png' }) };
    return { ok: true, status: reply.status, text: async () => reply.body };
  }) as unknown as typeof fetch;
  return { fn, calls };
}

test('plain requests send method, headers and body, and give status and text back', async () => {
  const { fn, calls } = stubFetch({ status: 404, body: 'missing' });
  const response = await new FetchHttpClient(fn).request({ method: 'PATCH', url: 'https://api/x', headers: { A: '1' }, body: '{}' });
  // An error status is an ordinary answer: 404 resolves with its body and does not reject.
  expect(response).toEqual({ status: 404, body: 'missing' });
  // The signal is expected although the request named no time limit, since the default limit also
  // needs a way to abort.
  expect(calls[0]).toEqual({
    url: 'https://api/x',
    init: { method: 'PATCH', headers: { A: '1' }, body: '{}', signal: expect.any(AbortSignal) },
  });
});

test('an upload reads a blob: URL, names the part, and leaves Content-type to the form encoder', async () => {
  const { fn, calls } = stubFetch();
  const response = await new FetchHttpClient(fn).multipart({
    url: 'https://api/profile_image',
    headers: { 'Content-type': 'multipart/form-data', Authorization: '7:abc' },
    files: [{ field: 'file', filename: 'blob:https://app/1234', contentType: 'image/png', uri: 'blob:https://app/1234' }],
  });
  expect(response.status).toBe(201);
  // Found by URL, because the read of the blob: URL is recorded in the same list.
  const post = calls.find((c) => c.url === 'https://api/profile_image')!;
  expect(post.init?.method).toBe('POST');
  // The caller's Content-type must be gone. The form encoder writes its own with the boundary
  // between parts, and without that boundary a server cannot split the body.
  expect(post.init?.headers).toEqual({ Authorization: '7:abc' });
  const form = post.init?.body as FormData;
  const part = form.get('file') as File;
  expect(part.name).toBe('blob:https://app/1234');
  expect(part.size).toBe('img-bytes'.length);
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restores real timers, so the fake clock does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  /** A fetch that answers only when aborted (with the AbortError fetch gives), recording the signals it saw. */
  function hangingFetch() {
    const signals: AbortSignal[] = [];
    const fn = ((_url: string, init?: RequestInit) =>
      new Promise((_, reject) => {
        const signal = init!.signal!;
        signals.push(signal);
        // Rejects only on abort, so without a working time limit the request would stay pending
        // for good.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    return { fn, signals };
  }

  // The file is given as a Blob with no `uri`, so the first signal recorded belongs to the upload
  // itself.
  const upload = { url: 'https://api/videos', files: [{ field: 'file', filename: 'a.mp4', contentType: 'video/mp4', blob: new Blob(['v']) }] };
  // Each case holds a title, the call to make and the limit in milliseconds it should run into.
  const CASES: [string, (client: FetchHttpClient) => Promise<unknown>, number][] = [
    ['a JSON request by default', (c) => c.request({ method: 'GET', url: 'https://api/videos' }), kRequestTimeLimitMs],
    ['a request with its own limit', (c) => c.request({ method: 'GET', url: 'https://api/videos', timeLimitMs: 2000 }), 2000],
    ['an upload by default', (c) => c.multipart(upload), kUploadTimeLimitMs],
    ['an upload with its own limit', (c) => c.multipart({ ...upload, timeLimitMs: 60_000 }), 60_000],
  ];

  test.each(CASES)('%s fails with a time-out when its limit passes, and the fetch is aborted', async (_name, send, limit) => {
    const { fn, signals } = hangingFetch();
    // Turns both outcomes into a value and handles the rejection from the start, so it is not
    // reported as unhandled while the clock moves. An unexpected answer becomes 'answered' and
    // fails the type check below.
    const outcome = send(new FetchHttpClient(fn)).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Stops one millisecond short to pin the exact limit: with 2000, the signal is untouched at
    // 1999 and aborted at 2000.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ timeLimitMs: limit });
    expect(signals[0].aborted).toBe(true);
  });

  test('an answer within the limit clears its timer', async () => {
    const response = await new FetchHttpClient(stubFetch().fn).request({ method: 'GET', url: 'https://api/x' });
    expect(response.status).toBe(201);
    // A timer left behind would keep running after the answer.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the fake client obeys the same limits, so a hanging route fails as a time-out', async () => {
    const fake = new FakeHttpClient().on('GET', '/follow/ann/1', hang);
    const outcome = fake.request({ method: 'GET', url: 'https://api/follow/ann/1' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(kRequestTimeLimitMs);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    // The request set no limit, so this shows the fake records the default it applied.
    expect(fake.last?.timeLimitMs).toBe(kRequestTimeLimitMs);
  });
});
