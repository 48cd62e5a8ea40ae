import { compressJpeg, type JpegCompressor } from '../../core/utils/image/compress-jpeg';
import type { ImagePicker, ImageSource, PickedImage, PickImageOptions } from './image-picker';

/**
 * A file input: `capture="environment"` opens the rear camera on phones, without it the
 * photo library. The picked file is re-encoded within the width limit.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly compress: JpegCompressor = compressJpeg,
  ) {}

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.chooseFile(source);
    if (!file) return null;
    const original = new Uint8Array(await file.arrayBuffer());
    const bytes = await this.compress(original, {
      // No minimum: only the width cap scales the picked copy.
      minWidth: Number.MAX_SAFE_INTEGER,
      minHeight: Number.MAX_SAFE_INTEGER,
      maxWidth: options.maxWidth,
      quality: options.imageQuality,
    });
    return { bytes, mimeType: 'image/jpeg' };
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // Fired when the chooser closes without a file (current Chromium, Firefox and Safari).
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
