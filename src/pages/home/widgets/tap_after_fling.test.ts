/*
 * Drives the tap state machine with made-up times, so no timer or browser runs and each case is a
 * plain run of calls. A drag is played first to open the fling window, then a tap on TAB, then
 * clickWaitOver stands for the timer the caller would run and browserClick for a click that
 * arrives. Order matters more than the clock here, since each new touch sequence wipes what the
 * one before left behind. Limits come from the imported constants, so changing those moves the
 * edges with them.
 */
import { CLICK_WAIT_MS, FLING_WINDOW_MS, LATE_CLICK_MS, TAP_MAX_MS, TAP_SLOP, TapAfterFling } from './tap_after_fling';

const P = { x: 200, y: 700 };
const TAB = { x: 330, y: 810 };

/** A drag on a pager from P, 300 px up, ending at `now`. */
function dragPager(taps: TapAfterFling, now: number, onPager = true): void {
  // 300 px is far beyond TAP_SLOP, so the touch counts as a drag; with onPager true it opens the
  // fling window until now + 4000.
  taps.touchStart(P, 1, onPager, now - 160);
  taps.touchMove({ x: P.x, y: P.y - 150 });
  taps.touchEnd({ x: P.x, y: P.y - 300 }, now);
}

describe('TapAfterFling', () => {
  test('the first tap after a drag of a pager that gets no click from the browser is clicked by the page, once', () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    taps.touchStart(TAB, 1, false, 1500);
    // Held for 60 ms and about 2.2 px off its start, so it is still a tap; the click must land on
    // the end point, not the start.
    expect(taps.touchEnd({ x: TAB.x + 2, y: TAB.y + 1 }, 1560)).toBe(true);
    // The page's click at 1710 opens the drop window until 2710.
    expect(taps.clickWaitOver(1560 + CLICK_WAIT_MS)).toEqual({ x: TAB.x + 2, y: TAB.y + 1 });
    // The browser's own click for that tap, late: dropped. Any later one is kept.
    expect(taps.browserClick(1560 + CLICK_WAIT_MS + 50)).toBe(true);
    // Dropping one click closes that window, so 1770 passes although it is before 2710.
    expect(taps.browserClick(1560 + CLICK_WAIT_MS + 60)).toBe(false);
  });

  test("the browser's click in time keeps the page from clicking", () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    taps.touchStart(TAB, 1, false, 1100);
    expect(taps.touchEnd(TAB, 1150)).toBe(true);
    expect(taps.browserClick(1155)).toBe(false);
    // The click at 1155 used up the waiting tap, leaving the timer nothing to click.
    expect(taps.clickWaitOver(1150 + CLICK_WAIT_MS)).toBeNull();
  });

  test("a click of the browser's long after the page's click is kept", () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    taps.touchStart(TAB, 1, false, 1100);
    taps.touchEnd(TAB, 1150);
    taps.clickWaitOver(1150 + CLICK_WAIT_MS);
    // The drop window ends at 2300 and includes that moment; 2301 is the first click kept.
    expect(taps.browserClick(1150 + CLICK_WAIT_MS + LATE_CLICK_MS + 1)).toBe(false);
  });

  test.each<[string, (taps: TapAfterFling) => void]>([
    ['no drag came before', () => {}],
    ['the drag was not on a pager (a sheet, a list)', (taps) => dragPager(taps, 1000, false)],
    ['the drag ended too long ago for a fling to run', (taps) => dragPager(taps, 1500 - FLING_WINDOW_MS - 1)],
    [
      'another touch came between (it stopped the fling)',
      (taps) => {
        dragPager(taps, 1000);
        // This start closes the window that ran to 5000. Its own tap does wait for a click, but
        // the touch at 1500 clears that.
        taps.touchStart(P, 1, false, 1200);
        taps.touchEnd(P, 1250);
      },
    ],
    [
      'the drag had two fingers',
      (taps) => {
        taps.touchStart(P, 1, true, 800);
        // A start while a sequence is open only marks it as multi-finger, so the long move that
        // follows opens no window.
        taps.touchStart({ x: 100, y: 300 }, 2, true, 820);
        taps.touchMove({ x: P.x, y: P.y - 300 });
        taps.touchEnd({ x: P.x, y: P.y - 300 }, 1000);
      },
    ],
  ])('a tap is left to the browser when %s', (_what, before) => {
    const taps = new TapAfterFling();
    before(taps);
    taps.touchStart(TAB, 1, false, 1500);
    expect(taps.touchEnd(TAB, 1550)).toBe(false);
    expect(taps.clickWaitOver(1550 + CLICK_WAIT_MS)).toBeNull();
  });

  test.each<[string, (taps: TapAfterFling) => void]>([
    ['moved beyond the slop on the way', (taps) => {
      taps.touchStart(TAB, 1, false, 1500);
      taps.touchMove({ x: TAB.x, y: TAB.y - TAP_SLOP - 1 });
      // Back at the start point, yet the 11 px excursion stays remembered.
      taps.touchMove(TAB);
      taps.touchEnd(TAB, 1550);
    }],
    ['ended beyond the slop', (taps) => {
      taps.touchStart(TAB, 1, false, 1500);
      taps.touchEnd({ x: TAB.x + TAP_SLOP + 1, y: TAB.y }, 1550);
    }],
    ['lasted as long as a long press', (taps) => {
      taps.touchStart(TAB, 1, false, 1500);
      // 451 ms, one more than a tap may last.
      taps.touchEnd(TAB, 1500 + TAP_MAX_MS + 1);
    }],
    ['had a second finger', (taps) => {
      taps.touchStart(TAB, 1, false, 1500);
      taps.touchStart(P, 2, false, 1510);
      taps.touchEnd(TAB, 1550);
    }],
    ['was cancelled by the browser', (taps) => {
      taps.touchStart(TAB, 1, false, 1500);
      taps.touchCancel();
      taps.touchEnd(TAB, 1550);
    }],
  ])('the first touch after a drag is not clicked by the page when it %s', (_what, touch) => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    touch(taps);
    expect(taps.clickWaitOver(1550 + CLICK_WAIT_MS)).toBeNull();
  });

  test('a tap whose touch events a handler cancelled is not clicked (the browser would not either)', () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    taps.touchStart(TAB, 1, false, 1500);
    expect(taps.touchEnd(TAB, 1550)).toBe(true);
    expect(taps.clickWaitOver(1550 + CLICK_WAIT_MS, true)).toBeNull();
    // A cancelled wait opens no drop window, so a click that does come is kept.
    expect(taps.browserClick(1550 + CLICK_WAIT_MS + 10)).toBe(false);
  });

  test('a new touch before the wait is over ends the wait without a click', () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    taps.touchStart(TAB, 1, false, 1500);
    taps.touchEnd(TAB, 1550);
    taps.touchStart(TAB, 1, false, 1600);
    expect(taps.clickWaitOver(1550 + CLICK_WAIT_MS)).toBeNull();
  });

  test('a drag on a pager after a drag arms the next tap again', () => {
    const taps = new TapAfterFling();
    dragPager(taps, 1000);
    dragPager(taps, 2000);
    taps.touchStart(TAB, 1, false, 2500);
    expect(taps.touchEnd(TAB, 2550)).toBe(true);
  });
});
