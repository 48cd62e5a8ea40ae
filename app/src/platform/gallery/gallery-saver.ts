import { WebGallerySaver } from './web-gallery-saver';

/** Saves photos to the device's photo gallery. */
export interface GallerySaver {
  /** Saves the photo at `url` (read from the browser's cache when it has it). */
  saveImageFromUrl(url: string): Promise<void>;
}

let current: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  current ??= new WebGallerySaver();
  return current;
}

export function setGallerySaver(next: GallerySaver | null): void {
  current = next;
}
