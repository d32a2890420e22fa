/*
 * Checks that work begun before the app ran is handed over once, and only to the taker it fits.
 * Requests go through a FetchHttpClient given an EarlyRequests list and a fake fetch, so the
 * recorded calls show whether an answer came from the list or from the network. The page's global
 * feeds runEntryStarts, which leaves it in place, and takeEarlyStart, which deletes it, so the
 * entry starts have to run first. The clip tests give a WebVideoPlayerFactory a callback returning
 * a ready element and watch which player ends up with it.
 */
import { HttpTimeoutError, type HttpResponse } from '../http';
import { EARLY_START_GLOBAL, EarlyRequests, runEntryStarts, takeEarlyStart, type EarlyRequest } from './early_start';
import { FetchHttpClient } from './http';
import { WebVideoPlayerFactory } from './video_player';
import { feedPlayerConfiguration, videoDataSourceFor } from '../video_player';

const VIDEOS = 'https://api/videos';
/**
 * The key is spelled with a capital A, while the lookup in EarlyRequests compares lower-cased
 * names, so it still matches '7:abc'.
 */
const HEADERS = { 'Content-type': 'application/json', Authorization: '7:abc' };
const BATCH = { status: 200, body: '[{"pub_id":"v1"}]' };

/**
 * Sent "now" by default, so the full time limit is left; overrides are spread last and win. With
 * no `body` set, it matches only requests without a body.
 */
function earlyGet(response: Promise<HttpResponse | null>, overrides: Partial<EarlyRequest> = {}): EarlyRequest {
  return { method: 'GET', url: VIDEOS, authorization: '7:abc', startedAt: performance.now(), response, ...overrides };
}

/** A fetch that answers every request with the backend's own batch, counting the calls. */
function backend() {
  const calls: string[] = [];
  const fn = (async (url: string) => {
    calls.push(url);
    // The body says "fresh" where BATCH says "v1", which lets a test tell a network answer from an
    // early one.
    return { status: 200, text: async () => '[{"pub_id":"fresh"}]' };
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('the page\'s early feed request', () => {
  test('answers the first matching request, once; the next one goes to the backend', async () => {
    const { fn, calls } = backend();
    const client = new FetchHttpClient(fn, new EarlyRequests([earlyGet(Promise.resolve(BATCH))]));
    expect(await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS })).toEqual(BATCH);
    expect(calls).toEqual([]);
    // The first match spliced the entry out of the list, so the same request now finds nothing and
    // reaches fetch.
    expect((await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS })).body).toBe('[{"pub_id":"fresh"}]');
    expect(calls).toEqual([VIDEOS]);
  });

  const FALLBACKS: [string, HttpResponse | null][] = [
    ['failed exchange', null],
    ['server error', { status: 500, body: '<html>oops</html>' }],
  ];
  // Both cases end as a null response with time left: null is a failed exchange, and 500 is
  // neither 2xx nor 401. The client then sends the request itself, exactly once.
  test.each(FALLBACKS)('a %s is asked again, so the caller gets the backend\'s own answer', async (_name, early) => {
    const { fn, calls } = backend();
    const client = new FetchHttpClient(fn, new EarlyRequests([earlyGet(Promise.resolve(early))]));
    const response = await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS });
    expect(response).toEqual({ status: 200, body: '[{"pub_id":"fresh"}]' });
    expect(calls).toEqual([VIDEOS]);
  });

  // Only the status decides the hand-over; the body is not parsed, so 'not json' passes through
  // unchanged.
  test.each([
    ['a 2xx body, as it came (the caller decodes it as any other)', { status: 200, body: 'not json' }],
    ['a refused session (asking again would be refused again)', { status: 401, body: '{"text":"Your session has expired"}' }],
  ])('%s is handed over', async (_name, early) => {
    const { fn, calls } = backend();
    const client = new FetchHttpClient(fn, new EarlyRequests([earlyGet(Promise.resolve(early))]));
    expect(await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS })).toEqual(early);
    expect(calls).toEqual([]);
  });

  // Each row breaks one comparison of the match. A missing header counts as '', which differs from
  // '7:abc'.
  test.each([
    ['another session', { headers: { ...HEADERS, Authorization: '8:other' } }],
    ['another address', { url: 'https://api/videos?x=1' }],
    ['another method', { method: 'POST' as const }],
    ['a body', { body: '{}' }],
    ['no authorization', { headers: { 'Content-type': 'application/json' } }],
  ])('a request with %s is not answered by it (and leaves it for the right one)', async (_name, change) => {
    const { fn, calls } = backend();
    const client = new FetchHttpClient(fn, new EarlyRequests([earlyGet(Promise.resolve(BATCH))]));
    await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS, ...change });
    expect(calls).toHaveLength(1);
    // The mismatch removed nothing from the list, so the right request is still answered early and
    // the count stays at one.
    expect(await client.request({ method: 'GET', url: VIDEOS, headers: HEADERS })).toEqual(BATCH);
    expect(calls).toHaveLength(1);
  });

  describe('time limits', () => {
    // The fake clock also drives performance.now(), so startedAt and the timeouts move together
    // when a test advances time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('an early request with no answer within the time limit (counted from when it was sent) fails the caller then, and is not sent again', async () => {
      const { fn, calls } = backend();
      // Sent 1500 ms ago under a 2000 ms limit, so 500 ms are left; the promise never settles, and
      // only the limit can end the wait.
      const early = earlyGet(new Promise(() => {}), { startedAt: performance.now() - 1500 });
      const client = new FetchHttpClient(fn, new EarlyRequests([early]));
      const outcome = client.request({ method: 'GET', url: VIDEOS, headers: HEADERS, timeLimitMs: 2000 });
      // The expectation is attached before the clock moves, otherwise the rejection would arrive
      // with no handler on it.
      const failed = expect(outcome).rejects.toThrow(HttpTimeoutError);
      await jest.advanceTimersByTimeAsync(500);
      await failed;
      expect(calls).toEqual([]);
    });

    test('an early request that failed is asked again within what is left of the time limit', async () => {
      const calls: string[] = [];
      const hanging = (async (url: string, init?: RequestInit) => {
        calls.push(url);
        // Settles only when the client aborts its signal, so the test also needs the client to
        // turn that abort into an HttpTimeoutError.
        return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }) as unknown as typeof fetch;
      // The promise executor runs synchronously, so `fail` is assigned before it is used; the `!`
      // tells the compiler so.
      let fail!: (value: null) => void;
      const early = earlyGet(new Promise((resolve) => (fail = resolve)));
      const client = new FetchHttpClient(hanging, new EarlyRequests([early]));
      const outcome = client.request({ method: 'GET', url: VIDEOS, headers: HEADERS, timeLimitMs: 2000 });
      const failed = expect(outcome).rejects.toThrow(HttpTimeoutError);
      await jest.advanceTimersByTimeAsync(1500);
      fail(null);
      // Advancing by zero lets the pending promise callbacks run, so that the client's own fetch
      // has been made before the calls are checked.
      await jest.advanceTimersByTimeAsync(0);
      expect(calls).toEqual([VIDEOS]);
      // 1500 ms went to the early request, so the repeat gets 500 ms. If it were given a fresh
      // 2000 ms, `failed` would still be pending here and the test would hang.
      await jest.advanceTimersByTimeAsync(500);
      await failed;
    });
  });
});

describe('what the page leaves', () => {
  test('is taken once; its list stays the page\'s own, and anything malformed counts as nothing started', () => {
    const element = document.createElement('video');
    const requests: EarlyRequest[] = [];
    const work = { requests, video: { url: 'http://h/a.mp4', element } };
    const page: Record<string, unknown> = { [EARLY_START_GLOBAL]: work };
    const start = takeEarlyStart(page);
    expect(EARLY_START_GLOBAL in page).toBe(false);
    // Identity matters, not just equal contents: the page pushes later requests into this same
    // array, and a copy would miss them.
    expect(start.requests).toBe(requests);
    expect(start.takeVideo()).toEqual({ url: 'http://h/a.mp4', element });
    // Taken: the page readies no other clip, and a second take gets none.
    expect(work.video).toBeNull();
    expect(start.takeVideo()).toBeUndefined();
    // The global is gone after the first take, so this one starts from an empty object.
    const again = takeEarlyStart(page);
    expect(again.requests).toEqual([]);
    expect(again.takeVideo()).toBeUndefined();
    // A string is not an array, and a plain object is not an HTMLVideoElement, so each part is
    // rejected by its own check.
    const malformed = takeEarlyStart({ [EARLY_START_GLOBAL]: { requests: 'x', video: { url: 'u', element: {} } } });
    expect(malformed.requests).toEqual([]);
    expect(malformed.takeVideo()).toBeUndefined();
  });

  test('the downloads held for the entry start once each, a failing one not stopping the rest', () => {
    const ran: string[] = [];
    const page = {
      [EARLY_START_GLOBAL]: {
        atEntry: [
          () => ran.push('clip'),
          () => {
            // Caught for this one callback, so the loop goes on to 'chunk'.
            throw new Error('no link element');
          },
          () => ran.push('chunk'),
        ],
      },
    };
    runEntryStarts(page);
    // The first run emptied atEntry before calling anything, so this run has nothing left to
    // start.
    runEntryStarts(page);
    runEntryStarts({});
    expect(ran).toEqual(['clip', 'chunk']);
    // The page starts at once what it readies from now on.
    expect(page[EARLY_START_GLOBAL]).toMatchObject({ entered: true, atEntry: [] });
  });

  test('the early clip goes to the first player: kept when it is that player\'s video, replaced when it is not', async () => {
    const element = document.createElement('video');
    element.src = 'http://h/last.mp4';
    // readyState is a read-only getter on the prototype, so an own property shadows it; 1 means
    // the metadata is loaded.
    Object.defineProperty(element, 'readyState', { value: 1 });
    let loads = 0;
    element.load = () => void loads++;
    // This callback would return the same element every time, so a different view for the second
    // player shows that the factory itself uses the clip once.
    const factory = new WebVideoPlayerFactory(() => ({ url: 'http://h/last.mp4', element }));
    const first = factory.create(feedPlayerConfiguration(0.5));
    expect(first.view).toBe(element);
    // Its metadata is already there: the set-up completes without loading again.
    await first.setupDataSource(videoDataSourceFor('http://h/last.mp4', 'p1'));
    expect(loads).toBe(0);
    expect(element.src).toBe('http://h/last.mp4');

    const second = factory.create(feedPlayerConfiguration(0.5));
    expect(second.view).not.toBe(element);

    const other = document.createElement('video');
    other.src = 'http://h/last.mp4';
    other.load = () => void loads++;
    const elsewhere = new WebVideoPlayerFactory(() => ({ url: 'http://h/last.mp4', element: other })).create(feedPlayerConfiguration(0.5));
    // Not awaited, because nothing here gives this element its metadata. The checks below
    // therefore also require the address to be swapped and load() called before the set-up first
    // waits.
    void elsewhere.setupDataSource(videoDataSourceFor('http://h/linked.mp4', 'p2'));
    expect(other.src).toBe('http://h/linked.mp4');
    // The counter is shared with the first element, which added nothing, so the one load belongs
    // to the replaced clip.
    expect(loads).toBe(1);
  });

  test('a session that ends before the feed has a player stops the clip the page plays and takes it off the screen', () => {
    const element = document.createElement('video');
    element.src = 'http://h/first.mp4';
    element.setAttribute('data-corvi-early-video', '');
    document.body.appendChild(element);
    let paused = 0;
    // pause and load are stubbed, so dropping the clip touches no real media; only the pauses are
    // counted.
    element.pause = () => void paused++;
    element.load = () => undefined;
    const factory = new WebVideoPlayerFactory(() => ({ url: 'http://h/first.mp4', element }));
    factory.dropUntakenClip();
    expect(paused).toBe(1);
    expect(element.isConnected).toBe(false);
    // The attribute itself has to be gone, so that the element no longer points at the clip.
    expect(element.getAttribute('src')).toBeNull();
    // No later player gets it.
    expect(factory.create(feedPlayerConfiguration(0.5)).view).not.toBe(element);
  });

  test('a clip a player has taken is the player\'s: dropping the untaken clip leaves it', () => {
    const element = document.createElement('video');
    element.src = 'http://h/first.mp4';
    const factory = new WebVideoPlayerFactory(() => ({ url: 'http://h/first.mp4', element }));
    // Creating the player takes the clip, which turns the later drop into a no-op for this
    // element.
    const player = factory.create(feedPlayerConfiguration(0.5));
    document.body.appendChild(element);
    factory.dropUntakenClip();
    expect(player.view).toBe(element);
    expect(element.isConnected).toBe(true);
    // The document is shared by the tests of this file, so the element is removed again.
    element.remove();
  });
});
