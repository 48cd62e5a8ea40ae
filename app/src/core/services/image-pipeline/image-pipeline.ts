import { compressJpeg, type JpegCompressor } from '../../../platform/jpeg/compress-jpeg';

/** One compression preset: the smallest width and height kept where the source allows, and the JPEG quality. */
export interface ImagePreset {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly quality: number;
}

/** The application's JPEG presets; every photo read by the AI service or stored passes one. */
export const IMAGE_PRESETS = {
  vision: { minWidth: 896, minHeight: 896, quality: 65 },
  storage: { minWidth: 1280, minHeight: 1280, quality: 80 },
  receipt: { minWidth: 1600, minHeight: 1600, quality: 72 },
  receiptStorage: { minWidth: 2400, minHeight: 2400, quality: 85 },
  thumbnail: { minWidth: 360, minHeight: 360, quality: 70 },
} as const satisfies Record<string, ImagePreset>;

/**
 * JPEG compression by preset (orientation applied, metadata dropped) through the given
 * compressor: the browser's worker in the app, another codec in tests.
 */
export class ImagePipeline {
  static instance = new ImagePipeline(compressJpeg);

  constructor(private readonly compress: JpegCompressor) {}

  /** The copy sent to the AI image reader; a photo that cannot be encoded fails the reading. */
  async compressForVision(bytes: Uint8Array): Promise<Uint8Array> {
    return this.compress(bytes, IMAGE_PRESETS.vision);
  }

  compressForStorage(bytes: Uint8Array): Promise<Uint8Array> {
    return this.orOriginal(bytes, IMAGE_PRESETS.storage);
  }

  compressForReceipt(bytes: Uint8Array): Promise<Uint8Array> {
    return this.orOriginal(bytes, IMAGE_PRESETS.receipt);
  }

  compressForReceiptStorage(bytes: Uint8Array): Promise<Uint8Array> {
    return this.orOriginal(bytes, IMAGE_PRESETS.receiptStorage);
  }

  compressForThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
    return this.orOriginal(bytes, IMAGE_PRESETS.thumbnail);
  }

  static compressForVision(bytes: Uint8Array): Promise<Uint8Array> {
    return ImagePipeline.instance.compressForVision(bytes);
  }

  static compressForStorage(bytes: Uint8Array): Promise<Uint8Array> {
    return ImagePipeline.instance.compressForStorage(bytes);
  }

  static compressForReceipt(bytes: Uint8Array): Promise<Uint8Array> {
    return ImagePipeline.instance.compressForReceipt(bytes);
  }

  static compressForReceiptStorage(bytes: Uint8Array): Promise<Uint8Array> {
    return ImagePipeline.instance.compressForReceiptStorage(bytes);
  }

  static compressForThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
    return ImagePipeline.instance.compressForThumbnail(bytes);
  }

  // A stored photo kept uncompressed beats a photo lost to an encoder that refused it.
  private async orOriginal(bytes: Uint8Array, preset: ImagePreset): Promise<Uint8Array> {
    try {
      return await this.compress(bytes, preset);
    } catch {
      return bytes.slice();
    }
  }
}
