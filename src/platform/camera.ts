/**
 * The camera port: the cameras a device has, and one controller per camera
 * that shows a live preview and records one video with pause and resume.
 * Adapters: the browser's getUserMedia + MediaRecorder, expo-camera on
 * phones, and a scriptable fake for tests. `Camera` is the registry token.
 */

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera (a device id, or the facing on phones). */
  id: string;
  lensDirection: CameraLensDirection;
  label: string;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraControllerOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
}

/** A finished recording: a local file (a file:// URI on phones, a blob: URL in the browser). */
export interface RecordedVideo {
  path: string;
  /** The recording's media type where the platform tells it ("video/mp4", "video/webm"). */
  mimeType?: string;
}

/** A failure of the camera itself; `code` says which ("permissionDenied", "notReadable", "notRecording", …). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export function isCameraException(error: unknown): error is CameraException {
  return error instanceof CameraException || (error instanceof Error && error.name === 'CameraException');
}

export abstract class CameraController {
  abstract readonly description: CameraDescription;
  /** What the preview surface shows: a MediaStream in the browser, a controller object on phones, null in the fake. */
  abstract readonly view: unknown;
  /** Asks for access and opens the camera; rejects with a `CameraException` when it cannot. */
  abstract initialize(): Promise<void>;
  /** Stops the preview and any recording and frees the camera. */
  abstract dispose(): Promise<void>;
  abstract isInitialized(): boolean;
  abstract setFlashOff(): Promise<void>;
  abstract startVideoRecording(): Promise<void>;
  abstract pauseVideoRecording(): Promise<void>;
  abstract resumeVideoRecording(): Promise<void>;
  /** Ends the recording and yields its file. */
  abstract stopVideoRecording(): Promise<RecordedVideo>;
  /** A recording is running or paused. */
  abstract isRecordingVideo(): boolean;
  abstract isRecordingPaused(): boolean;
}

export abstract class Camera {
  /** The cameras the device reports, in its order. */
  abstract availableCameras(): Promise<CameraDescription[]>;
  abstract createController(description: CameraDescription, options: CameraControllerOptions): CameraController;
}
