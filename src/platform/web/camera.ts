/**
 * The camera in the browser: getUserMedia for the preview (video and audio)
 * and MediaRecorder for the recording, which pauses and resumes. The
 * recording is H.264 MP4 where the browser can record it, else WebM (VP9 or
 * VP8); the finished file is a blob: URL.
 *
 * Before access is granted browsers hide the device list, so the cameras
 * are the back and the front camera by facing, unless two devices are
 * already known by id.
 */
import {
  Camera,
  CameraController,
  CameraException,
  type CameraControllerOptions,
  type CameraDescription,
  type RecordedVideo,
} from '../camera';

/**
 * The recording types tried in order; the first the browser supports is
 * used. A bare "video/mp4" is not asked for: some browsers record VP9 into
 * MP4 under that name, with a codec record their own decoders refuse.
 */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1.4D401F,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

const FACING_PREFIX = 'facing:';

const PRESET_SIZES = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
} as const;

function lensOf(label: string): CameraDescription['lensDirection'] {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

function asCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? (error as Error).name : '';
  const message = error instanceof Error ? error.message : String(error);
  const code =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'permissionDenied'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'notFound'
        : name === 'NotReadableError' || name === 'AbortError'
          ? 'notReadable'
          : 'cameraError';
  return new CameraException(code, message || name || 'The camera failed');
}

class WebCameraController extends CameraController {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private stopped: Promise<RecordedVideo> | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get view(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) throw new CameraException('notSupported', 'This browser gives no camera access here');
    const size = PRESET_SIZES[this.options.resolutionPreset];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    if (this.description.id.startsWith(FACING_PREFIX)) video.facingMode = { ideal: this.description.id.slice(FACING_PREFIX.length) };
    else video.deviceId = { exact: this.description.id };
    try {
      this.stream = await devices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (error) {
      throw asCameraException(error);
    }
  }

  isInitialized(): boolean {
    return this.stream !== null;
  }

  async dispose(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this.chunks = [];
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  async setFlashOff(): Promise<void> {
    // Browsers light no flash for video; a torch stays as it is.
  }

  async startVideoRecording(): Promise<void> {
    if (!this.stream) throw new CameraException('notInitialized', 'The camera is not open');
    if (this.recorder) throw new CameraException('alreadyRecording', 'A recording is already running');
    if (typeof MediaRecorder === 'undefined') throw new CameraException('notSupported', 'This browser cannot record video');
    const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      throw asCameraException(error);
    }
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.stopped = new Promise<RecordedVideo>((resolve, reject) => {
      recorder.onstop = () => {
        const type = (recorder.mimeType || mimeType || 'video/webm').split(';')[0];
        const blob = new Blob(this.chunks, { type });
        this.chunks = [];
        if (blob.size === 0) reject(new CameraException('emptyRecording', 'The recording holds nothing'));
        else resolve({ path: URL.createObjectURL(blob), mimeType: type });
      };
      recorder.onerror = (event) => reject(asCameraException((event as Event & { error?: unknown }).error ?? new Error('recording failed')));
    });
    this.stopped.catch(() => undefined);
    // Chunks every second, so a stop keeps everything recorded up to it.
    recorder.start(1000);
    this.recorder = recorder;
  }

  async pauseVideoRecording(): Promise<void> {
    if (this.recorder?.state === 'recording') this.recorder.pause();
  }

  async resumeVideoRecording(): Promise<void> {
    if (this.recorder?.state === 'paused') this.recorder.resume();
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    const recorder = this.recorder;
    const stopped = this.stopped;
    if (!recorder || !stopped) throw new CameraException('notRecording', 'No recording is running');
    this.recorder = null;
    this.stopped = null;
    if (recorder.state !== 'inactive') recorder.stop();
    return stopped;
  }

  isRecordingVideo(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  isRecordingPaused(): boolean {
    return this.recorder?.state === 'paused';
  }
}

export class WebCamera extends Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) return [];
    let inputs: MediaDeviceInfo[] = [];
    try {
      inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    } catch {
      // Unknown: let the facings try.
      return this.byFacing();
    }
    if (inputs.length === 0) return [];
    const known = inputs.filter((d) => d.deviceId);
    if (known.length >= 2) {
      return known.slice(0, 2).map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}`, lensDirection: lensOf(d.label) }));
    }
    return this.byFacing();
  }

  private byFacing(): CameraDescription[] {
    return [
      { id: `${FACING_PREFIX}environment`, label: 'Back camera', lensDirection: 'back' },
      { id: `${FACING_PREFIX}user`, label: 'Front camera', lensDirection: 'front' },
    ];
  }

  createController(description: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(description, options);
  }
}
