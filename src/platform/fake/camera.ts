/** Camera for tests: scripted cameras and failures, and a record of every call. */
import {
  Camera,
  CameraController,
  CameraException,
  type CameraControllerOptions,
  type CameraDescription,
  type RecordedVideo,
} from '../camera';

/**
 * Scripted failures and the gate are read from the shared `camera` at the moment of each call, not
 * copied at construction, so a test can change them after the controller exists. Methods that log
 * to `calls` do so before they can throw, so failed attempts are recorded too.
 */
export class FakeCameraController extends CameraController {
  readonly view = null;
  readonly calls: string[] = [];
  initialized = false;
  recording: 'none' | 'recording' | 'paused' = 'none';

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly camera: FakeCamera,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // The error is checked before the gate: with both set, the call rejects without waiting, and
    // an error set while the gate is pending does not affect this call. A gate that rejects leaves
    // `initialized` unchanged.
    const failure = this.camera.initializeError;
    if (failure) throw failure;
    if (this.camera.initializeGate) await this.camera.initializeGate;
    this.initialized = true;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.initialized = false;
    this.recording = 'none';
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async setFlashOff(): Promise<void> {
    this.calls.push('flashOff');
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push('start');
    if (this.camera.startError) throw this.camera.startError;
    this.recording = 'recording';
  }

  async pauseVideoRecording(): Promise<void> {
    this.calls.push('pause');
    this.recording = 'paused';
  }

  async resumeVideoRecording(): Promise<void> {
    this.calls.push('resume');
    this.recording = 'recording';
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    this.calls.push('stop');
    if (this.recording === 'none') throw new CameraException('notRecording', 'No recording is running');
    // Cleared before the scripted error is thrown, so a failed stop still ends the recording:
    // `isRecordingVideo()` then gives false, and a second stop throws `notRecording` instead of
    // `stopError`.
    this.recording = 'none';
    if (this.camera.stopError) throw this.camera.stopError;
    return { path: this.camera.recordedPath, mimeType: 'video/mp4' };
  }

  isRecordingVideo(): boolean {
    // A paused recording still counts, so after a pause both this and `isRecordingPaused()` are
    // true.
    return this.recording !== 'none';
  }

  isRecordingPaused(): boolean {
    return this.recording === 'paused';
  }
}

export class FakeCamera extends Camera {
  cameras: CameraDescription[] = [
    { id: 'back', lensDirection: 'back', label: 'Back camera' },
    { id: 'front', lensDirection: 'front', label: 'Front camera' },
  ];
  readonly controllers: FakeCameraController[] = [];
  initializeError: Error | null = null;
  /** Holds every `initialize` until it settles. */
  initializeGate: Promise<void> | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  recordedPath = 'file:///recordings/take.mp4';

  async availableCameras(): Promise<CameraDescription[]> {
    // A new array, so a caller that sorts or trims it leaves the script intact; the descriptions
    // inside are shared.
    return [...this.cameras];
  }

  createController(description: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(description, options, this);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
