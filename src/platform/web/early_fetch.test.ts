/**
 * @jest-environment node
 */
// The fetch the identity SDK is given on the web (a browser's Response, which the node environment has).
import type { HttpResponse } from '../http';
import { EarlyRequests, answeringFetch, type EarlyRequest } from './early_start';

// A request is answered early only when it matches an entry and that entry brought a usable
// response; otherwise the wrapped fetch runs. The sign-up carries no Authorization header, which
// is why the entries here have a blank one.
describe('the page\'s sign-up chain, answered through the identity SDK\'s fetch', () => {
  const SIGN_UP = 'http://auth/v1/accounts:signUp?key=k';
  const SIGN_UP_BODY = '{"returnSecureToken":true}';

  function earlyPost(url: string, body: string, response: HttpResponse | null): EarlyRequest {
    return { method: 'POST', url, authorization: '', body, startedAt: performance.now(), response: Promise.resolve(response) };
  }

  function network() {
    const calls: string[] = [];
    const fn = (async (input: RequestInfo | URL) => {
      calls.push(String(input));
      return new Response('{"idToken":"fresh"}', { status: 200 });
    }) as typeof fetch;
    return { fn, calls };
  }

  // The entry is pushed after the fetch was built, so EarlyRequests must work on the page's own
  // array and not on a copy. The list being empty at the end shows that the entry was taken out
  // when used.
  test('a step the page adds to its list later is answered from it, as the SDK reads a response', async () => {
    const pageList: EarlyRequest[] = [];
    const { fn, calls } = network();
    const sdkFetch = answeringFetch(new EarlyRequests(pageList), fn);
    pageList.push(earlyPost(SIGN_UP, SIGN_UP_BODY, { status: 200, body: '{"idToken":"early","localId":"u1"}' }));
    const response = await sdkFetch(SIGN_UP, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: SIGN_UP_BODY });
    expect(response.ok).toBe(true);
    expect(await response.json()).toEqual({ idToken: 'early', localId: 'u1' });
    expect(calls).toEqual([]);
    expect(pageList).toEqual([]);
  });

  // The first two rows do not match the entry by body; the last two match, but their early result
  // is null or an error status. In each case exactly one network call is made and its answer is
  // the one returned.
  test.each<[string, HttpResponse | null, RequestInit]>([
    ['another body', { status: 200, body: '{}' }, { method: 'POST', body: '{"returnSecureToken":false}' }],
    ['a body that is not text', { status: 200, body: '{}' }, { method: 'POST', body: new URLSearchParams('a=1') }],
    ['an early answer that failed', null, { method: 'POST', body: SIGN_UP_BODY }],
    ['an early error status', { status: 400, body: '{"error":{"message":"OPERATION_NOT_ALLOWED"}}' }, { method: 'POST', body: SIGN_UP_BODY }],
  ])('%s goes to the network', async (_name, early, init) => {
    const { fn, calls } = network();
    const sdkFetch = answeringFetch(new EarlyRequests([earlyPost(SIGN_UP, SIGN_UP_BODY, early)]), fn);
    expect(await (await sdkFetch(SIGN_UP, init)).json()).toEqual({ idToken: 'fresh' });
    expect(calls).toEqual([SIGN_UP]);
  });
});
