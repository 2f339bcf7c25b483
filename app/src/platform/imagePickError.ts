/** Why a picture could not be taken: its type, its size, or it would not open. */
export type ImagePickErrorKind = 'type' | 'size' | 'decode';

/** Kept apart from the picker so that screens can recognise it without loading the picker. */
export class ImagePickError extends Error {
  constructor(readonly kind: ImagePickErrorKind, message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}
