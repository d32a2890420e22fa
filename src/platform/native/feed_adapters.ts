/** Registers the phone's feed adapters: the expo-video player factory, expo-keep-awake and the share sheet. */
import { Registry } from '#/core/registry';
import { VideoPlayerFactory } from '../video_player';
import { ShareSheet } from '../share_sheet';
import { WakeLock } from '../wake_lock';
import { NativeShareSheet } from './share_sheet';
import { NativeVideoPlayerFactory } from './video_player';
import { NativeWakeLock } from './wake_lock';

export function installFeedAdapters(): void {
  Registry.putPermanent(new NativeShareSheet(), { as: ShareSheet });
  Registry.putPermanent(new NativeVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.putPermanent(new NativeWakeLock(), { as: WakeLock });
}
