/**
 * Picking and cropping on phones: the system picker (expo-image-picker) with
 * its square editing mode, then expo-image-manipulator for a centred square
 * (should the editor give another shape) of at most 1080 pixels, as JPEG.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as SystemPicker from 'expo-image-picker';
import { encodedSide, ImageCropper, type CroppedImage } from '../image_cropper';
import { ImagePermissionDeniedError, ImagePicker, type ImageSource, type PickedImage } from '../image_picker';

export class SystemImagePicker extends ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const permission =
      source === 'camera' ? await SystemPicker.requestCameraPermissionsAsync() : await SystemPicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new ImagePermissionDeniedError(source);
    const options: SystemPicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };
    const result = source === 'camera' ? await SystemPicker.launchCameraAsync(options) : await SystemPicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, width: asset.width, height: asset.height, type: asset.mimeType ?? undefined };
  }
}

/**
 * The module object. Its web typings declare it as the class rather than
 * the instance, and the web type check reads them for this file too.
 */
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

export class ManipulatorImageCropper extends ImageCropper {
  async cropSquare(image: PickedImage): Promise<CroppedImage | null> {
    const context = manipulator.manipulate(image.uri);
    // The system picker reports the size of what it gives.
    const side = Math.min(image.width, image.height);
    if (image.width !== image.height) {
      context.crop({ originX: (image.width - side) / 2, originY: (image.height - side) / 2, width: side, height: side });
    }
    const size = encodedSide(side);
    context.resize({ width: size, height: size });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 });
    return { uri: saved.uri, type: 'image/jpeg', size };
  }
}
