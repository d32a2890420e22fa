/** Registers the browser's feed adapters: the video player factory, the screen wake lock and the share sheet. */
import { Registry } from '../../core/registry';
import { VideoPlayerFactory } from '../video_player';
import { ShareSheet } from '../share_sheet';
import { WakeLock } from '../wake_lock';
import { WebShareSheet } from './share_sheet';
import { WebVideoPlayerFactory } from './video_player';
import { WebWakeLock } from './wake_lock';

export function installFeedAdapters(): void {
  Registry.putPermanent(new WebShareSheet(), { as: ShareSheet });
  Registry.putPermanent(new WebVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.putPermanent(new WebWakeLock(), { as: WakeLock });
}
