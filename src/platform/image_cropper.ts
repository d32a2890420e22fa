/**
 * The image cropper: a square part of a picture, chosen by the user (moved
 * and zoomed on the web; on phones already chosen in the system picker),
 * encoded as JPEG of at most `MAX_PROFILE_IMAGE_SIDE` pixels a side.
 */
import type { PickedImage } from './image_picker';

export const MAX_PROFILE_IMAGE_SIDE = 1080;

export interface CroppedImage {
  uri: string;
  blob?: Blob;
  type: 'image/jpeg';
  /** The side of the square in pixels. */
  size: number;
}

export abstract class ImageCropper {
  /** The square crop of `image`; null when the user cancelled. */
  abstract cropSquare(image: PickedImage): Promise<CroppedImage | null>;
}

/** The side of the encoded square for a crop of `side` source pixels. */
export function encodedSide(side: number): number {
  return Math.max(1, Math.min(MAX_PROFILE_IMAGE_SIDE, Math.round(side)));
}
