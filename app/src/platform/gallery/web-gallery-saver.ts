import { downloadFile } from '../share/download-file';
import type { GallerySaver } from './gallery-saver';

/** The web has no photo gallery: the photo is saved as a download, which phones file with photos. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async saveImageFromUrl(url: string): Promise<void> {
    // `force-cache` reuses the copy the viewer already loaded.
    const response = await this.fetchImpl(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`Image download failed (${response.status})`);
    const blob = await response.blob();
    const mimeType = blob.type || 'image/jpeg';
    downloadFile(new Uint8Array(await blob.arrayBuffer()), fileNameFor(url, mimeType), mimeType);
  }
}

/** The URL's last path segment, or a name with an extension matching the type. */
export function fileNameFor(url: string, mimeType: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  // Keep only characters that are safe in a file name on every platform.
  last = last.replace(/[^\w.-]+/g, '_');
  if (/\.\w{2,5}$/.test(last)) return last;
  const ext = mimeType === 'image/png' ? 'png' : mimeType === 'image/webp' ? 'webp' : 'jpg';
  return `${last || `photo_${Date.now()}`}.${ext}`;
}
