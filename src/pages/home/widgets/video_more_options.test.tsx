/** @jest-environment node */
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import type { SheetMenuRow } from '#/utilities/utilities';
import { HomeController } from '../controllers/home_controller';
import { registerFeedControllers } from '../controllers/register_feed_controllers';
import { backendSessionForFile, fakePlayerAt, flush, installFeedPorts, playersReady, waitUntil, type FeedKit } from '../../../../test_support/feed_test_kit';
import { videoMoreOptions, videoMoreOptionsRows } from './video_more_options';

/**
 * Tests the sheet without drawing it: the feed controllers run over the ports the test kit
 * installs, `videoMoreOptions` opens the dialog, and the rows are built again with
 * `videoMoreOptionsRows` so that a test can call their `onPress` itself. The outcome is read from
 * the controller, the fake players, the navigation's dialogs and the recorded requests. This one
 * backend session serves the whole file, so what a test saves or reports is still there for those
 * after it.
 */
const session = backendSessionForFile();

/**
 * Brings a feed to the point where video 0 of "search" plays. The order matters: the ports come
 * before the controllers that use them, and the list and its players before the play call.
 * `options` is spread last, so a test can override the splash state too.
 */
async function feed(options: Parameters<typeof installFeedPorts>[1] = {}): Promise<{ kit: FeedKit; home: HomeController }> {
  const kit = installFeedPorts(session, { splash: 'running', ...options });
  registerFeedControllers();
  const home = Registry.find(HomeController);
  await waitUntil(() => home.preferences !== null, 'the preferences');
  await home.loadSearchVideos();
  await home.initPageControllerWithInitIndexByFeed('search');
  await playersReady(home, 'search');
  home.playControllerAtIndexByFeed(0, 'search');
  await flush();
  return { kit, home };
}

/** The labels of the rows on the open sheet, with "|" for a divider, "^" for the handle and "_" for a blank. */
function labels(rows: SheetMenuRow[]): string[] {
  return rows.map((r) => (r.kind === 'row' ? r.label : r.kind === 'divider' ? '|' : r.kind === 'handle' ? '^' : '_'));
}

/**
 * Throws with the labels present when the row is missing, so a wrong label fails clearly. The
 * second `kind` check also narrows the type, as `onPress` is read from a row.
 */
function tapRow(rows: SheetMenuRow[], label: string): void {
  const row = rows.find((r) => r.kind === 'row' && r.label === label);
  if (!row || row.kind !== 'row') throw new Error(`no row "${label}" in ${labels(rows).join(', ')}`);
  row.onPress();
}

/**
 * Asks the backend directly, with the session's token, instead of going through the controller.
 */
async function backendStatus(path: string): Promise<number> {
  return (await fetch(`${session.backend.baseUrl}${path}`, { headers: { Authorization: session.token } })).status;
}

describe('the more-options sheet of a video', () => {
  // Each test takes a video of its own: the backend's state lasts for the file.
  const sheetRows = (home: HomeController, index: number, own = false) => {
    // Reads the record anew on each call, so rows built after a save show the new state, whereas
    // the open sheet keeps the record it was opened with.
    const video = home.getVideoListByFeed('search')[index];
    return videoMoreOptionsRows(home, video, index, 'search', own, { close: () => void Registry.find(NavigationService).closeDialog() });
  };

  test('pauses the video, saves it with "Add to Saved", closes and plays the video again', async () => {
    const { kit, home } = await feed();
    const video = home.getVideoListByFeed('search')[0];
    await videoMoreOptions(0, video, 'search');
    expect(kit.nav.dialogs.map((d) => d.presentation)).toEqual(['sheet']);
    expect(fakePlayerAt(home, 'search', 0).isPlaying()).toBe(false);
    expect(labels(sheetRows(home, 0))).toEqual(['^', 'Add to Saved', '|', 'Report', '_']);

    tapRow(sheetRows(home, 0), 'Add to Saved');
    expect(kit.nav.dialogs).toEqual([]);
    // The save is called with `playVideo: false`, so it is the sheet's `onClosed` that starts the
    // video again.
    expect(fakePlayerAt(home, 'search', 0).isPlaying()).toBe(true);
    // The sheet closes without waiting for the save, so the request has to be awaited here. Its
    // path ends in 1 because the video was not saved before.
    await waitUntil(() => kit.http.paths(`/videos/${video.pubId}/bookmark/1`).length === 1, 'the save');
    await flush();
    expect(home.getVideoListByFeed('search')[0].userBookmarked).toBe(true);
    expect(labels(sheetRows(home, 0))[1]).toBe('Remove from Saved');
  });

  test('"Report" turns the sheet into the six reasons; "Spam" reports once, a second report is refused', async () => {
    const { kit, home } = await feed();
    const video = home.getVideoListByFeed('search')[1];
    await videoMoreOptions(1, video, 'search');
    // A function, because the rows depend on `showReportOptionsInMenu` at the time of the call:
    // the same call gives the actions before "Report" and the reasons after it.
    const rows = () => videoMoreOptionsRows(home, video, 1, 'search', false, { close: () => void kit.nav.closeDialog() });
    tapRow(rows(), 'Report');
    expect(home.showReportOptionsInMenu).toBe(true);
    expect(labels(rows())).toEqual(['^', 'Spam', '|', 'Abusive', '|', 'Not relevant', '|', 'Copyright Violation', '|', 'Sexually Explicit', '|', 'Something else', '_']);

    tapRow(rows(), 'Spam');
    await waitUntil(() => kit.snacks.shown.length === 1, 'the report message');
    expect(kit.snacks.shown.map((s) => s.message)).toEqual(['Report submitted successfully!']);
    expect(kit.http.paths('/report/video/')).toEqual([`/report/video/${video.pubId}/SPAM`]);
    // The sheet closed, and the next opening shows the actions again.
    expect(kit.nav.dialogs).toEqual([]);
    expect(home.showReportOptionsInMenu).toBe(false);
    // The 409 (Conflict) for the same report shows that the backend kept the first one.
    expect(await backendStatus(`/report/video/${video.pubId}/SPAM`)).toBe(409);
  });

  test('an own video shows only the handle, the save row and the blank', async () => {
    const { home } = await feed();
    expect(labels(sheetRows(home, 2, true))).toEqual(['^', 'Add to Saved', '_']);
  });

  test('closing while the reasons show (a tap outside, the back) resumes the video and resets the menu', async () => {
    const { kit, home } = await feed();
    await videoMoreOptions(0, home.getVideoListByFeed('search')[0], 'search');
    // Sets the flag directly, as "Report" would, so the closing has something to reset.
    home.updateShowReportOptionsInMenu(true);
    kit.nav.back();
    expect(kit.nav.dialogs).toEqual([]);
    expect(home.showReportOptionsInMenu).toBe(false);
    expect(fakePlayerAt(home, 'search', 0).isPlaying()).toBe(true);
  });

  test('an anonymous viewer who saves gets the login screen over the open sheet; back from it, the sheet is there again', async () => {
    const { kit, home } = await feed({ anonymous: true });
    await videoMoreOptions(3, home.getVideoListByFeed('search')[3], 'search');
    tapRow(sheetRows(home, 3), 'Add to Saved');
    await waitUntil(() => kit.nav.currentRoute() === '/loginSocial', 'the login screen');
    // For an anonymous viewer the row skips `sheet.close()`. The sheet therefore stays with the
    // page below, and no dialog counts as open while the login screen is on top.
    expect(kit.nav.isDialogOpen()).toBe(false);
    kit.nav.back(true);
    expect(kit.nav.isDialogOpen()).toBe(true);
    expect(kit.http.paths('/videos/').filter((p) => p.includes('/bookmark/'))).toEqual([]);
  });
});
