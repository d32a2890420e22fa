/**
 * Links in the browser: the start address is taken once and the address bar
 * set back to the app's own; same-tab clicks and history steps onto the
 * app's links are handled in place, everything else is left to the browser.
 */
import { BrowserLinkSource } from './links';
import { resetStartAddressForTests, takeStartAddress } from './start_address';

const origin = () => window.location.origin;

beforeEach(() => {
  // The start address is remembered between calls, so without this reset a case would get the
  // answer of the one before it.
  resetStartAddressForTests();
  window.history.replaceState(null, '', '/');
});

describe('the start address', () => {
  test.each([
    ['a short link', '/v/abc123', true],
    ['a link target', '/?video_details=%7B%7D', true],
    ['a notification start', '/?notification_data=%7B%7D', true],
    ['the plain address', '/', false],
  ])('%s', async (_name, path, taken) => {
    // The address has to be in place before the source is built, because its constructor already
    // takes it. The history state is there to show that tidying the address bar keeps it.
    window.history.replaceState({ kept: 1 }, '', path);
    const source = new BrowserLinkSource();
    expect(await source.initialLink()).toBe(taken ? `${origin()}${path}` : null);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ kept: 1 });
    // Asked again (the messaging adapter reads it too): the same answer.
    expect(takeStartAddress()).toBe(taken ? `${origin()}${path}` : null);
  });
});

describe('links while the app runs', () => {
  function anchor(href: string, attributes: Record<string, string> = {}): HTMLAnchorElement {
    const a = document.createElement('a');
    a.href = href;
    for (const [key, value] of Object.entries(attributes)) a.setAttribute(key, value);
    // The click is sent to this inner element, so the source has to find the link by walking up
    // from the event's target.
    const inner = document.createElement('span');
    a.appendChild(inner);
    document.body.appendChild(a);
    return a;
  }

  // The second row's query is taken as a start address above, but a click is matched by origin and
  // path alone, and "/" is no share path.
  test.each([
    ['a short link of this origin', '/v/abc123', {}, true],
    ['an address of this origin carrying a video of its own (not believed)', '/?video_details=x', {}, false],
    ['another page of this origin', '/help', {}, false],
    ['a short link of another origin', 'https://elsewhere.example/v/abc123', {}, false],
    ['a short link opening a new tab', '/v/abc123', { target: '_blank' }, false],
  ])('a click on %s', (_name, href, attributes, handled) => {
    const source = new BrowserLinkSource();
    const opened: string[] = [];
    const unsubscribe = source.subscribe((url) => opened.push(url));
    const link = anchor(href, attributes);
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
    // even for a handled link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    (link.firstChild as HTMLElement).dispatchEvent(event);
    expect(opened).toEqual(handled ? [new URL(href, window.location.href).href] : []);
    expect(event.defaultPrevented).toBe(handled);
    // The document keeps each source's click listener; with no subscriber left it ignores clicks,
    // so it cannot claim those of later cases.
    unsubscribe();
    link.remove();
  });

  test('a history step onto a short link opens it, is no back for the app, and leaves the address bar plain', () => {
    const source = new BrowserLinkSource();
    const opened: string[] = [];
    source.subscribe((url) => opened.push(url));
    const laterListener = jest.fn();
    // Added after subscribe on purpose: stopping the event only holds back listeners registered
    // later on the window, as the app's back handling is.
    window.addEventListener('popstate', laterListener);
    window.history.replaceState(null, '', '/v/abc123');
    // replaceState fires no popstate, so the history step is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(opened).toEqual([`${origin()}/v/abc123`]);
    expect(laterListener).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
    // The address is now "/", no app link, so this step passes through; a count of one confirms
    // that the first was held back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(laterListener).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', laterListener);
  });
});
