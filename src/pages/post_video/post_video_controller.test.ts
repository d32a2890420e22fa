/*
 * Tests the post screen's controller with a fake player, compressor and navigator, and an upload
 * that only records what it is given. postScreen sets up the registry, opens the route and runs
 * the controller's start-up, so each test begins with the preview playing. Tests then fire player
 * events or call the controller directly, and read the outcome from the current route, the snack
 * bars shown and the published list.
 */
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeVideoCompressor } from '#/platform/fake/video_compressor';
import { FakeVideoPlayer, FakeVideoPlayerFactory } from '#/platform/fake/video_player';
import { VideoCompressor } from '#/platform/video_compressor';
import { VideoPlayerFactory } from '#/platform/video_player';
import { GCPClientController } from '../home/controllers/gcp_client_controller';
import { PostVideoController } from './post_video_controller';

let nav: FakeNavigationService;
let snacks: RecordingSnackBarPresenter;
let players: FakeVideoPlayerFactory;
let compressor: FakeVideoCompressor;
/**
 * One entry per upload, in the order title, file, link.
 */
let published: [string, string, string][];

/**
 * Overrides the one method that publish calls, so no compression or network work starts. It is
 * registered under the base class because the controller looks it up by that type.
 */
class RecordingUpload extends GCPClientController {
  compressAndUploadVideo(title: string, file: string, link: string): Promise<void> {
    published.push([title, file, link]);
    return Promise.resolve();
  }
}

/**
 * The controller is built by hand rather than put in the registry, so oninit runs exactly once,
 * here, and can be awaited. The fakes must be registered first, as oninit looks up the player
 * factory.
 */
async function postScreen(): Promise<{ screen: PostVideoController; player: FakeVideoPlayer }> {
  Registry.reset();
  nav = new FakeNavigationService([], { route: '/' });
  snacks = new RecordingSnackBarPresenter();
  players = new FakeVideoPlayerFactory();
  compressor = new FakeVideoCompressor();
  published = [];
  Registry.put(nav, { as: NavigationService });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(players, { as: VideoPlayerFactory });
  Registry.put(compressor, { as: VideoCompressor });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(new RecordingUpload(), { as: GCPClientController });
  // Puts the post route on top of "/", so that a later back() visibly lands on "/". Its promise
  // waits for the route's result, hence no await.
  void nav.toNamed('/postVideo', 'blob:http://app/1');
  const screen = new PostVideoController('blob:http://app/1', 0.5);
  await screen.oninit();
  // The factory keeps the players it made; the first is the one oninit created for the preview.
  return { screen, player: players.created[0] as FakeVideoPlayer };
}

describe('the preview', () => {
  test('plays the local file at full volume, looping, and a tap toggles it', async () => {
    const { screen, player } = await postScreen();
    expect(player.source?.url).toBe('blob:http://app/1');
    // A null cache is how localFileSource keeps a local file out of the player's cache.
    expect(player.source?.cache).toBeNull();
    expect(player.configuration).toEqual(expect.objectContaining({ autoPlay: true, looping: true, fit: 'fill', aspectRatio: 0.5, showControls: false }));
    expect(player.playing).toBe(true);
    screen.togglePlay();
    expect(player.playing).toBe(false);
    screen.togglePlay();
    expect(player.playing).toBe(true);
    screen.onClose();
    expect(player.isDisposed()).toBe(true);
  });

  // Durations are cut to whole seconds before the comparison with 121: 121,900 ms gives 121 and
  // passes, 122,000 ms gives 122 and is refused.
  test.each([
    [121_000, true],
    [121_900, true],
    [122_000, false],
  ])('a video of %p ms stays: %p (checked once)', async (durationMs, stays) => {
    const { player } = await postScreen();
    // An event without a duration must not use up the single check; the next one, with a duration,
    // does.
    player.fire({ type: 'progress', position: 0 });
    player.fire({ type: 'progress', position: 0, duration: durationMs });
    // 500 seconds would be refused if it were checked, so this shows that the flag is already
    // cleared. In the refused case it also shows that the message and the step back happen only
    // once.
    player.fire({ type: 'progress', position: 0, duration: 500_000 });
    expect(nav.currentRoute()).toBe(stays ? '/postVideo' : '/');
    expect(snacks.shown.map((s) => s.message)).toEqual(stays ? [] : ['Video file is longer than 2 minutes!']);
  });
});

describe('"Publish"', () => {
  test('hands the file and both texts, exactly as typed, to the upload', async () => {
    const { screen } = await postScreen();
    // The outer spaces and the "#" have to survive, since publish passes the text on untrimmed.
    // The link field is left untouched.
    screen.captionController.text = '  first #take ';
    screen.publish();
    expect(published).toEqual([['  first #take ', 'blob:http://app/1', '']]);
  });

  test('is refused while another video compresses, and the screen stays', async () => {
    const { screen } = await postScreen();
    // Left unawaited so that the compressor still reports isCompressing when publish runs. publish
    // then returns before it pauses the preview or reaches the upload.
    void compressor.compressVideo('file:///other.mp4', { maxShortSide: 720, frameRate: 30, deleteOrigin: false });
    screen.publish();
    expect(published).toEqual([]);
    expect(snacks.shown.map((s) => s.message)).toEqual(['Previous video is compressing']);
    expect(nav.currentRoute()).toBe('/postVideo');
  });
});
