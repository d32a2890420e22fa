/**
 * The real service renders through react-native-web here, so the screens
 * are drawn into the DOM with react-dom and read back from it.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Platform, Text } from 'react-native';
import { CrashReports } from '../platform/crash_reports';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { BaseController } from './controller';
import { FakeNavigationService } from './fake_navigation';
import { LazyBinding } from './lazy_screen';
import type { AnyRouteNavigation as NavigationService, RoutePage } from './navigation';
import { NavigationRoot, ReactNavigationService, useRouteArguments } from './navigation_service';
import { Registry } from './registry';

/**
 * The "/page" binding registers this with `putPermanent`, beside a plain `put`, so a test can tell
 * a registration that goes with its page from one that outlives it.
 */
class PermanentController extends BaseController {}
/**
 * Notes in `closed` that `onClose` ran, so a test that kept the instance can still check it once
 * the registry no longer hands it out.
 */
class PageController extends BaseController {
  closed = false;
  onClose(): void {
    super.onClose();
    this.closed = true;
  }
}
class LazyController extends BaseController {}
class FenixController extends BaseController {}

/**
 * Draws the label and the arguments as one text, so a single look-up proves both which page is
 * shown and what it was given. `JSON.stringify(undefined)` gives undefined, which would read "home
 * undefined"; the `?? null` makes it "home null".
 */
function ArgsScreen({ label }: { label: string }) {
  const args = useRouteArguments<Record<string, unknown>>();
  return <Text>{`${label} ${JSON.stringify(args ?? null)}`}</Text>;
}

/**
 * "/home" and "/page" have no default arguments and so read "null" when opened without any;
 * "/lazy" has defaults and then reads {"isEdit":false}.
 */
const pages: RoutePage[] = [
  { name: '/home', component: () => <ArgsScreen label="home" /> },
  {
    name: '/page',
    component: () => <ArgsScreen label="page" />,
    binding: {
      dependencies() {
        Registry.put(new PageController());
        Registry.putPermanent(new PermanentController());
      },
    },
  },
  {
    name: '/lazy',
    component: () => <ArgsScreen label="lazy" />,
    defaultArguments: { isEdit: false },
    binding: {
      // The two registrations differ only in the `fenix` option, so what happens to each after the
      // page goes comes from that option alone.
      dependencies() {
        Registry.lazyPut(LazyController, () => new LazyController());
        Registry.lazyPut(FenixController, () => new FenixController(), { fenix: true });
      },
    },
  },
];

/** What the binding of "/bound" saw while it ran: its arguments, and what the service called current. */
const seenByBinding: { routeArguments: unknown; currentArguments: unknown; currentRoute: string }[] = [];

/**
 * Takes a function, not the service itself: the service is built from the table that holds this
 * page, so it does not exist yet when the page is made. The function is called only when the
 * binding runs.
 */
function boundPage(navigation: () => NavigationService): RoutePage {
  return {
    name: '/bound',
    component: () => <ArgsScreen label="bound" />,
    defaultArguments: { isEdit: false },
    binding: {
      dependencies(routeArguments?: unknown) {
        const nav = navigation();
        // Reads the service while the binding is still running; a look after the push would not
        // show whether the page already counted as current at this moment.
        seenByBinding.push({ routeArguments, currentArguments: nav.currentArguments(), currentRoute: nav.currentRoute() });
      },
    },
  };
}

function Dialog() {
  return <Text>dialog body</Text>;
}

// React's `act` looks for this global and warns that the environment is not set up for it when the
// flag is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no layout; react-native-web only needs the observer to exist.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/**
 * Shared by the helpers below and by `afterEach`. They hold one tree: a second `renderDom` in the
 * same test would overwrite them, and only the last tree would be unmounted.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

async function renderDom(element: ReactElement): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(element));
}

/**
 * Tries `check` at once, then again after each 20 ms pause until the deadline, so it runs at least
 * once and about 150 times at most with the default 3000 ms.
 */
async function waitFor(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      // Throws the check's own error, so a timeout reads as the expectation that failed and not as
      // a bare "timed out".
      if (Date.now() > deadline) throw e;
    }
    // The pause is spent inside `act`, so state updates set off by timers or promises in those 20
    // ms are drawn before the next check.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}

/**
 * Looks once and does not wait, which suits checking that a text is gone; `findText` is for a text
 * that is still to come.
 */
function hasText(text: string): boolean {
  return (host?.textContent ?? '').includes(text);
}

const findText = (text: string) => waitFor(() => expect(host?.textContent).toContain(text));

/**
 * The async `act` waits for whatever `action` returns. A push's promise settles only when its page
 * leaves the stack, so callers write `void service.toNamed(...)` or use a block body; returning
 * that promise would leave the test hanging here.
 */
async function run(action: () => void): Promise<void> {
  await act(async () => action());
}

afterEach(async () => {
  // Emptied in place, because `boundPage` bindings push into this same array.
  seenByBinding.length = 0;
  // Unmounts before `Registry.reset()`, so cleanup set off by the unmount still finds the
  // registrations. The optional calls are for tests of the fake service, which draw nothing and
  // leave `root` and `host` null.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  Registry.reset();
  // Undoes the console spies and the replaced `Platform.OS` even when a test failed before it
  // could do so itself.
  jest.restoreAllMocks();
});

describe('ReactNavigationService', () => {
  // Returns only once "home null" is drawn, so a test's first push meets a service whose first
  // page is already up.
  async function mount() {
    const service = new ReactNavigationService(pages);
    await renderDom(<NavigationRoot service={service} initialRoute="/home" />);
    await findText('home null');
    return service;
  }

  it('pushes named routes with arguments, pops with a result and removes what the binding registered', async () => {
    const service = await mount();
    // The promise is kept rather than awaited at the push, since it resolves only after `back`.
    // The starting value merely lets the variable be read outside the callback that assigns it.
    let result: Promise<unknown> = Promise.resolve();
    await run(() => {
      result = service.toNamed('/page', { id: 7 });
    });
    await findText('page {"id":7}');
    expect(service.currentRoute()).toBe('/page');
    expect(service.currentArguments()).toEqual({ id: 7 });
    // Taken while the page is still open: after the back the registry no longer has it, and
    // `closed` must be read from this very instance.
    const controller = Registry.find(PageController);

    await run(() => service.back('picked'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(Registry.isRegistered(PageController)).toBe(false));
    expect(controller.closed).toBe(true);
    expect(Registry.isRegistered(PermanentController)).toBe(true);
    expect(service.currentRoute()).toBe('/home');
  });

  it('resolves undefined when a page goes by a stack replacement, and gives default arguments', async () => {
    const service = await mount();
    let lazyResult: Promise<unknown> = Promise.resolve();
    await run(() => {
      lazyResult = service.toNamed('/lazy');
    });
    await findText('lazy {"isEdit":false}');
    const fenix = Registry.find(FenixController);

    await run(() => service.offAllNamed('/home', { index: 3 }));
    await expect(lazyResult).resolves.toBeUndefined();
    await findText('home {"index":3}');
    // Nothing in this test looks `LazyController` up, so what has to go here is the registration
    // of its factory, not a live instance.
    await waitFor(() => expect(Registry.isRegistered(LazyController)).toBe(false));
    // A fenix factory outlives its page and makes a fresh instance on the next look-up.
    expect(Registry.find(FenixController)).not.toBe(fenix);
  });

  it('fetches a lazy binding with its page: spinner, "Try again" after a failed fetch, then the binding runs for the page and goes with it', async () => {
    // Each call of the binding's fetch adds an entry, so the test decides when and how an attempt
    // ends, and the length of the array counts the attempts.
    const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const seen: unknown[] = [];
    const binding = new LazyBinding(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            resolve: () =>
              resolve({
                dependencies(routeArguments?: unknown) {
                  seen.push(routeArguments);
                  Registry.put(new PageController());
                },
              }),
            reject,
          });
        }),
    );
    const service = new ReactNavigationService([...pages, { name: '/later', component: () => <ArgsScreen label="later" />, binding }]);
    await renderDom(<NavigationRoot service={service} initialRoute="/home" />);
    await findText('home null');

    let result: Promise<unknown> = Promise.resolve();
    await run(() => {
      result = service.toNamed('/later', { id: 3 });
    });
    await waitFor(() => expect(host!.querySelector('[aria-label="Loading"]')).not.toBeNull());
    // The page is current from the push on, although its binding is still being fetched; nothing
    // is registered for it until the fetch is in.
    expect(service.currentRoute()).toBe('/later');
    expect(Registry.isRegistered(PageController)).toBe(false);

    // `useLoad` writes a failed load to `console.log`; the spy keeps that line out of the test
    // output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection makes `LazyBinding.load` clear its pending promise. Without that, "Try again"
    // would be handed the same rejected promise and no second fetch would start.
    await act(async () => fetches[0].reject(new Error('offline')));
    await findText('Something went wrong, try again');
    expect(hasText('later')).toBe(false);
    expect(Registry.isRegistered(PageController)).toBe(false);

    const retry = [...host!.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Try again') as HTMLElement;
    await act(async () => retry.click());
    await waitFor(() => expect(fetches).toHaveLength(2));
    await act(async () => fetches[1].resolve());
    await findText('later {"id":3}');
    // A single entry: the failed attempt did not run the binding, and the successful one ran it
    // once, with the arguments of the push that had been waiting.
    expect(seen).toEqual([{ id: 3 }]);
    const controller = Registry.find(PageController);

    // Once fetched, the binding runs at the push, like any other.
    await run(() => service.back('done'));
    await expect(result).resolves.toBe('done');
    await waitFor(() => expect(controller.closed).toBe(true));
    await run(() => {
      void service.toNamed('/later');
    });
    // Checked straight after the push, without polling: the binding is already loaded, so it must
    // not need another fetch or a spinner first.
    expect(Registry.isRegistered(PageController)).toBe(true);
    await findText('later null');
    expect(fetches).toHaveLength(2);
  });

  it('times out a lazy binding that never arrives', async () => {
    jest.useFakeTimers();
    try {
      const binding = new LazyBinding(() => new Promise(() => {}), 1000);
      // `load()` comes first so that its 1000 ms timer exists before the fake clock moves 1000 ms.
      // Both sit in one `Promise.all` because awaiting `load()` alone would never end, and because
      // the rejection, which arrives while the clock advances, then already has a handler.
      await expect(Promise.all([binding.load(), jest.advanceTimersByTimeAsync(1000)])).rejects.toThrow('did not load within 1000 ms');
      expect(binding.isLoaded).toBe(false);
    } finally {
      // Put back in `finally`: `waitFor` in the later tests needs real timers to make progress.
      jest.useRealTimers();
    }
  });

  it('pushes unnamed screens and pops until a route', async () => {
    const service = await mount();
    await run(() => {
      void service.toNamed('/page');
    });
    await findText('page null');
    let unnamed: Promise<unknown> = Promise.resolve();
    await run(() => {
      unnamed = service.to({ component: () => <ArgsScreen label="unnamed" />, arguments: { user: 'ana' } });
    });
    await findText('unnamed {"user":"ana"}');
    expect(service.currentRoute()).toBe('');

    // Two pages go in one call, the unnamed one and "/page" under it, and the awaited push of the
    // unnamed one resolves with undefined.
    await run(() => service.until('/home'));
    await expect(unnamed).resolves.toBeUndefined();
    expect(service.currentRoute()).toBe('/home');
    await waitFor(() => expect(Registry.isRegistered(PageController)).toBe(false));
  });

  it('closes the top dialog before popping a page', async () => {
    const service = await mount();
    await run(() => {
      void service.toNamed('/page');
    });
    await findText('page null');
    await run(() => service.showDialog(Dialog, { dismissible: false }));
    await findText('dialog body');
    expect(service.isDialogOpen()).toBe(true);

    // `back()` called by the app closes even a dialog shown with `dismissible: false`; that option
    // holds off the browser's back, as a later test shows.
    await run(() => service.back());
    expect(hasText('dialog body')).toBe(false);
    expect(service.currentRoute()).toBe('/page');

    await run(() => service.showDialog(Dialog));
    await findText('dialog body');
    const backdrop = host!.querySelector('[aria-label="Dismiss"]') as HTMLElement;
    await run(() => backdrop.click());
    expect(service.isDialogOpen()).toBe(false);
    expect(hasText('dialog body')).toBe(false);
  });

  it('keeps a dialog with its page: hidden while a page is over it, shown again after the back, gone with its page', async () => {
    const service = await mount();
    const closed: string[] = [];
    // The null check has to come first: `isVisible` passes the element to `getComputedStyle`,
    // which throws when there is none. `isVisible` is declared below but is only read when `shown`
    // is called, so the order of the two is fine.
    const shown = () => host!.querySelector('[data-testid="sheet-layer"]') !== null && hasText('dialog body') && isVisible();
    const isVisible = () => getComputedStyle(host!.querySelector('[data-testid="sheet-layer"]')!).display !== 'none';
    await run(() => service.showDialog(Dialog, { presentation: 'sheet', onClosed: () => closed.push('home sheet') }));
    await findText('dialog body');
    expect(shown()).toBe(true);

    let result: Promise<unknown> = Promise.resolve();
    await run(() => {
      result = service.toNamed('/page');
    });
    await findText('page null');
    // Hidden but kept; the page above gets the back, not the hidden sheet.
    expect(isVisible()).toBe(false);
    expect(service.isDialogOpen()).toBe(false);
    await run(() => service.back(true));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(shown()).toBe(true));
    expect(closed).toEqual([]);

    // Replacing the stack takes the page and its sheet; onClosed runs once.
    await run(() => service.offAllNamed('/lazy'));
    await findText('lazy');
    expect(hasText('dialog body')).toBe(false);
    expect(closed).toEqual(['home sheet']);
  });

  it("takes the browser's back as the system back; on the first page with nothing open it leaves the back to the browser", async () => {
    const service = await mount();
    // The history entry the service adds carries `corviBack` in its state; an entry of the
    // browser's own may have a null state, hence the `?.`.
    const isOurEntry = () => (window.history.state as { corviBack?: boolean } | null)?.corviBack === true;
    // `history.back()` returns before the move has happened and the event arrives later, so the
    // helper waits 50 ms inside `act` for the service to react.
    const browserBack = () =>
      act(async () => {
        window.history.back();
        await new Promise((r) => setTimeout(r, 50));
      });

    await run(() => {
      void service.toNamed('/page');
    });
    await findText('page null');
    expect(isOurEntry()).toBe(true);

    // A modal dialog refuses the back: the page and the dialog stay, and the entry is back for the next one.
    await run(() => service.showDialog(Dialog, { dismissible: false }));
    await browserBack();
    expect(hasText('dialog body')).toBe(true);
    expect(service.currentRoute()).toBe('/page');
    expect(isOurEntry()).toBe(true);

    // A dismissible dialog closes, the page stays.
    await run(() => service.closeDialog());
    await run(() => service.showDialog(Dialog));
    await browserBack();
    expect(service.isDialogOpen()).toBe(false);
    expect(service.currentRoute()).toBe('/page');

    // Then the page goes, with what its binding registered.
    await browserBack();
    await waitFor(() => expect(service.currentRoute()).toBe('/home'));
    await waitFor(() => expect(Registry.isRegistered(PageController)).toBe(false));
    expect(isOurEntry()).toBe(false);
  });

  it('opens a page under the top one, which keeps its controllers and the back until it is lifted', async () => {
    const service = await mount();
    await run(() => {
      void service.toNamed('/page', { id: 1 });
    });
    await findText('page {"id":1}');
    const controller = Registry.find(PageController);

    // The stack goes from "/home", "/page" to "/lazy", "/page": what was below the top page is
    // replaced and the top page itself is left alone.
    await run(() => service.openUnderTop('/lazy', { isEdit: true }));
    await findText('lazy {"isEdit":true}');
    // The top page stays as it was, on top, and no back reaches the page under it (nor the old "/home", which went).
    expect(hasText('home null')).toBe(false);
    expect(service.currentRoute()).toBe('/page');
    expect(controller.closed).toBe(false);
    expect(service.hasSystemBack()).toBe(false);
    await run(() => service.systemBack());
    expect(service.currentRoute()).toBe('/page');
    // The page under the top one cannot be reached by Tab (jsdom keeps `inert` as a property only).
    const lazyText = [...host!.querySelectorAll('div')].filter((d) => d.textContent === 'lazy {"isEdit":true}').pop();
    // `inert` on an element covers everything inside it, so the walk goes up through the parents
    // until one has it or there are none left.
    const inert = (node: Element | null | undefined): boolean => !!node && ((node as HTMLElement & { inert?: boolean }).inert === true || inert(node.parentElement));
    expect(inert(lazyText)).toBe(true);
    // The held page's own options: a layer on the web; on a phone, no back gesture to the page under it.
    const keys = service.container.getRootState()!.routes.map((r) => r.key);
    // The keys come bottom first, so the empty options belong to "/lazy" and the special ones to
    // the held "/page".
    expect(keys.map((key) => service.optionsOf({ route: { key } }))).toEqual([{}, { presentation: 'containedTransparentModal', animation: 'none' }]);
    // The same keys are asked again under another platform, which shows that the options are
    // worked out at each call and not fixed when the page was held.
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(keys.map((key) => service.optionsOf({ route: { key } }))).toEqual([{}, { gestureEnabled: false, animation: 'none' }]);
    // Restored here and not left to `afterEach`, because the rest of the test draws and lifts
    // pages as on the web.
    jest.restoreAllMocks();

    await run(() => service.liftTop());
    await waitFor(() => expect(service.currentRoute()).toBe('/lazy'));
    await waitFor(() => expect(controller.closed).toBe(true));
    expect(hasText('page {"id":1}')).toBe(false);
    expect(inert(lazyText)).toBe(false);
    expect(service.hasSystemBack()).toBe(false);
  });

  it('draws a page that fails to render as its error view, reports it, and keeps the other pages working', async () => {
    // Registered under the `CrashReports` class, so code that looks that class up gets the fake;
    // it has to be in place before the failing page is drawn.
    const crashes = Registry.put(new FakeCrashReports(), { as: CrashReports });
    // Read on every draw, so the test can make the same page fail or work without changing the
    // route table.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render failed');
      return <Text>fragile fine</Text>;
    }
    const service = new ReactNavigationService([...pages, { name: '/fragile', component: Fragile }]);
    // The home route has arguments while the first page is opened without any, so "home null" and
    // "home {"index":0}" tell the first page from the one the "Home" button opens.
    await renderDom(<NavigationRoot service={service} initialRoute="/home" homeRoute={{ name: '/home', arguments: { index: 0 } }} />);
    await findText('home null');
    // React logs the caught render error once the boundary has drawn; the
    // test expects it, so it stays out of the output (restored after the test).
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await run(() => void service.toNamed('/fragile'));
    await findText('Something went wrong, try again');
    expect(crashes.records.map((r) => [String(r.error), r.reason])).toEqual([['Error: render failed', 'ui in /fragile']]);
    const button = (label: string) => host!.querySelector(`[aria-label="${label}"]`) as HTMLElement;

    // "Try again" draws the page anew.
    broken = false;
    await run(() => button('Try again').click());
    await findText('fragile fine');

    // "Home" replaces the stack with the home route.
    broken = true;
    await run(() => void service.toNamed('/fragile'));
    await findText('Something went wrong, try again');
    await run(() => button('Home').click());
    await findText('home {"index":0}');
    expect(service.currentRoute()).toBe('/home');
  });

  it('rejects an unknown route', async () => {
    const service = await mount();
    // The error must come as a rejected promise; a plain throw would escape before `expect`
    // received anything. The fake differs here: it accepts routes that are not in its table.
    await expect(service.toNamed('/nowhere')).rejects.toThrow('Unknown route "/nowhere"');
  });
});

// Runs the same cases over the real service and the fake, so tests that rely on the fake rest on
// the same binding behaviour. Only the real one has to be drawn first.
describe.each<[string, (pageTable: RoutePage[]) => Promise<NavigationService>]>([
  [
    'ReactNavigationService',
    async (pageTable) => {
      const service = new ReactNavigationService(pageTable);
      await renderDom(<NavigationRoot service={service} initialRoute="/home" />);
      await findText('home null');
      return service;
    },
  ],
  ['FakeNavigationService', async (pageTable) => new FakeNavigationService(pageTable, { route: '/home' })],
])('%s hands the route arguments to the binding', (_, make) => {
  let nav: NavigationService;

  beforeEach(async () => {
    // `nav` is still unassigned while the table is built. That works because the "/bound" binding
    // runs only on a later push, when `make` has already returned the service.
    nav = await make([...pages, boundPage(() => nav)]);
  });

  it.each<[string, (n: NavigationService) => void, unknown, string]>([
    ['a push with arguments', (n) => void n.toNamed('/bound', { isEdit: true }), { isEdit: true }, '/bound'],
    ['a push without arguments (the defaults)', (n) => void n.toNamed('/bound'), { isEdit: false }, '/bound'],
    ['a stack replacement', (n) => n.offAllNamed('/bound', { index: 3 }), { index: 3 }, '/bound'],
    ['an unnamed screen', (n) => void n.to({ component: () => null, binding: boundPage(() => n).binding, arguments: { user: 'ana' } }), { user: 'ana' }, ''],
  ])('on %s, and reports that page as the current one while the binding runs', async (_, open, expected, route) => {
    // A page with arguments of its own underneath, which the binding must not see.
    await act(async () => {
      // If a service reported the page on top of the stack instead of the one being made, the
      // binding would see { id: 7 } and "/page" here, and the check below would fail.
      void nav.toNamed('/page', { id: 7 });
    });
    await act(async () => open(nav));
    expect(seenByBinding).toEqual([{ routeArguments: expected, currentArguments: expected, currentRoute: route }]);
    await waitFor(() => expect(nav.currentArguments()).toEqual(expected));
  });
});

describe('FakeNavigationService', () => {
  it.each<[string, (nav: NavigationService) => void, unknown]>([
    ['back with a result', (nav) => nav.back(true), true],
    ['a stack replacement', (nav) => nav.offAllNamed('/home'), undefined],
    ['popping until the first route', (nav) => nav.until('/home'), undefined],
  ])('resolves an awaited push after %s and removes the page registrations', async (_, leave, expected) => {
    const nav = new FakeNavigationService(pages, { route: '/home' });
    const result = nav.toNamed('/page', { a: 1 });
    // No wait is needed: the fake runs the binding inside `toNamed`, before it returns the
    // promise.
    const controller = Registry.find(PageController);
    expect(nav.currentArguments()).toEqual({ a: 1 });

    leave(nav);
    await expect(result).resolves.toBe(expected);
    // Also checked without polling, as the fake releases the page's registrations before it
    // resolves the awaited push.
    expect(controller.closed).toBe(true);
    expect(Registry.isRegistered(PageController)).toBe(false);
    expect(Registry.isRegistered(PermanentController)).toBe(true);
  });

  it('keeps a page registration that a later page replaced', () => {
    const nav = new FakeNavigationService(pages, { route: '/home' });
    void nav.toNamed('/page');
    // The fake makes the new page, and so runs its binding, before it removes the old one.
    // Releasing the old page must therefore drop only what is still its own, or the new controller
    // would go with it.
    nav.offAllNamed('/page');
    // The new page's controller replaced the old one; removing the old page leaves it.
    expect(Registry.isRegistered(PageController)).toBe(true);
    expect(nav.routeNames()).toEqual(['/page']);
    expect(nav.callsOf('offAllNamed')).toEqual([{ method: 'offAllNamed', route: '/page', args: undefined }]);
  });

  it('keeps a dialog with the page it was opened over', () => {
    const nav = new FakeNavigationService(pages, { route: '/home' });
    const closed: number[] = [];
    nav.showDialog(Dialog, { onClosed: () => closed.push(1) });
    void nav.toNamed('/page');
    expect(nav.isDialogOpen()).toBe(false);
    // The only dialog belongs to "/home", which is not on top, so this back finds no dialog to
    // close and pops "/page".
    nav.back();
    expect(nav.routeNames()).toEqual(['/home']);
    expect(nav.isDialogOpen()).toBe(true);
    void nav.toNamed('/page');
    nav.offAllNamed('/lazy');
    expect(nav.dialogs).toEqual([]);
    // Exactly one entry: the fake takes a dialog off its list before calling `onClosed`, so
    // removing the dialog's page afterwards finds nothing left to close.
    expect(closed).toEqual([1]);
  });

  it('closes a dialog on back before the page', () => {
    const nav = new FakeNavigationService(pages, { route: '/home' });
    void nav.toNamed('/lazy');
    nav.showDialog(Dialog);
    // Closing the dialog uses up this back, so the stack is not touched and "/lazy" stays with the
    // default arguments it was pushed with.
    nav.back();
    expect(nav.isDialogOpen()).toBe(false);
    expect(nav.currentRoute()).toBe('/lazy');
    expect(nav.currentArguments()).toEqual({ isEdit: false });
  });
});
