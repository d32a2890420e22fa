/**
 * Picking a picture in the browser: a file chooser for pictures. "Camera"
 * asks the browser for its camera where it has one (phones), else the
 * chooser opens as for the library. Closing the chooser without a file is a
 * cancellation.
 */
import { ImagePicker, type ImageSource, type PickedImage } from '../image_picker';

export class FileChooserImagePicker extends ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-file-input');
      const finish = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { uri: URL.createObjectURL(file), width: 0, height: 0, blob: file, type: file.type || undefined } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
