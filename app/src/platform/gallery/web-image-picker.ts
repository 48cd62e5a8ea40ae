import { compressJpeg, type JpegCompressor } from '../jpeg/compress-jpeg';
import type { MultiImagePicker, ImageSource, PickedImage, PickImageOptions } from './image-picker';

/**
 * A file input: `capture="environment"` opens the rear camera on phones, without it the
 * photo library. The picked file is re-encoded within the width limit.
 */
export class WebImagePicker implements MultiImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly compress: JpegCompressor = compressJpeg,
  ) {}

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    const [file] = await this.chooseFiles(source, false);
    return file ? this.encode(file, options) : null;
  }

  async pickMultiImage(options: PickImageOptions): Promise<PickedImage[]> {
    const files = await this.chooseFiles('gallery', true);
    const images: PickedImage[] = [];
    // One at a time: a stack of full-size photos decoded at once runs a phone out of memory.
    for (const file of files) images.push(await this.encode(file, options));
    return images;
  }

  private async encode(file: File, options: PickImageOptions): Promise<PickedImage> {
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

  private chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.multiple = multiple;
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      // Fired when the chooser closes without a file (current Chromium, Firefox and Safari).
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
