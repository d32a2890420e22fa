/*
 * Checks how pageAnswers decides whether a web page can be reached, with a fake fetch in place of
 * the network. The fake picks its answer by request mode and records the modes in order, so each
 * case verifies both the verdict and the requests that led to it.
 */
import { pageAnswers } from './web_view_surface.web';

type Answer = number | 'fails' | 'hangs';

/** A fetch that answers a "cors" request and a "no-cors" one as told. */
function fetchAnswering(cors: Answer, noCors: Answer) {
  const modes: string[] = [];
  const fetchFn = ((_url: string, init: RequestInit) => {
    modes.push(String(init.mode));
    const answer = init.mode === 'cors' ? cors : noCors;
    if (answer === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hangs') {
      // Settles only through the abort signal, so the time limit must really abort the request.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve({ status: answer } as Response);
  }) as typeof fetch;
  return { fetchFn, modes };
}

describe('pageAnswers', () => {
  // A readable status decides at once; only a rejected "cors" request leads to the "no-cors" one,
  // where even status 0 counts as an answer.
  test.each<[string, Answer, Answer, boolean, string[]]>([
    ['a page that shares its status: 200', 200, 200, true, ['cors']],
    ['a page that shares its status: 404', 404, 200, false, ['cors']],
    ['a page that shares its status: 500', 500, 200, false, ['cors']],
    ['a page of another site that answers', 'fails', 0, true, ['cors', 'no-cors']],
    ['an address that cannot be reached', 'fails', 'fails', false, ['cors', 'no-cors']],
  ])('%s → %s', async (_name, cors, noCors, answers, modes) => {
    const probe = fetchAnswering(cors, noCors);
    await expect(pageAnswers('https://pages.example/privacy', probe.fetchFn)).resolves.toBe(answers);
    expect(probe.modes).toEqual(modes);
  });

  test('a server that does not answer within the time limit counts as not answering', async () => {
    const probe = fetchAnswering('hangs', 200);
    // The limit is 20 ms. The "no-cors" answer of 200 is never asked for.
    await expect(pageAnswers('https://pages.example/privacy', probe.fetchFn, 20)).resolves.toBe(false);
    expect(probe.modes).toEqual(['cors']);
  });
});
