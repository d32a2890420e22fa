/**
 * The camera on phones through expo-camera. expo-camera draws its preview
 * and records through one view (`CameraView`), so the controller is the
 * `view` the preview surface shows: the surface hands it the mounted
 * `CameraView` and its ready and mount-error events. Chosen over
 * react-native-vision-camera because it comes with the Expo SDK (its
 * version follows the SDK, its config plugin writes the usage strings) and
 * records with pause and resume, which is all this app asks of a camera.
 */
import { Camera as ExpoCamera, type CameraView } from 'expo-camera';
import {
  Camera,
  CameraController,
  CameraException,
  type CameraControllerOptions,
  type CameraDescription,
  type RecordedVideo,
} from '../camera';

/** The longest recording the camera itself allows (seconds); the screen stops sooner. */
const MAX_RECORDING_SECONDS = 121;
const READY_TIME_LIMIT_MS = 10_000;

export class NativeCameraController extends CameraController {
  private initialized = false;
  private cameraView: CameraView | null = null;
  private ready = false;
  private readyWaiters: { resolve(): void; reject(error: Error): void }[] = [];
  private recording: Promise<{ uri: string } | undefined> | null = null;
  private paused = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get view(): NativeCameraController {
    return this;
  }

  get facing(): 'front' | 'back' {
    return this.description.lensDirection === 'front' ? 'front' : 'back';
  }

  /** The preview surface: the mounted CameraView (null when it unmounts). */
  attach = (view: CameraView | null): void => {
    this.cameraView = view;
    if (!view) this.ready = false;
  };

  onCameraReady = (): void => {
    this.ready = true;
    for (const waiter of this.readyWaiters.splice(0)) waiter.resolve();
  };

  onMountError = (message: string): void => {
    for (const waiter of this.readyWaiters.splice(0)) waiter.reject(new CameraException('mountError', message));
  };

  async initialize(): Promise<void> {
    const camera = await ExpoCamera.requestCameraPermissionsAsync();
    if (!camera.granted) throw new CameraException('permissionDenied', 'Camera access was refused');
    if (this.options.enableAudio) {
      const microphone = await ExpoCamera.requestMicrophonePermissionsAsync();
      if (!microphone.granted) throw new CameraException('permissionDenied', 'Microphone access was refused');
    }
    this.initialized = true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async dispose(): Promise<void> {
    if (this.recording) this.cameraView?.stopRecording();
    this.recording = null;
    this.initialized = false;
    this.onMountError('The camera was closed');
  }

  async setFlashOff(): Promise<void> {
    // The preview is drawn with the flash off ("off" is CameraView's default).
  }

  private whenReady(): Promise<CameraView> {
    if (this.ready && this.cameraView) return Promise.resolve(this.cameraView);
    return new Promise<CameraView>((resolve, reject) => {
      const timer = setTimeout(() => reject(new CameraException('notReady', 'The camera did not start')), READY_TIME_LIMIT_MS);
      this.readyWaiters.push({
        resolve: () => {
          clearTimeout(timer);
          if (this.cameraView) resolve(this.cameraView);
          else reject(new CameraException('notReady', 'The camera view is gone'));
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }

  async startVideoRecording(): Promise<void> {
    if (!this.initialized) throw new CameraException('notInitialized', 'The camera is not open');
    if (this.recording) throw new CameraException('alreadyRecording', 'A recording is already running');
    const view = await this.whenReady();
    this.paused = false;
    this.recording = view.recordAsync({ maxDuration: MAX_RECORDING_SECONDS });
    this.recording.catch(() => undefined);
  }

  async pauseVideoRecording(): Promise<void> {
    if (!this.recording || this.paused) return;
    await this.cameraView?.toggleRecordingAsync();
    this.paused = true;
  }

  async resumeVideoRecording(): Promise<void> {
    if (!this.recording || !this.paused) return;
    await this.cameraView?.toggleRecordingAsync();
    this.paused = false;
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    const recording = this.recording;
    if (!recording) throw new CameraException('notRecording', 'No recording is running');
    this.recording = null;
    this.paused = false;
    this.cameraView?.stopRecording();
    let result: { uri: string } | undefined;
    try {
      result = await recording;
    } catch (error) {
      throw new CameraException('recordingFailed', error instanceof Error ? error.message : String(error));
    }
    if (!result?.uri) throw new CameraException('emptyRecording', 'The recording holds nothing');
    return { path: result.uri, mimeType: 'video/mp4' };
  }

  isRecordingVideo(): boolean {
    return this.recording !== null;
  }

  isRecordingPaused(): boolean {
    return this.recording !== null && this.paused;
  }
}

export class NativeCamera extends Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    return [
      { id: 'back', lensDirection: 'back', label: 'Back camera' },
      { id: 'front', lensDirection: 'front', label: 'Front camera' },
    ];
  }

  createController(description: CameraDescription, options: CameraControllerOptions): CameraController {
    return new NativeCameraController(description, options);
  }
}
