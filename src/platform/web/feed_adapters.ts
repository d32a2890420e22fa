/** Registers the browser's feed adapters: the video player factory and the screen wake lock. */
import { Registry } from '../../core/registry';
import { VideoPlayerFactory } from '../video_player';
import { WakeLock } from '../wake_lock';
import { WebVideoPlayerFactory } from './video_player';
import { WebWakeLock } from './wake_lock';

export function installFeedAdapters(): void {
  Registry.putPermanent(new WebVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.putPermanent(new WebWakeLock(), { as: WakeLock });
}
