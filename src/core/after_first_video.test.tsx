/**
 * Idle work after the first video, and a lazy group readied ahead: drawn
 * with react-dom through react-native-web, as the app is on the web.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { afterFirstVideo, firstVideoPlaying, GESTURE_QUIET_MS, resetAfterFirstVideoForTests } from './after_first_video';
import { LazyGroup } from './lazy_screen';

// React reads this global to know that act is in use; without it, updates in the test log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** An idle scheduler the test runs by hand. */
function manualIdle() {
  const pending: (() => void)[] = [];
  // The module's state outlives a test, so this reset also forgets an earlier video, touch or
  // waiting task.
  resetAfterFirstVideoForTests((task) => pending.push(task));
  return {
    runIdle() {
      // splice empties the queue before anything runs, so a task queued meanwhile waits for the
      // next runIdle.
      for (const task of pending.splice(0)) task();
    },
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * The module's listeners sit on document and read nothing from the event, so a bare Event is
 * enough.
 */
const touch = (type: string) => document.dispatchEvent(new Event(type));

describe('work after the first video', () => {
  // The fake clock drives both setTimeout and the time that gesture ages are measured with, so
  // advancing it moves them together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    resetAfterFirstVideoForTests();
  });

  test('waits for the first video, then runs at the next idle moment, once', () => {
    const idle = manualIdle();
    const ran: string[] = [];
    afterFirstVideo(() => ran.push('a'));
    // Before the video the task is parked inside the module and never reaches the scheduler, so
    // this idle moment finds nothing.
    idle.runIdle();
    expect(idle.waiting).toBe(0);
    expect(ran).toEqual([]);

    firstVideoPlaying();
    expect(ran).toEqual([]);
    idle.runIdle();
    expect(ran).toEqual(['a']);

    firstVideoPlaying();
    idle.runIdle();
    // Work handed in after the first video waits only for an idle moment.
    afterFirstVideo(() => ran.push('b'));
    idle.runIdle();
    expect(ran).toEqual(['a', 'b']);
  });

  test('a finger on the screen holds it back until the pager has had time to settle after the lift', () => {
    const idle = manualIdle();
    const ran: string[] = [];
    afterFirstVideo(() => ran.push('warm'));
    firstVideoPlaying();
    touch('touchstart');
    idle.runIdle();
    // The first idle run saw a finger down and set a 700 ms retry. After 2100 ms that retry is
    // queued, but the touch is still younger than the 10 second lost-lift limit, so the next run
    // postpones it again.
    jest.advanceTimersByTime(GESTURE_QUIET_MS * 3);
    idle.runIdle();
    expect(ran).toEqual([]);

    touch('touchend');
    // At 600 ms after the lift the 700 ms retry has not fired, so the queue is empty. The next
    // advance makes it 1300 ms, past the quiet time, and the task runs.
    jest.advanceTimersByTime(GESTURE_QUIET_MS - 100);
    idle.runIdle();
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(GESTURE_QUIET_MS);
    idle.runIdle();
    expect(ran).toEqual(['warm']);
  });
});

describe('a lazy group', () => {
  test('once readied, its screens draw at once and its bindings run at once', async () => {
    const group = new LazyGroup();
    let fetches = 0;
    const code = () => {
      fetches++;
      return Promise.resolve(() => <Text>the screen</Text>);
    };
    const Screen = group.screen(code);
    const ran: string[] = [];
    const binding = group.binding(async () => ({ dependencies: () => ran.push('binding') }));

    await group.preloadAll();
    expect(binding.isLoaded).toBe(true);
    binding.dependencies();
    expect(ran).toEqual(['binding']);

    const host = document.createElement('div');
    const root = createRoot(host);
    // The loader is not awaited here, so the text can only come from code that preloadAll already
    // resolved.
    act(() => root.render(<Screen />));
    // Drawn in the first pass: no spinner, no second fetch.
    expect(host.textContent).toBe('the screen');
    expect(fetches).toBe(1);
    act(() => root.unmount());
  });

  test('a member whose code fails fails the readying, and fetches again when it is next needed', async () => {
    const group = new LazyGroup();
    let attempts = 0;
    // Only the first call rejects; if the group kept that failed promise, preload would reject too
    // and attempts would stay at 1.
    const Screen = group.screen(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <Text>ok</Text>)));
    await expect(group.preloadAll()).rejects.toThrow('offline');
    await expect(Screen.preload()).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
