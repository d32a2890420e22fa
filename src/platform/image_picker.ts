/**
 * The image picker: one picture from the media library or the camera. On
 * phones the system picker also lets the user crop it square; on the web a
 * file chooser gives the file as it is.
 */
export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  /** A local URI (phones: file://…; web: a blob: URL). */
  uri: string;
  /** Size in pixels, where the platform tells it (0 when unknown). */
  width: number;
  height: number;
  /** The bytes, where already at hand (the web). */
  blob?: Blob;
  /** The MIME type, where known. */
  type?: string;
}

/** Thrown when the user has not allowed the app to use the camera or the photos. */
export class ImagePermissionDeniedError extends Error {
  constructor(readonly source: ImageSource) {
    super(`Permission to use the ${source === 'camera' ? 'camera' : 'photos'} was denied`);
    this.name = 'ImagePermissionDeniedError';
  }
}

export abstract class ImagePicker {
  /** One picture from `source`; null when the user cancelled. */
  abstract pickImage(source: ImageSource): Promise<PickedImage | null>;
}
