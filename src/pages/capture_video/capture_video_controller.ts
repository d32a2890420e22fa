/**
 * The state and rules of the camera screen: the camera in use, the
 * recording (stopped, recording, paused) with its two-minute countdown, the
 * camera switch and what the app's going to the background does. The
 * screen makes one for itself and closes it when it goes; it is not kept
 * in the registry.
 */
import { baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import type { LifecycleSource, LifecycleState } from '#/lifecycle_controller';
import { Camera, isCameraException, type CameraController, type CameraDescription } from '#/platform/camera';
import { WakeLock } from '#/platform/wake_lock';

export enum VideoRecordingStatus {
  stopped = 'stopped',
  recording = 'recording',
  paused = 'paused',
}

/** The longest recording, in seconds. */
export const RECORDING_LIMIT_SECONDS = 120;
/** What one second adds to the ring around the record button. */
const PROGRESS_PER_SECOND = 0.0083;

/** "mm : ss" of a count of seconds, taken modulo an hour: 120 gives "02 : 00". */
export function formattedTimeString(seconds: number): string {
  const inHour = ((Math.trunc(seconds) % 3600) + 3600) % 3600;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(inHour / 60))} : ${pad(inHour % 60)}`;
}

export class CaptureVideoController extends BaseController {
  isCameraInitialized = false;
  cameraController: CameraController | null = null;
  cameras: CameraDescription[] = [];
  videoRecordingStatus = VideoRecordingStatus.stopped;
  remainingSeconds = RECORDING_LIMIT_SECONDS;
  recordingProgress = 0;
  selectedCameraIndex = 0;
  isFirstInitialization = true;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private stopping = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(private readonly lifecycleSource?: LifecycleSource) {
    super();
  }

  private get navigation(): NavigationService {
    return Registry.find(NavigationService);
  }

  /** When the screen is first shown. */
  async start(): Promise<void> {
    this.unsubscribeLifecycle = this.lifecycleSource?.((state) => this.didChangeAppLifecycleState(state)) ?? null;
    void Registry.peek(WakeLock)?.enable();
    await this.getCameraList();
  }

  async getCameraList(): Promise<void> {
    try {
      this.cameras = await Registry.find(Camera).availableCameras();
    } catch (error) {
      catchError(error);
      this.cameras = [];
    }
    if (this.isClosed) return;
    if (this.cameras.length === 0) {
      const navigation = this.navigation;
      navigation.closeDialog();
      navigation.back();
      showSnackBar('Camera not available');
      return;
    }
    await this.initializeCamera(this.cameras[0]);
  }

  async initializeCamera(camera: CameraDescription): Promise<void> {
    const controller = Registry.find(Camera).createController(camera, { resolutionPreset: 'high', enableAudio: true });
    this.cameraController = controller;
    try {
      await controller.initialize();
    } catch (error) {
      if (!isCameraException(error)) throw error;
      console.debug('camera error ', error);
      await controller.dispose().catch(() => undefined);
      if (!this.isClosed && this.cameraController === controller) this.navigation.back('denied');
      return;
    }
    // The screen went (or the camera changed) while the camera opened: let it go again.
    if (this.isClosed || this.cameraController !== controller) {
      await controller.dispose().catch(() => undefined);
      return;
    }
    this.isCameraInitialized = true;
    this.isFirstInitialization = false;
    this.update();
  }

  /** The record button while stopped. */
  async startVideoRecording(): Promise<void> {
    const controller = this.cameraController;
    if (!this.isCameraInitialized || !controller || this.videoRecordingStatus !== VideoRecordingStatus.stopped) return;
    try {
      await controller.setFlashOff();
      this.videoRecordingStatus = VideoRecordingStatus.recording;
      this.update();
      await controller.startVideoRecording();
      this.startTimers();
    } catch (error) {
      console.debug('Error occured while taking picture: ', error);
      if (!isCameraException(error)) catchError(error);
      this.videoRecordingStatus = VideoRecordingStatus.stopped;
      this.update();
    }
  }

  private startTimers(): void {
    this.cancelTimers();
    this.stopTimer = setTimeout(() => void this.stopVideoRecording(), this.remainingSeconds * 1000);
    this.tickTimer = setInterval(() => {
      this.recordingProgress = Math.min(1, this.recordingProgress + PROGRESS_PER_SECOND);
      this.remainingSeconds = Math.max(0, this.remainingSeconds - 1);
      this.update();
    }, 1000);
  }

  private cancelTimers(): void {
    if (this.stopTimer) clearTimeout(this.stopTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.stopTimer = null;
    this.tickTimer = null;
  }

  /** The record button while recording or paused: pauses or resumes. */
  toggleVideoRecordingStatus(): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      const controller = this.cameraController;
      if (!this.isCameraInitialized || !controller || this.stopping) return;
      if (controller.isRecordingPaused()) {
        await controller.resumeVideoRecording();
        this.videoRecordingStatus = VideoRecordingStatus.recording;
        this.update();
        this.startTimers();
      } else if (controller.isRecordingVideo()) {
        this.cancelTimers();
        await controller.pauseVideoRecording();
        this.videoRecordingStatus = VideoRecordingStatus.paused;
        this.update();
      }
    });
  }

  /**
   * "Next", or the end of the two minutes: ends the recording and opens the
   * post screen with its file. Back from there, the screen is ready to
   * record again.
   */
  async stopVideoRecording(): Promise<void> {
    const controller = this.cameraController;
    this.cancelTimers();
    if (!controller || this.stopping) return;
    this.stopping = true;
    let path: string;
    try {
      path = (await controller.stopVideoRecording()).path;
    } catch (error) {
      this.stopping = false;
      if (!isCameraException(error)) catchError(error);
      return;
    }
    this.stopping = false;
    if (this.isClosed) return;
    const closed = this.navigation.toNamed('/postVideo', path);
    this.resetRecording();
    await closed;
  }

  private resetRecording(): void {
    this.videoRecordingStatus = VideoRecordingStatus.stopped;
    this.remainingSeconds = RECORDING_LIMIT_SECONDS;
    this.recordingProgress = 0;
    this.update();
  }

  /** The camera switch, offered only while stopped. */
  async toggleCamera(): Promise<void> {
    if (this.videoRecordingStatus !== VideoRecordingStatus.stopped || !this.isCameraInitialized) return;
    const next = this.selectedCameraIndex === 0 ? 1 : 0;
    const camera = this.cameras[next];
    if (!camera) return;
    this.selectedCameraIndex = next;
    this.isCameraInitialized = false;
    this.update();
    const old = this.cameraController;
    this.cameraController = null;
    await old?.dispose();
    if (!this.isClosed) await this.initializeCamera(camera);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.isFirstInitialization || this.isClosed) return;
    if (state === 'paused') {
      if (this.videoRecordingStatus === VideoRecordingStatus.stopped) {
        const old = this.cameraController;
        this.isCameraInitialized = false;
        this.update();
        void old?.dispose();
      } else if (this.videoRecordingStatus === VideoRecordingStatus.recording) {
        void this.toggleVideoRecordingStatus();
      }
    } else if (state === 'resumed') {
      const description = this.cameraController?.description;
      if (this.videoRecordingStatus === VideoRecordingStatus.stopped && !this.isCameraInitialized && description) {
        void this.initializeCamera(description);
      }
    }
  }

  /** The screen goes: timers, lifecycle, wake lock and the camera are all let go; a recording is discarded. */
  onClose(): void {
    super.onClose();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    void Registry.peek(WakeLock)?.disable();
    this.cancelTimers();
    const controller = this.cameraController;
    this.cameraController = null;
    this.isCameraInitialized = false;
    void controller?.dispose().catch(() => undefined);
  }
}
