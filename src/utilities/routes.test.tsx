/**
 * The route table inside the real navigation service, drawn through
 * react-native-web into the DOM.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigationService, type RoutePage } from '../core/navigation';
import { NavigationRoot, ReactNavigationService } from '../core/navigation_service';
import { Registry } from '../core/registry';
import { SettingsController } from '../pages/settings/settings_controller';
import { UserProfileController } from '../pages/user_profile/user_profile_controller';
import { AnalyticsSink } from '../platform/analytics';
import { CrashReports } from '../platform/crash_reports';
import { FakeAnalyticsSink } from '../platform/fake/analytics';
import { FakeCrashReports } from '../platform/fake/crash_reports';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeIdentity, fakeUser } from '../platform/fake/identity';
import { FakePreferenceStore } from '../platform/fake/preferences';
import { HttpClient } from '../platform/http';
import { Identity } from '../platform/identity';
import { PreferenceStore } from '../platform/preferences';
import { RouteManager } from './routes';

// React's act expects this global to be true and logs warnings without it. It is set at module
// level so that it holds before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// An existing ResizeObserver is kept, since ??= assigns only when there is none, as in jsdom. The
// stub never calls back, so components using it hear of no size change.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
// jsdom does no layout and reports 0 for both sizes, while react-native-web reads the window size
// from the document element. Fixed numbers give the screens a phone-sized window of 390 by 844.
Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });

/**
 * Both are filled by open() and cleared after each test, so a test may use host! only once open()
 * has resolved.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Waits 20 ms of real time inside act, so updates from promises and timers that finish in that
 * window are applied before the next assertion. Under fake timers the wait would not end by
 * itself.
 */
async function settle(): Promise<void> {
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

/**
 * Registers the fakes before the service is built and drawn, because screens and bindings look
 * their dependencies up in the Registry. The default spreads the readonly route table into a new
 * array, as the parameter takes a mutable one. Resolves with "/splash" on screen.
 */
async function open(pages: RoutePage[] = [...RouteManager.pages]): Promise<ReactNavigationService> {
  Registry.put(new FakeIdentity(fakeUser({ isAnonymous: false })), { as: Identity });
  Registry.put(new FakeAnalyticsSink(), { as: AnalyticsSink });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(new FakeHttpClient(), { as: HttpClient });
  Registry.put(new FakePreferenceStore(), { as: PreferenceStore });
  const service = new ReactNavigationService(pages);
  Registry.put(service, { as: NavigationService });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<NavigationRoot service={service} initialRoute="/splash" />));
  await settle();
  return service;
}

// Unmounts before the Registry is emptied, so cleanup code of the screens can still find what it
// registered. The optional chaining covers a test that failed before open() had set the root and
// host.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  Registry.reset();
});

describe('RouteManager', () => {
  test('"/editProfile" opened without arguments gets {"isEdit": false}; given ones are kept', async () => {
    const service = await open();
    // The void operator drops what toNamed returns; if the callback returned a promise instead,
    // act would wait for that too.
    await act(async () => void service.toNamed('/editProfile'));
    expect(service.currentArguments()).toEqual({ isEdit: false });
    await act(async () => void service.toNamed('/editProfile', { isEdit: true }));
    expect(service.currentArguments()).toEqual({ isEdit: true });
  });

  test('replacing the stack with "/" and {"index": 3} opens the bar on the profile tab', async () => {
    const service = await open();
    // The index counts from zero, so 3 is the last of the four tabs expected below.
    await act(async () => service.offAllNamed('/', { index: 3 }));
    await settle();
    const tabs = [...host!.querySelectorAll('[role="tab"][data-testid^="tab-"]')];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
    expect(host!.querySelector('[data-testid="tab-page-3"]')).not.toBeNull();
    // The first tab's page must be absent from the DOM, not just unselected.
    expect(host!.querySelector('[data-testid="tab-page-0"]')).toBeNull();
  });

  test('leaving "/settings" removes its controller; the next visit makes a new one', async () => {
    const service = await open();
    await act(async () => void service.toNamed('/settings'));
    // Keeps a reference, so the closed state can still be checked once the Registry has dropped
    // the controller.
    const first = Registry.find(SettingsController);
    await act(async () => service.back());
    await settle();
    expect(first.isClosed).toBe(true);
    expect(Registry.isRegistered(SettingsController)).toBe(false);

    await act(async () => void service.toNamed('/settings'));
    const second = Registry.find(SettingsController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  test('looking up the profile controller after its removal makes a new one through the "/myProfile" binding', async () => {
    const service = await open();
    await act(async () => void service.toNamed('/myProfile'));
    const first = Registry.find(UserProfileController);
    // Removes the controller by hand while its page is still open; the lookup below must then
    // succeed without another push.
    Registry.delete(UserProfileController);
    expect(first.isClosed).toBe(true);
    const second = Registry.find(UserProfileController);
    expect(second).toBeInstanceOf(UserProfileController);
    expect(second).not.toBe(first);
  });

  test('"/videoPage" is the feed screen with the empty feed name, which shows the spinner', async () => {
    const service = await open();
    // This route declares no default arguments and none are passed here, so the screen has to cope
    // without a feed name.
    await act(async () => void service.toNamed('/videoPage'));
    await settle();
    expect(service.currentRoute()).toBe('/videoPage');
    expect(host!.querySelector('[aria-label="Loading"]')).not.toBeNull();
  });
});
