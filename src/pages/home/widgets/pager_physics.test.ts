/*
 * Pins down the pager's paging rules with plain numbers: gestures, page counts and made-up
 * timestamps go in, and a page, an offset, a list of indices or a wheel step comes out. No view or
 * real clock is involved. The drag, damping and rendering checks are stateless, while each wheel
 * test builds its own stepper, because its answers depend on the events fed before.
 */
import { DRAG_SLOP, EDGE_RESISTANCE, WHEEL_IDLE_MS, WheelStepper, dragOffset, pageAfterDrag, renderedPages } from './pager_physics';

/**
 * A fifth of this height is 168.8 px, so the slow 100 px and 200 px drags fall on either side of
 * the turning distance.
 */
const H = 844;

describe('pageAfterDrag', () => {
  test.each([
    ['a slow short drag stays', 5, -100, -0.1, 5],
    ['a slow drag past a fifth of the page goes on', 5, -200, -0.1, 6],
    ['a slow drag down past a fifth goes back', 5, 200, 0.1, 4],
    ['a short fast flick up goes on', 5, -30, -1.2, 6],
    ['a short fast flick down goes back', 5, 30, 1.2, 4],
    ['a fling over three screens still moves one page', 5, -3 * H, -25, 6],
    ['a fling back over three screens still moves one page', 5, 3 * H, 25, 4],
    ['a long drag flicked back returns', 5, -500, 0.8, 4],
    ['the first page does not go back', 0, 600, 3, 0],
    ['the last page does not go on', 9, -600, -3, 9],
  ])('%s', (_what, current, dy, vy, expected) => {
    expect(pageAfterDrag({ current, pageCount: 10, dy, vy, pageHeight: H })).toBe(expected);
  });

  test('never moves more than one page, whatever the gesture', () => {
    for (let dy = -5000; dy <= 5000; dy += 97) {
      for (let vy = -40; vy <= 40; vy += 1.3) {
        // Page 3 of 8 has room for two pages either way, so clamping at the ends cannot hide a
        // double step.
        const next = pageAfterDrag({ current: 3, pageCount: 8, dy, vy, pageHeight: H });
        expect(Math.abs(next - 3)).toBeLessThanOrEqual(1);
      }
    }
  });

  test('an empty or single-page list stays on page 0', () => {
    expect(pageAfterDrag({ current: 0, pageCount: 0, dy: -900, vy: -5, pageHeight: H })).toBe(0);
    expect(pageAfterDrag({ current: 0, pageCount: 1, dy: -900, vy: -5, pageHeight: H })).toBe(0);
  });
});

describe('dragOffset', () => {
  test.each([
    ['follows the finger in the middle of the list', 3, -120, -120],
    ['is damped pulling down on the first page', 0, 100, 100 * EDGE_RESISTANCE],
    ['is damped pushing up on the last page', 9, -100, -100 * EDGE_RESISTANCE],
    ['follows the finger up on the first page', 0, -100, -100],
  ])('%s', (_what, current, dy, expected) => {
    expect(dragOffset(current, 10, dy)).toBeCloseTo(expected);
  });
});

test.each([
  [0, 10, [0, 1]],
  [5, 10, [4, 5, 6]],
  [9, 10, [8, 9]],
  [250, 400, [249, 250, 251]],
  [0, 0, []],
])('renders around page %i of %i: %j', (current, count, expected) => {
  expect(renderedPages(current, count)).toEqual(expected);
});

describe('WheelStepper', () => {
  test('one step per wheel gesture, however long its inertia', () => {
    const wheel = new WheelStepper();
    const steps: number[] = [];
    // A trackpad flick: many small deltas 16 ms apart.
    for (let t = 0; t < 1500; t += 16) steps.push(wheel.onWheel(30, t));
    // The sum is 30, then 60, so the second event passes WHEEL_STEP; later events come too close
    // together to end the gesture.
    expect(steps.filter((s) => s !== 0)).toEqual([1]);
  });

  test('a new gesture after a quiet gap steps again, in its own direction', () => {
    const wheel = new WheelStepper();
    expect(wheel.onWheel(120, 0)).toBe(1);
    expect(wheel.onWheel(120, 50)).toBe(0);
    // The quiet gap counts from the event at 50, although that one returned 0, and must exceed
    // WHEEL_IDLE_MS.
    expect(wheel.onWheel(-120, 50 + WHEEL_IDLE_MS + 1)).toBe(-1);
  });

  test('tiny deltas add up before they turn a page', () => {
    const wheel = new WheelStepper();
    expect(wheel.onWheel(DRAG_SLOP, 0)).toBe(0);
    // The running sum goes 8, 28, 48 and crosses 40 only at the last event.
    expect([wheel.onWheel(20, 10), wheel.onWheel(20, 20)]).toEqual([0, 1]);
  });
});
