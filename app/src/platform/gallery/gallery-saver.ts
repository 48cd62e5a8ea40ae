import { platformSlot } from '../platform-slot';

/** Saves photos to the device's photo gallery. */
export interface GallerySaver {
  /** Saves the photo at `url` (read from the browser's cache when it has it). */
  saveImageFromUrl(url: string): Promise<void>;
}

export const gallerySaverSlot = platformSlot<GallerySaver>('gallery saver');

export function gallerySaver(): GallerySaver {
  return gallerySaverSlot.get();
}

export function setGallerySaver(next: GallerySaver | null): void {
  gallerySaverSlot.set(next);
}
