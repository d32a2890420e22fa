/**
 * Cropping in the browser: a full-screen dialog over the app (its code is
 * fetched when first needed) where the user moves and zooms the picture
 * under a square crop. "Choose" encodes the square as a JPEG of at most
 * 1080 × 1080; "Cancel", the back button or Escape cancel.
 */
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { encodedSide, ImageCropper, type CroppedImage } from '../image_cropper';
import type { PickedImage } from '../image_picker';

export class DialogImageCropper extends ImageCropper {
  async cropSquare(image: PickedImage): Promise<CroppedImage | null> {
    const { SquareCropView, encodeSquareJpeg } = await import('./image_crop_view');
    return new Promise((resolve, reject) => {
      const navigation = Registry.find(NavigationService);
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const close = () => navigation.closeDialog(CropDialog);

      function CropDialog() {
        return (
          <SquareCropView
            src={image.uri}
            onCancel={close}
            onChoose={async (area) => {
              const { blob, size } = await encodeSquareJpeg(image.uri, area, encodedSide(Math.min(area.width, area.height)));
              settle(() => resolve({ uri: URL.createObjectURL(blob), blob, type: 'image/jpeg', size }));
              close();
            }}
            onFailed={(error) => {
              settle(() => reject(error));
              close();
            }}
          />
        );
      }
      navigation.showDialog(CropDialog, { presentation: 'sheet', dismissible: true, onClosed: () => settle(() => resolve(null)) });
    });
  }
}

