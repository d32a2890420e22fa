/**
 * The phone's adapters of the ports only later screens and the upload
 * pipeline use (camera, media library, settings page, image picker and
 * cropper, video compressor, resumable uploader). The later screens
 * install them when their module first loads (src/pages/later_pages.ts), as
 * on the web, so the native modules behind them are not evaluated on the
 * start path, before the first screen has drawn.
 */
import { Registry } from '../core/registry';
import { Camera } from './camera';
import { ImageCropper } from './image_cropper';
import { ImagePicker } from './image_picker';
import { MediaLibrary } from './media_library';
import { ResumableUploader } from './resumable_upload';
import { SystemSettings } from './system_settings';
import { VideoCompressor } from './video_compressor';
import { NativeCamera } from './native/camera';
import { ManipulatorImageCropper, SystemImagePicker } from './native/image_picker';
import { NativeMediaLibrary } from './native/media_library';
import { NativeSystemSettings } from './native/system_settings';
import { NativeResumableUploader } from './native/resumable_upload';
import { NativeVideoCompressor } from './native/video_compressor';

export function installLaterAdapters(): void {
  if (Registry.isRegistered(Camera)) return;
  Registry.putPermanent<Camera>(new NativeCamera(), { as: Camera });
  Registry.putPermanent<MediaLibrary>(new NativeMediaLibrary(), { as: MediaLibrary });
  Registry.putPermanent<SystemSettings>(new NativeSystemSettings(), { as: SystemSettings });
  Registry.putPermanent<ImagePicker>(new SystemImagePicker(), { as: ImagePicker });
  Registry.putPermanent<VideoCompressor>(new NativeVideoCompressor(), { as: VideoCompressor });
  Registry.putPermanent<ResumableUploader>(new NativeResumableUploader(), { as: ResumableUploader });
  Registry.putPermanent<ImageCropper>(new ManipulatorImageCropper(), { as: ImageCropper });
}
