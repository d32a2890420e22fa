/**
 * The browser's adapters of the ports only later screens use (camera, media
 * library, settings page, image picker and cropper). Their code comes with
 * those screens (src/pages/later_pages.ts), which install them when they load.
 */
import { Registry } from '../core/registry';
import { Camera } from './camera';
import { ImageCropper } from './image_cropper';
import { ImagePicker } from './image_picker';
import { MediaLibrary } from './media_library';
import { SystemSettings } from './system_settings';
import { WebCamera } from './web/camera';
import { DialogImageCropper } from './web/image_cropper';
import { FileChooserImagePicker } from './web/image_picker';
import { WebMediaLibrary } from './web/media_library';
import { WebSystemSettings } from './web/system_settings';

export function installLaterAdapters(): void {
  if (Registry.isRegistered(Camera)) return;
  Registry.putPermanent<Camera>(new WebCamera(), { as: Camera });
  Registry.putPermanent<MediaLibrary>(new WebMediaLibrary(), { as: MediaLibrary });
  Registry.putPermanent<SystemSettings>(new WebSystemSettings(), { as: SystemSettings });
  Registry.putPermanent<ImagePicker>(new FileChooserImagePicker(), { as: ImagePicker });
  Registry.putPermanent<ImageCropper>(new DialogImageCropper(), { as: ImageCropper });
}
