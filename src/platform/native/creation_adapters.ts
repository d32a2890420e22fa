/** Registers the adapters of video creation: camera, media library, compressor and the settings page. */
import { Registry } from '../../core/registry';
import { Camera } from '../camera';
import { MediaLibrary } from '../media_library';
import { SystemSettings } from '../system_settings';
import { VideoCompressor } from '../video_compressor';
import { NativeCamera } from './camera';
import { NativeMediaLibrary } from './media_library';
import { NativeSystemSettings } from './system_settings';
import { NativeVideoCompressor } from './video_compressor';

/**
 * Each adapter is filed under its abstract port class, the key callers look up. With no
 * isRegistered check, a second call builds four new adapters and registers them again.
 */
export function installCreationAdapters(): void {
  Registry.putPermanent<Camera>(new NativeCamera(), { as: Camera });
  // Page cursors and the last query live in this instance, so getAlbums and getAssetPage must
  // reach the same one.
  Registry.putPermanent<MediaLibrary>(new NativeMediaLibrary(), { as: MediaLibrary });
  Registry.putPermanent<VideoCompressor>(new NativeVideoCompressor(), { as: VideoCompressor });
  Registry.putPermanent<SystemSettings>(new NativeSystemSettings(), { as: SystemSettings });
}
