/**
 * The post screen's state: the looping preview of the chosen video, the
 * caption and the link being typed, the one check of the video's length,
 * and "Publish", which hands everything to the upload pipeline.
 */
import { TextEditingController } from '#/core/atoms/text_editing_controller';
import { catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { VideoCompressor } from '#/platform/video_compressor';
import {
  FEED_BUFFERING,
  feedPlayerConfiguration,
  VideoPlayerFactory,
  type VideoDataSource,
  type VideoPlayer,
  type VideoPlayerConfiguration,
  type VideoPlayerEvent,
} from '#/platform/video_player';
import { GCPClientController } from '../home/controllers/gcp_client_controller';

/** The longest video taken, in whole seconds (the camera stops at 120). */
export const MAX_POST_SECONDS = 121;

/** Whole seconds of a duration in milliseconds, rounded down. */
export function wholeSeconds(durationMs: number): number {
  return Math.floor(durationMs / 1000);
}

function previewConfiguration(aspectRatio: number): VideoPlayerConfiguration {
  // A feed player's set-up that starts on its own.
  return { ...feedPlayerConfiguration(aspectRatio), autoPlay: true };
}

/** A local file as a player source: played as it is, never cached. */
export function localFileSource(path: string): VideoDataSource {
  return {
    kind: 'network',
    url: path,
    videoExtension: 'mp4',
    liveStream: false,
    cache: null,
    useAsmsSubtitles: false,
    useAsmsTracks: false,
    useAsmsAudioTracks: false,
    notificationEnabled: false,
    buffering: { ...FEED_BUFFERING },
  };
}

export class PostVideoController extends BaseController {
  videoController: VideoPlayer | null = null;
  readonly captionController = new TextEditingController();
  readonly linkController = new TextEditingController();
  shouldCheckDuration = true;
  /** The preview could not be played (the file can still be published). */
  previewFailed = false;

  constructor(
    /** The route's argument: the local path of the video file. */
    readonly filePath: string,
    /** Width ÷ height of the screen, the preview player's shape. */
    private readonly screenAspectRatio: number,
  ) {
    super();
  }

  onInit(): Promise<void> {
    return this.oninit();
  }

  async oninit(): Promise<void> {
    const configuration = previewConfiguration(this.screenAspectRatio);
    const player = Registry.find(VideoPlayerFactory).create(configuration);
    player.setOverriddenAspectRatio(configuration.aspectRatio);
    player.setOverriddenFit(configuration.fit);
    this.videoController = player;
    player.addEventsListener(this.onPlayerEvent);
    this.update();
    try {
      await player.setupDataSource(localFileSource(this.filePath));
      if (this.isClosed) return;
      player.setVolume(1);
      player.setLooping(true);
      player.play();
    } catch (error) {
      catchError(error);
      this.previewFailed = true;
    }
    this.update();
  }

  private readonly onPlayerEvent = (event: VideoPlayerEvent): void => {
    if (event.type === 'play' || event.type === 'pause') this.update();
    if (event.type !== 'progress' || event.duration === undefined || !this.shouldCheckDuration) return;
    this.shouldCheckDuration = false;
    if (wholeSeconds(event.duration) > MAX_POST_SECONDS) {
      Registry.find(NavigationService).back();
      showSnackBar('Video file is longer than 2 minutes!');
    }
  };

  /** Tapping the preview: pause while playing, else play. */
  togglePlay(): void {
    const player = this.videoController;
    if (!player || player.isDisposed()) return;
    if (player.isPlaying()) player.pause();
    else player.play();
  }

  /** "Publish": refused while another video is compressing; otherwise the pipeline takes over (and goes home). */
  publish(): void {
    if (Registry.find(VideoCompressor).isCompressing) {
      showSnackBar('Previous video is compressing');
      return;
    }
    this.videoController?.pause();
    void Registry.find(GCPClientController).compressAndUploadVideo(this.captionController.text, this.filePath, this.linkController.text);
  }

  onClose(): void {
    super.onClose();
    this.videoController?.removeEventsListener(this.onPlayerEvent);
    this.videoController?.dispose(true);
    this.captionController.dispose();
    this.linkController.dispose();
  }
}
