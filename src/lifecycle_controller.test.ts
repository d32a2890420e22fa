/*
 * Drives the lifecycle handler directly, with and without a home controller in the shared
 * registry. The web source is tested apart from it, by faking page visibility and collecting the
 * states emitted.
 */
import { Registry } from './core/registry';
import { LifecycleController, type LifecycleState } from './lifecycle_controller';
import { HomeController } from './pages/home/controllers/home_controller';
import { appLifecycleSource } from './platform/shared/app_lifecycle';

// Without this, the fake home controller would still be registered in the onboarding test.
afterEach(() => Registry.reset());

describe('LifecycleController', () => {
  test('going inactive waits for the HomeController to store the next video', async () => {
    let stored = false;
    // The flag flips after 10 ms, so it is true at the check only if the handler awaited this
    // promise.
    const home = { replaceVideoInSharedPref: jest.fn(() => new Promise<void>((r) => setTimeout(() => ((stored = true), r()), 10))) };
    // A plain object's constructor is Object, so `as` supplies the key the handler looks up.
    Registry.put(home as unknown as HomeController, { as: HomeController });
    await new LifecycleController().didChangeAppLifecycleState('inactive');
    expect(stored).toBe(true);
  });

  test('going inactive during onboarding (no HomeController) only logs', async () => {
    await expect(new LifecycleController().didChangeAppLifecycleState('inactive')).resolves.toBeUndefined();
  });

  test('on the web a hidden page is inactive then paused, a visible one resumed', () => {
    const seen: LifecycleState[] = [];
    const stop = appLifecycleSource((state) => seen.push(state));
    const setVisibility = (value: string) => {
      // Redefining the property with another value would throw if it were not configurable.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    // Sent after `stop()`, so it must add nothing to the three states already seen.
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });
});
