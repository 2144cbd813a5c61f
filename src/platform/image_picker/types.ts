/** Where a proof photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Proof photos are scaled down to this width at most, never up. */
export const PHOTO_MAX_WIDTH = 1024;
/** JPEG quality of the kept photo, 0 to 1. */
export const PHOTO_QUALITY = 0.7;

/** The camera (rear one preferred) and the gallery, one picture at a time. */
export interface ImagePicker {
  /**
   * One picture from the source, scaled to at most 1024 pixels wide, compressed as JPEG at
   * quality 70 and written to the app storage directory: its full path there, or null when the
   * interviewer cancelled. Rejects when the picker, the scaling or the writing failed.
   */
  pickImage(source: ImageSource): Promise<string | null>;
  /**
   * The picture of a picker the system interrupted by ending the app (Android, low on memory),
   * scaled and kept like a picked one: its path, or null when there is none. Taking it clears it.
   */
  takePendingImage(): Promise<string | null>;
}

/** Every method of an image picker, for one that is loaded on its own (deferredFacility). */
export const imagePickerMethods = { pickImage: true, takePendingImage: true } as const;
