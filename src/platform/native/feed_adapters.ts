/** Registers the phone's feed adapters: the expo-video player factory and expo-keep-awake. */
import { Registry } from '../../core/registry';
import { VideoPlayerFactory } from '../video_player';
import { WakeLock } from '../wake_lock';
import { NativeVideoPlayerFactory } from './video_player';
import { NativeWakeLock } from './wake_lock';

export function installFeedAdapters(): void {
  Registry.putPermanent(new NativeVideoPlayerFactory(), { as: VideoPlayerFactory });
  Registry.putPermanent(new NativeWakeLock(), { as: WakeLock });
}
