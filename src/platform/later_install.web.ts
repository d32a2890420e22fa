/**
 * The browser's adapters of the ports only later screens and the upload
 * pipeline use (camera, media library, settings page, image picker and
 * cropper, video compressor, resumable uploader). Their code comes with
 * those screens (src/pages/later_pages.ts), which install them when they load.
 */
import { Registry } from '../core/registry';
import { Camera } from './camera';
import { ImageCropper } from './image_cropper';
import { ImagePicker } from './image_picker';
import { MediaLibrary } from './media_library';
import { ResumableUploader } from './resumable_upload';
import { SystemSettings } from './system_settings';
import { VideoCompressor } from './video_compressor';
import { WebCamera } from './web/camera';
import { DialogImageCropper } from './web/image_cropper';
import { FileChooserImagePicker } from './web/image_picker';
import { WebMediaLibrary } from './web/media_library';
import { WebSystemSettings } from './web/system_settings';
import { WebResumableUploader } from './web/resumable_upload';
import { WebVideoCompressor } from './web/video_compressor';

export function installLaterAdapters(): void {
  if (Registry.isRegistered(Camera)) return;
  Registry.putPermanent<Camera>(new WebCamera(), { as: Camera });
  Registry.putPermanent<MediaLibrary>(new WebMediaLibrary(), { as: MediaLibrary });
  Registry.putPermanent<SystemSettings>(new WebSystemSettings(), { as: SystemSettings });
  Registry.putPermanent<ImagePicker>(new FileChooserImagePicker(), { as: ImagePicker });
  Registry.putPermanent<VideoCompressor>(new WebVideoCompressor(), { as: VideoCompressor });
  Registry.putPermanent<ResumableUploader>(new WebResumableUploader(), { as: ResumableUploader });
  Registry.putPermanent<ImageCropper>(new DialogImageCropper(), { as: ImageCropper });
}
