/*
 * Renders the web page screen with its surface replaced by a recorder, so a test plays the page's
 * part by calling the callbacks the widget handed down. Results are read from the drawn elements,
 * the recorded messages and the navigation stack. The recorded surfaces and messages start empty
 * for each test. The system back tests also supply a hand-made navigation context and fire removal
 * events through it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import type { WebViewSurfaceProps } from './web_view_surface_types';
import { loadingAfterProgress, openWebViewPage, PAGE_LOAD_TIME_LIMIT_MS, WebViewWidget } from './web_view_widget';

// The surface stands in for the iframe / native web view, so the test can report progress.
const surfaces: WebViewSurfaceProps[] = [];
// Jest lifts this call above the imports, but `surfaces` is touched only when the stub renders, by
// which time the array exists.
jest.mock('./web_view_surface', () => ({
  WebViewSurface: (props: WebViewSurfaceProps) => {
    // Records every render, not every mount, so the count also grows on redraws and the last entry
    // holds the newest callbacks.
    surfaces.push(props);
    return null;
  },
}));
// The loader is recognised by the `View` around the animation, so the animation itself can draw
// nothing.
jest.mock('#/widget/lottie_animation', () => ({ LottieAnimation: () => null }));

let snacks: RecordingSnackBarPresenter;
beforeEach(() => {
  Registry.reset();
  // Emptied in place because the mocked surface keeps pushing to this same array.
  surfaces.length = 0;
  snacks = new RecordingSnackBarPresenter();
  Registry.put(snacks, { as: SnackBarPresenter });
});

// Under the web preset host elements are DOM nodes: controls are found by their React Native props.
function byProps(type: React.ComponentType<any>, props: Record<string, unknown>) {
  // An element matches only if every given prop is strictly equal; no match gives an empty list.
  return screen.UNSAFE_queryAllByType(type).filter((el) => Object.entries(props).every(([key, value]) => el.props[key] === value));
}

function loaderShown(): boolean {
  return byProps(View, { testID: 'web-view-loading' }).length > 0;
}

function pressBack(): void {
  const [arrow] = byProps(Pressable, { accessibilityLabel: 'Back' });
  act(() => arrow.props.onPress({}));
}

function lastSurface(): WebViewSurfaceProps {
  return surfaces[surfaces.length - 1];
}

describe('loading animation', () => {
  // The limit is strict: 50 keeps the animation and 51 hides it. In 30, 51, 20 the last report
  // changes nothing, because loading has already ended.
  test.each([
    [[10, 50], true],
    [[51], false],
    [[30, 51, 20], false],
    [[100], false],
  ])('after progress %j the animation shows: %s', (reports, shows) => {
    render(<WebViewWidget url="https://corvi.app/terms" onBack={() => {}} />);
    for (const percent of reports) act(() => lastSurface().onProgress(percent));
    expect(loaderShown()).toBe(shows);
  });

  test('once hidden it does not come back for later pages', () => {
    let loading = true;
    // 80 turns `loading` false; 0 and 10 are then combined with that false, so it cannot become
    // true again.
    for (const percent of [80, 0, 10]) loading = loadingAfterProgress(loading, percent);
    expect(loading).toBe(false);
  });

  test('a report after the screen has gone changes nothing', () => {
    const { unmount } = render(<WebViewWidget url="https://corvi.app/terms" onBack={() => {}} />);
    const surface = lastSurface();
    unmount();
    // Unmounting clears the widget's `shown` flag, so a late report returns before it reaches any
    // state.
    expect(() => surface.onProgress(90)).not.toThrow();
  });
});

describe('a page that cannot load', () => {
  const errorShown = () => byProps(View, { testID: 'web-view-error' }).length > 0;
  const tryAgain = () => {
    const [button] = byProps(Pressable, { accessibilityLabel: 'Try again' });
    act(() => button.props.onPress({}));
  };

  test('shows the error view instead of the page; "Try again" loads it afresh', () => {
    render(<WebViewWidget url="https://corvi.app/terms" onBack={() => {}} />);
    const first = lastSurface();
    act(() => first.onLoadError());
    expect(errorShown()).toBe(true);
    expect(loaderShown()).toBe(false);
    // "Try again" gives the surface a new key, which mounts a fresh one. Its render adds to the
    // list, so a larger count proves the page was drawn again.
    const drawn = surfaces.length;
    tryAgain();
    expect(errorShown()).toBe(false);
    expect(loaderShown()).toBe(true);
    expect(surfaces.length).toBeGreaterThan(drawn);
    act(() => lastSurface().onProgress(100));
    expect(loaderShown()).toBe(false);
    expect(errorShown()).toBe(false);
  });

  test('a page still loading at the time limit counts as failed; a loaded one never does', () => {
    // Must come before the render, because the widget starts its time limit as it mounts.
    jest.useFakeTimers();
    try {
      render(<WebViewWidget url="https://corvi.app/terms" onBack={() => {}} />);
      // With a limit of 30,000 ms, 29,999 leaves the page loading and one more millisecond fails
      // it.
      act(() => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS - 1));
      expect(errorShown()).toBe(false);
      act(() => jest.advanceTimersByTime(1));
      expect(errorShown()).toBe(true);

      tryAgain();
      act(() => lastSurface().onProgress(100));
      // The timer is not cancelled by a finished load. It still fires, finds loading over and
      // leaves the page alone.
      act(() => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS * 2));
      expect(errorShown()).toBe(false);
    } finally {
      // Restored even when an expectation fails, since a later test waits on a real timer.
      jest.useRealTimers();
    }
  });
});

describe('addresses', () => {
  test('a web address loads in the surface', () => {
    render(<WebViewWidget url=" https://corvi.app/privacy " onBack={() => {}} />);
    // The spaces around the address are trimmed before it reaches the surface.
    expect(lastSurface().url).toBe('https://corvi.app/privacy');
    expect(snacks.shown).toEqual([]);
  });

  test.each(['javascript:alert(document.cookie)', 'file:///data/data/app/secrets', 'intent://x#Intent;end'])(
    '%s is refused: nothing loads and the general message shows',
    (url) => {
      render(<WebViewWidget url={url} onBack={() => {}} />);
      expect(surfaces).toHaveLength(0);
      expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
    },
  );

  test('openWebViewPage refuses a non-web address without pushing anything', async () => {
    const navigation = new FakeNavigationService([], { route: '/' });
    Registry.put(navigation, { as: NavigationService });
    // Refusal is a resolved `false`, not a rejection, and comes before the navigation service is
    // looked up.
    await expect(openWebViewPage('data:text/html,hi')).resolves.toBe(false);
    expect(navigation.routeNames()).toEqual(['/']);
    expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
  });

  test('openWebViewPage pushes the page, whose back arrow pops it by default', async () => {
    const navigation = new FakeNavigationService([], { route: '/' });
    Registry.put(navigation, { as: NavigationService });
    // Not awaited yet, because it settles only once the page is popped. The push itself has
    // already happened when the call returns, so the page can be taken from the stack.
    const closed = openWebViewPage('https://corvi.app/terms');
    const Page = navigation.stack[1].component!;
    render(<Page />);
    pressBack();
    await expect(closed).resolves.toBe(true);
    expect(navigation.routeNames()).toEqual(['/']);
  });
});

test('the back arrow calls the back action once', () => {
  const onBack = jest.fn();
  render(<WebViewWidget url="https://corvi.app/terms" onBack={onBack} />);
  pressBack();
  expect(onBack).toHaveBeenCalledTimes(1);
});

describe('system back', () => {
  /** The bits of React Navigation's screen navigation the page listens to. */
  function fakeScreenNavigation() {
    const listeners: ((event: unknown) => void)[] = [];
    const nav = {
      focused: true,
      dispatched: [] as unknown[],
      addListener: (name: string, listener: (event: unknown) => void) => {
        if (name === 'beforeRemove') listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      isFocused: () => nav.focused,
      dispatch: (action: unknown) => nav.dispatched.push(action),
      /** A removal of the page by `type`; gives whether it was held back. */
      remove(type: string): boolean {
        let prevented = false;
        const event = { data: { action: { type } }, preventDefault: () => (prevented = true) };
        // Goes over a copy, so a listener that unsubscribes during the event does not make the
        // loop skip another.
        for (const l of [...listeners]) l(event);
        return prevented;
      },
    };
    return nav;
  }

  function renderWithNavigation(onBack: () => void) {
    // The widget reads this same context object; a separately created one would not reach it.
    const { NavigationContext } = jest.requireActual('@react-navigation/native');
    const nav = fakeScreenNavigation();
    render(
      <NavigationContext.Provider value={nav}>
        <WebViewWidget url="https://shop.example/item" onBack={onBack} />
      </NavigationContext.Provider>,
    );
    return nav;
  }

  test('runs the back action once, which closes the page', () => {
    const nav = renderWithNavigation(() => {
      // The caller's back action pops the page (as the navigation service does).
      nav.focused = false;
      expect(nav.remove('POP')).toBe(false);
    });
    expect(nav.remove('GO_BACK')).toBe(true);
    expect(nav.dispatched).toEqual([]);
  });

  test('when the back action does not close the page, it closes as the system asked', async () => {
    const onBack = jest.fn();
    const nav = renderWithNavigation(onBack);
    nav.remove('GO_BACK');
    // Gives the widget's zero-delay timer time to run. The page still has focus, so the held
    // action is dispatched again.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.dispatched).toEqual([{ type: 'GO_BACK' }]);
    // The re-sent removal goes through without a second back action.
    expect(nav.remove('GO_BACK')).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('leaving by the arrow does not run the back action again, nor does a stack reset', () => {
    const onBack = jest.fn();
    const nav = renderWithNavigation(onBack);
    // A reset is not a back action, so it passes without marking the page as leaving. The arrow
    // then sets that mark before calling `onBack`, which lets the following 'POP' through without
    // a second call.
    expect(nav.remove('RESET')).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    pressBack();
    expect(nav.remove('POP')).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
