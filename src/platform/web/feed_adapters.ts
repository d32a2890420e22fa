/** Registers the browser's feed adapters: the video player factory, the screen wake lock and the share sheet. */
import { Registry } from '#/core/registry';
import { VideoPlayerFactory } from '../video_player';
import { ShareSheet } from '../share_sheet';
import { WakeLock } from '../wake_lock';
import type { EarlyVideo } from './early_start';
import { WebShareSheet } from './share_sheet';
import { WebVideoPlayerFactory } from './video_player';
import { WebWakeLock } from './wake_lock';

/** `takeEarlyVideo`: the clip the page began to load before the app ran, for the first player. */
export function installFeedAdapters(takeEarlyVideo?: () => EarlyVideo | undefined): void {
  Registry.putPermanent(new WebShareSheet(), { as: ShareSheet });
  Registry.putPermanent(new WebVideoPlayerFactory(takeEarlyVideo), { as: VideoPlayerFactory });
  Registry.putPermanent(new WebWakeLock(), { as: WakeLock });
}
