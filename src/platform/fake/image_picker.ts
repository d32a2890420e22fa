/** Picker and cropper for tests: each call takes the next scripted answer (a value, null for a cancel, or an error). */
import { ImageCropper, type CroppedImage } from '../image_cropper';
import { ImagePicker, type ImageSource, type PickedImage } from '../image_picker';

type Answer<T> = T | null | Error;

async function next<T>(queue: Answer<T>[], what: string): Promise<T | null> {
  if (queue.length === 0) throw new Error(`No scripted answer for ${what}`);
  const answer = queue.shift()!;
  if (answer instanceof Error) throw answer;
  return answer;
}

export class FakeImagePicker extends ImagePicker {
  readonly answers: Answer<PickedImage>[] = [];
  readonly sources: ImageSource[] = [];
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return next(this.answers, 'pickImage');
  }
}

export class FakeImageCropper extends ImageCropper {
  readonly answers: Answer<CroppedImage>[] = [];
  readonly cropped: PickedImage[] = [];
  cropSquare(image: PickedImage): Promise<CroppedImage | null> {
    this.cropped.push(image);
    return next(this.answers, 'cropSquare');
  }
}
