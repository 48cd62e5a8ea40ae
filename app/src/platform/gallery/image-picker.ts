import { platformSlot } from '../platform-slot';

/** Where a picked photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Limits applied to a picked photo. */
export interface PickImageOptions {
  /** JPEG quality 1..100 of the picked copy. */
  imageQuality: number;
  /** Widest the picked copy may be, in pixels. */
  maxWidth: number;
}

/** A photo the user picked. */
export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
}

/** The platform's picker of one photo from the camera or the photo library. */
export interface ImagePicker {
  /** The picked photo, or null when the user chose nothing. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
}

/** A picker that can also hand back several photos from the library at once. */
export interface MultiImagePicker extends ImagePicker {
  /** The photos in the order chosen; empty when the user chose nothing. */
  pickMultiImage(options: PickImageOptions): Promise<PickedImage[]>;
}

export const imagePickerSlot = platformSlot<ImagePicker>('image picker');
export const multiImagePickerSlot = platformSlot<MultiImagePicker>('multiple image picker');

export function imagePicker(): ImagePicker {
  return imagePickerSlot.get();
}

export function setImagePicker(next: ImagePicker | null): void {
  imagePickerSlot.set(next);
}

export function multiImagePicker(): MultiImagePicker {
  return multiImagePickerSlot.get();
}

export function setMultiImagePicker(next: MultiImagePicker | null): void {
  multiImagePickerSlot.set(next);
}
