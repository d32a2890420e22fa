/** Registers the adapters of video creation: camera, media library, compressor and the settings page. */
import { Registry } from '../../core/registry';
import { Camera } from '../camera';
import { MediaLibrary } from '../media_library';
import { SystemSettings } from '../system_settings';
import { VideoCompressor } from '../video_compressor';
import { WebCamera } from './camera';
import { WebMediaLibrary } from './media_library';
import { WebSystemSettings } from './system_settings';
import { WebVideoCompressor } from './video_compressor';

/**
 * Each adapter is filed under the abstract class it extends, so shared code asks the registry for
 * Camera and receives WebCamera without importing from this folder. Building WebCamera here
 * prompts nobody for access: its own code calls getUserMedia only in a controller's initialize().
 */
export function installCreationAdapters(): void {
  Registry.putPermanent<Camera>(new WebCamera(), { as: Camera });
  Registry.putPermanent<MediaLibrary>(new WebMediaLibrary(), { as: MediaLibrary });
  Registry.putPermanent<VideoCompressor>(new WebVideoCompressor(), { as: VideoCompressor });
  Registry.putPermanent<SystemSettings>(new WebSystemSettings(), { as: SystemSettings });
}
