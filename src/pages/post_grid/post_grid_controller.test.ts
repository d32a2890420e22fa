/*
 * Tests the gallery picker's controller over fakes for the media library, navigation, snack bar
 * and settings page. pickerOver builds a fresh registry and controller and returns once the first
 * load has settled; a test then scrolls, taps or picks, lets pending work run with flush, and
 * compares the item list with the pages the fake was asked for. The module-level fakes are
 * replaced on each pickerOver call, so a test must call it before reading them. Library settings
 * that affect the first load have to be made before that call.
 */
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeMediaLibrary } from '#/platform/fake/media_library';
import { FakeSystemSettings } from '#/platform/fake/system_settings';
import { MediaLibrary } from '#/platform/media_library';
import { SystemSettings } from '#/platform/system_settings';
import { PostGridController } from './post_grid_controller';

let nav: FakeNavigationService;
let snacks: RecordingSnackBarPresenter;
let settings: FakeSystemSettings;

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits over fakes
 * that resolve at once has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The services go into the registry before the controller, because putting the controller starts
 * its first load, which looks up MediaLibrary. The flush then lets page 0 arrive, so tests begin
 * with a loaded grid.
 */
async function pickerOver(library: FakeMediaLibrary): Promise<PostGridController> {
  Registry.reset();
  nav = new FakeNavigationService([], { route: '/' });
  snacks = new RecordingSnackBarPresenter();
  settings = new FakeSystemSettings();
  Registry.put(library, { as: MediaLibrary });
  Registry.put(nav, { as: NavigationService });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(settings, { as: SystemSettings });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  const picker = Registry.put(new PostGridController());
  await flush();
  return picker;
}

/** A scroll past a third of the grid. */
function scrollPastAThird(picker: PostGridController): void {
  // 400 / 1000 = 0.4, above the 0.33 threshold, so this asks for the next page unless that page
  // was already requested.
  picker.handleScrollEvent(400, 1000);
}

describe('paging', () => {
  test('130 videos show as 60, 120, 130 as the grid is scrolled; later scrolls load empty pages and add nothing', async () => {
    const library = FakeMediaLibrary.withVideos(130);
    const picker = await pickerOver(library);
    const counts = [picker.mediaItems.length];
    for (let i = 0; i < 3; i++) {
      scrollPastAThird(picker);
      await flush();
      counts.push(picker.mediaItems.length);
    }
    // With 60 to a page, the pages hold 60, 60, 10 and 0 videos. The empty fourth page still moves
    // currentPage on, which is why page 3 appears in the requests while the count stays at 130.
    expect(counts).toEqual([60, 120, 130, 130]);
    expect(library.pageRequests).toEqual([0, 1, 2, 3]);
  });

  test('scrolling quickly while a page loads does not load that page twice; a scroll short of a third loads nothing', async () => {
    const library = FakeMediaLibrary.withVideos(130);
    const picker = await pickerOver(library);
    let release = () => undefined as void;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // here. Page 1 stays pending until the test calls it.
    library.pageGate = new Promise<void>((resolve) => (release = resolve));
    // 300 / 1000 = 0.3 stays under 0.33, so only the initial request for page 0 is expected.
    picker.handleScrollEvent(300, 1000);
    await flush();
    expect(library.pageRequests).toEqual([0]);
    // The first of the five calls sets lastRequestedPage to 1 before it awaits anything.
    // currentPage is also 1 until the page arrives, so the other four see equal numbers and load
    // nothing.
    for (let i = 0; i < 5; i++) scrollPastAThird(picker);
    await flush();
    expect(library.pageRequests).toEqual([0, 1]);
    release();
    await flush();
    expect(picker.mediaItems).toHaveLength(120);
  });

  // The two refusals differ in what the screen shows: "denied" clears hasPhotoPermission, while
  // "limited" returns earlier and leaves it true. Both keep lastRequestedPage equal to currentPage
  // at 0, so scrolling doesn't ask again.
  test.each([
    ['refused', 'denied' as const, false],
    ['limited', 'limited' as const, true],
  ])('a %s library shows no videos and tries no more loads', async (_name, permission, stillGrid) => {
    const library = FakeMediaLibrary.withVideos(10);
    library.permission = permission;
    const picker = await pickerOver(library);
    expect(picker.mediaItems).toHaveLength(0);
    expect(picker.hasPhotoPermission).toBe(stillGrid);
    scrollPastAThird(picker);
    await flush();
    expect(library.pageRequests).toEqual([]);
  });
});

describe('taps', () => {
  test('a video opens the post screen with its file; one without a file says it cannot be opened', async () => {
    const library = FakeMediaLibrary.withVideos(2);
    library.missingFiles.add('v1');
    const picker = await pickerOver(library);
    // Not awaited, because openAsset waits for the opened route's result and nothing closes that
    // route here. The call for v1 below can be awaited, since it ends at the snack bar.
    void picker.openAsset(picker.mediaItems[0]);
    await flush();
    expect(nav.callsOf('toNamed')).toEqual([expect.objectContaining({ route: '/postVideo', args: 'file:///videos/v0.mp4' })]);
    await picker.openAsset(picker.mediaItems[1]);
    expect(snacks.shown).toEqual([expect.objectContaining({ title: 'Error', message: "Can't open the file" })]);
  });

  test('the camera button reports a refused camera', async () => {
    const picker = await pickerOver(FakeMediaLibrary.withVideos(0));
    // openCamera reaches toNamed before its first await, so the route has changed without a flush.
    // The promise settles only when back delivers the result.
    const denied = picker.openCamera();
    expect(nav.currentRoute()).toBe('/camera');
    nav.back('denied');
    await expect(denied).resolves.toBe(true);
  });

  test('chosen videos show first, the grid read again from its first page', async () => {
    const library = FakeMediaLibrary.withVideos(3);
    const picker = await pickerOver(library);
    library.toPick = [{ id: 'new', mediaType: 'video', duration: 5 }];
    await picker.pickVideos();
    // The reload empties the list before reading page 0 again; otherwise v0 to v2 would appear
    // twice.
    expect(picker.mediaItems.map((c) => c.asset.id)).toEqual(['new', 'v0', 'v1', 'v2']);
  });

  test('"Go to settings" opens the settings page', async () => {
    const library = FakeMediaLibrary.withVideos(0);
    library.permission = 'denied';
    const picker = await pickerOver(library);
    picker.openSettings();
    await flush();
    expect(settings.opened).toBe(1);
  });
});
