/**
 * The bottom sheet drawn by react-native-web into the DOM: it closes once
 * however it is closed, and on the web it moves up by what the on-screen
 * keyboard takes from the visual viewport.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { NavigationService } from '../core/navigation';
import { NavigationRoot, ReactNavigationService } from '../core/navigation_service';
import { Registry } from '../core/registry';
import { showBottomSheet, SheetMenu, useBottomSheetOpened, type BottomSheetContentProps } from './bottom_sheet';

// React reads this global to decide whether `act` is supported here; without it, the `act` calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/** A visual viewport the test can shrink, as an on-screen keyboard does. */
class FakeVisualViewport extends EventTarget {
  /**
   * Starts at the full window height with no offset, so the sheet's keyboard inset begins at 0.
   */
  height = window.innerHeight;
  offsetTop = 0;
  /**
   * The height must change before the event goes out, because the sheet's listener reads it at
   * once. `keyboard(300)` leaves `innerHeight - 300`, from which the sheet works out an inset of
   * 300.
   */
  keyboard(height: number): void {
    this.height = window.innerHeight - height;
    this.dispatchEvent(new Event('resize'));
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;
let viewport: FakeVisualViewport;

/**
 * Must run before `showBottomSheet`, which looks the navigation service up in the `Registry`. It
 * returns once the first page is drawn.
 */
async function mount(): Promise<ReactNavigationService> {
  const service = new ReactNavigationService([{ name: '/', component: () => <Text>feed</Text> }]);
  Registry.put(service, { as: NavigationService });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<NavigationRoot service={service} initialRoute="/" />));
  await waitFor(() => expect(host!.textContent).toContain('feed'));
  return service;
}

/**
 * Retries `check` every 20 ms, waiting inside `act` so that timers and the state updates they
 * cause are applied. The deadline is looked at only after a failure, so `check` runs at least once
 * and its own error is the one reported.
 */
async function waitFor(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}

const sheetElement = () => host!.querySelector('[data-testid="bottom-sheet"]') as HTMLElement | null;

// Has to be in place before a sheet mounts, as the sheet takes `window.visualViewport` once, in
// its mount effect. `configurable` lets the next test define the property again.
beforeEach(() => {
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
});

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  Registry.reset();
});

function Menu({ sheet }: BottomSheetContentProps) {
  return <SheetMenu rows={[{ kind: 'handle' }, { kind: 'row', label: 'Pick me', onPress: () => sheet.close() }, { kind: 'gap', height: 30 }]} />;
}

describe('the bottom sheet', () => {
  // The row and the scrim both go through the handle's `close()`, which slides the sheet out
  // first; the back starts in the navigation service instead. All three must end in the same
  // single `onClosed`.
  test.each<[string, (service: ReactNavigationService) => void]>([
    ["a row's action", () => (host!.querySelector('[aria-label="Pick me"]') as HTMLElement).click()],
    ['a tap outside it', () => (host!.querySelector('[data-testid="sheet-scrim"]') as HTMLElement).click()],
    ['the back', (service) => service.back()],
  ])('closes by %s and says so once', async (_how, close) => {
    const service = await mount();
    const closed: number[] = [];
    let handle: ReturnType<typeof showBottomSheet> | undefined;
    await act(async () => {
      handle = showBottomSheet(Menu, { dragAnywhere: true, onClosed: () => closed.push(1) });
    });
    await waitFor(() => expect(sheetElement()).not.toBeNull());
    await act(async () => close(service));
    await waitFor(() => expect(sheetElement()).toBeNull());
    // `onClosed` runs just before this promise resolves, so the count is final from here on.
    await handle!.closed;
    expect(handle!.isOpen()).toBe(false);
    // A second close changes nothing.
    handle!.close();
    // A list rather than a flag: a second call would show up as `[1, 1]`.
    expect(closed).toEqual([1]);
    expect(service.isDialogOpen()).toBe(false);
  });

  test('closing it closes this sheet, not a dialog that came over it meanwhile', async () => {
    const service = await mount();
    let handle: ReturnType<typeof showBottomSheet> | undefined;
    await act(async () => {
      handle = showBottomSheet(Menu);
    });
    // The sheet is now no longer the top dialog, so closing whatever is on top would take away the
    // wrong one.
    await act(async () => service.showDialog(() => <Text>over it</Text>));
    await act(async () => handle!.close());
    await handle!.closed;
    expect(sheetElement()).toBeNull();
    expect(host!.textContent).toContain('over it');
  });

  test('a sheet of a given height shows and slides from its first frame, and its content learns when it is up', async () => {
    await mount();
    function Content() {
      return <Text>{useBottomSheetOpened() ? 'up' : 'sliding'}</Text>;
    }
    await act(async () => {
      showBottomSheet(Content, { heightFraction: 0.7 });
    });
    // Not hidden while waiting for a layout pass (this DOM lays nothing out): drawn, and on its way up.
    expect(sheetElement()).not.toBeNull();
    expect(getComputedStyle(sheetElement()!).opacity).not.toBe('0');
    // The text changes only when the 200 ms slide has ended, well within the 3 seconds `waitFor`
    // allows.
    await waitFor(() => expect(host!.textContent).toContain('up'));
  });

  test('moves up by the height the on-screen keyboard takes from the visual viewport, and back down', async () => {
    await mount();
    await act(async () => {
      showBottomSheet(() => <Text>content</Text>, { heightFraction: 0.7 });
    });
    await waitFor(() => expect(sheetElement()).not.toBeNull());
    expect(getComputedStyle(sheetElement()!).bottom).toBe('0px');
    // The inset is `innerHeight - (innerHeight - 300) - 0`, which becomes the sheet's `bottom` of
    // 300px.
    await act(async () => viewport.keyboard(300));
    await waitFor(() => expect(getComputedStyle(sheetElement()!).bottom).toBe('300px'));
    await act(async () => viewport.keyboard(0));
    await waitFor(() => expect(getComputedStyle(sheetElement()!).bottom).toBe('0px'));
  });
});
