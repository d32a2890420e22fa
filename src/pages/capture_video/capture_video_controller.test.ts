/*
 * Drives a CaptureVideoController with fakes put in the Registry for the camera, navigation, snack
 * bar, wake lock and crash reports. Each test gets a fresh controller already standing on
 * '/camera', opens it through open(), moves the fake clock with advance(), and then checks the
 * controller's fields and what the fakes recorded. The lifecycle listener is caught in a variable
 * once start() subscribes, so tests can send app states by hand. Because the clock is fake,
 * promise callbacks have to be flushed explicitly between steps.
 */
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import type { LifecycleState } from '#/lifecycle_controller';
import { Camera, CameraException } from '#/platform/camera';
import { FakeCamera } from '#/platform/fake/camera';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeWakeLock } from '#/platform/fake/wake_lock';
import { CrashReports } from '#/platform/crash_reports';
import { WakeLock } from '#/platform/wake_lock';
import { CaptureVideoController, formattedTimeString, VideoRecordingStatus } from './capture_video_controller';

let camera: FakeCamera;
let nav: FakeNavigationService;
let snacks: RecordingSnackBarPresenter;
let wakeLock: FakeWakeLock;
let lifecycle: ((state: LifecycleState) => void) | null;
let screen: CaptureVideoController;

/** Lets the pending promise callbacks run (timers are fake). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Goes second by second rather than in one jump, so that what a timer starts, such as the awaited
 * stop followed by opening the post screen, finishes before the next second begins.
 */
async function advance(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    jest.advanceTimersByTime(1000);
    await settle();
  }
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  Registry.reset();
  camera = new FakeCamera();
  nav = new FakeNavigationService([], { route: '/' });
  snacks = new RecordingSnackBarPresenter();
  wakeLock = new FakeWakeLock();
  Registry.put(camera, { as: Camera });
  Registry.put(nav, { as: NavigationService });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(wakeLock, { as: WakeLock });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  lifecycle = null;
  // The promise is not awaited because it settles with the value passed to back(). Being on
  // '/camera' above '/' gives the controller a route to go back to.
  void nav.toNamed('/camera');
  // Stands in for the lifecycle source: `lifecycle` stays null until start() subscribes, and
  // becomes null again when onClose() unsubscribes.
  screen = new CaptureVideoController((listener) => {
    lifecycle = listener;
    return () => (lifecycle = null);
  });
});

afterEach(() => {
  // Closes before the real timers return, so the countdown is cancelled on the fake clock that
  // created it. A test may have closed the screen already; the second call then finds no timers
  // and no camera.
  screen.onClose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(): Promise<void> {
  await screen.start();
  await settle();
}

const postVideoCalls = () => nav.callsOf('toNamed').filter((c) => c.route === '/postVideo');

describe('formattedTimeString', () => {
  // Hours are dropped: 3661 % 3600 leaves 61, read as "01 : 01". A negative count wraps around: -1
  // becomes 3599, read as "59 : 59".
  test.each([
    [120, '02 : 00'],
    [119, '01 : 59'],
    [59, '00 : 59'],
    [0, '00 : 00'],
    [3600 + 61, '01 : 01'],
    [-1, '59 : 59'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formattedTimeString(seconds)).toBe(text);
  });
});

describe('recording', () => {
  test('opens the first camera with audio at the high preset, keeps the screen awake, and records until 120 s, then opens the post screen with the file', async () => {
    await open();
    expect(camera.last!.description.id).toBe('back');
    expect(camera.last!.options).toEqual({ resolutionPreset: 'high', enableAudio: true });
    expect(wakeLock.enabled).toBe(true);
    expect(screen.isCameraInitialized).toBe(true);

    await screen.startVideoRecording();
    expect(screen.videoRecordingStatus).toBe(VideoRecordingStatus.recording);
    // The exact list also fixes the order: the flash is turned off before recording starts.
    expect(camera.last!.calls).toEqual(['initialize', 'flashOff', 'start']);
    await advance(1);
    expect(formattedTimeString(screen.remainingSeconds)).toBe('01 : 59');
    // 1 + 118 makes 119 seconds, one short of the limit, so nothing may have opened yet; the next
    // second reaches 120.
    await advance(118);
    expect(postVideoCalls()).toHaveLength(0);
    await advance(1);
    expect(postVideoCalls()).toEqual([expect.objectContaining({ args: 'file:///recordings/take.mp4' })]);
    expect(camera.last!.calls).toContain('stop');
    // Ready to record again once back from the post screen.
    expect(screen.videoRecordingStatus).toBe(VideoRecordingStatus.stopped);
    expect(screen.remainingSeconds).toBe(120);
  });

  test('30 s recorded, a minute paused, then resumed: it stops by itself 90 s after the resume', async () => {
    await open();
    await screen.startVideoRecording();
    await advance(30);
    await screen.toggleVideoRecordingStatus();
    expect(screen.videoRecordingStatus).toBe(VideoRecordingStatus.paused);
    // Pausing cancels both timers, so this minute leaves the remaining time at 120 - 30 = 90.
    // Resuming sets a new stop timer of 90 s; a timer left over from the start would have fired 30
    // s after the resume.
    await advance(60);
    expect(screen.remainingSeconds).toBe(90);
    await screen.toggleVideoRecordingStatus();
    expect(screen.videoRecordingStatus).toBe(VideoRecordingStatus.recording);
    await advance(89);
    expect(postVideoCalls()).toHaveLength(0);
    await advance(1);
    expect(postVideoCalls()).toHaveLength(1);
  });

  test('"Next" twice in a row stops once and opens one post screen', async () => {
    await open();
    await screen.startVideoRecording();
    await advance(3);
    // Neither call is awaited, so the second arrives while the first still waits for the camera
    // and returns at the `stopping` flag.
    void screen.stopVideoRecording();
    void screen.stopVideoRecording();
    await settle();
    expect(postVideoCalls()).toHaveLength(1);
  });

  test('a camera error at start goes back to stopped; one at stop keeps the screen', async () => {
    await open();
    camera.startError = new CameraException('notReadable', 'busy');
    await screen.startVideoRecording();
    expect(screen.videoRecordingStatus).toBe(VideoRecordingStatus.stopped);

    // Cleared so that the second recording does start and only its stop fails.
    camera.startError = null;
    camera.stopError = new CameraException('recordingFailed', 'broke');
    await screen.startVideoRecording();
    await screen.stopVideoRecording();
    expect(postVideoCalls()).toHaveLength(0);
    expect(nav.currentRoute()).toBe('/camera');
  });

  test('leaving with the back arrow during a recording discards it: timers stop, the camera goes, nothing opens', async () => {
    await open();
    await screen.startVideoRecording();
    await advance(5);
    nav.back();
    // No view is mounted here, so the test makes the call that the view's effect cleanup makes.
    // The 200 s that follow go well past the 115 s still left.
    screen.onClose();
    await advance(200);
    expect(postVideoCalls()).toHaveLength(0);
    expect(camera.last!.calls).toContain('dispose');
    expect(wakeLock.enabled).toBe(false);
  });
});

describe('cameras', () => {
  test('no camera: the screen closes and says so', async () => {
    camera.cameras = [];
    await open();
    expect(nav.currentRoute()).toBe('/');
    expect(snacks.shown.map((s) => s.message)).toEqual(['Camera not available']);
  });

  test('a refused camera closes the screen with "denied"', async () => {
    camera.initializeError = new CameraException('permissionDenied', 'refused');
    // Keeps the promise of a second '/camera' route, since the one from the setup was dropped. It
    // must exist before open(), because the refusal calls back('denied') during start().
    const result = nav.toNamed('/camera');
    await open();
    await expect(result).resolves.toBe('denied');
  });

  test('the switch alternates between the first two cameras, only while stopped', async () => {
    await open();
    await screen.toggleCamera();
    expect(screen.selectedCameraIndex).toBe(1);
    expect(camera.controllers.map((c) => c.description.id)).toEqual(['back', 'front']);
    expect(camera.controllers[0].calls).toContain('dispose');
    await screen.startVideoRecording();
    // Returns early because a recording runs, so the count stays at the two controllers made
    // before.
    await screen.toggleCamera();
    expect(camera.controllers).toHaveLength(2);
  });
});

describe('the app going to the background', () => {
  // Columns: the title, the state before leaving, the status expected after the return, and
  // whether a second camera controller is made.
  test.each<[string, 'recording' | 'paused' | 'stopped', VideoRecordingStatus, boolean]>([
    ['while recording pauses, and stays paused on return', 'recording', VideoRecordingStatus.paused, false],
    ['while paused changes nothing', 'paused', VideoRecordingStatus.paused, false],
    ['while stopped releases the camera and makes it again for the same camera on return', 'stopped', VideoRecordingStatus.stopped, true],
  ])('%s', async (_name, before, after, remade) => {
    await open();
    if (before !== 'stopped') await screen.startVideoRecording();
    if (before === 'paused') await screen.toggleVideoRecordingStatus();
    // The controller acts only on 'paused' and 'resumed', so 'inactive' must change nothing. The
    // settle() after 'paused' lets the pause of a running recording finish before the app returns.
    lifecycle!('inactive');
    lifecycle!('paused');
    await settle();
    lifecycle!('resumed');
    await settle();
    expect(screen.videoRecordingStatus).toBe(after);
    expect(camera.controllers).toHaveLength(remade ? 2 : 1);
    if (remade) expect(camera.controllers[1].description.id).toBe(camera.controllers[0].description.id);
    expect(screen.isCameraInitialized).toBe(true);
  });

  test('changes before the first camera is ready are ignored', async () => {
    let release = () => undefined as void;
    // Holds initialize() open, so the controller exists but is not ready. If the states below were
    // not ignored, 'paused' would dispose of it and 'resumed' would make a second one.
    camera.initializeGate = new Promise<void>((resolve) => (release = resolve));
    const opened = screen.start();
    await settle();
    lifecycle!('paused');
    lifecycle!('resumed');
    expect(camera.controllers).toHaveLength(1);
    release();
    await opened;
    expect(screen.isCameraInitialized).toBe(true);
  });
});
