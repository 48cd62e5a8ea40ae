import type { SupabaseClient } from '@supabase/supabase-js';
import { compressJpeg, type JpegCompressor, type JpegOptions } from '../../../platform/jpeg/compress-jpeg';
import { debugLog } from '../../../platform/debug-log';

/** Bucket of proof-of-work photos. */
export const PROOF_PHOTO_BUCKET = 'resources-images';

/** Shrinks to `width` when wider, never enlarges, keeps the proportions. */
const widthCap = (width: number, quality: number): JpegOptions => ({ minWidth: width, minHeight: Number.MAX_SAFE_INTEGER, maxWidth: width, quality });

/** The stored proof photo (at most 1024 wide, quality 80) and its thumbnail (150 wide, quality 30). */
export const PROOF_PHOTO_JPEG = widthCap(1024, 80);
export const PROOF_THUMBNAIL_JPEG = widthCap(150, 30);

export interface ProofPhotoUrls {
  photoUrl: string;
  /** Absent when the thumbnail could not be made or stored. */
  thumbnailUrl: string | null;
}

export interface ProofPhotoDeps {
  compress?: JpegCompressor;
  now?: () => number;
  log?: (line: string) => void;
}

/** Turns the photo of a washed vehicle into a proof photo and a thumbnail, and stores both. */
export class ProofPhotoUploader {
  private readonly compress: JpegCompressor;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly client: SupabaseClient,
    deps: ProofPhotoDeps = {},
  ) {
    this.compress = deps.compress ?? compressJpeg;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? (debugLog);
  }

  /** Fails for bytes that are not an image and when the proof photo cannot be stored. */
  async upload(bytes: Uint8Array, logId: string): Promise<ProofPhotoUrls> {
    let photo: Uint8Array;
    try {
      photo = await this.compress(bytes, PROOF_PHOTO_JPEG);
    } catch {
      throw new Error('Not an image');
    }
    const thumbnail = await this.compress(bytes, PROOF_THUMBNAIL_JPEG).catch(() => null);

    const ms = this.now();
    const prefix = logId.slice(0, 8);
    const photoUrl = await this.store(`proof/scan_${ms}_${prefix}.jpg`, photo);
    let thumbnailUrl: string | null = null;
    if (thumbnail) {
      try {
        thumbnailUrl = await this.store(`proof/thumb_${ms}_${prefix}.jpg`, thumbnail);
      } catch (error) {
        this.log(`[ProofPhoto] thumbnail upload failed: ${describe(error)}`);
      }
    }
    return { photoUrl, thumbnailUrl };
  }

  private async store(path: string, jpeg: Uint8Array): Promise<string> {
    const bucket = this.client.storage.from(PROOF_PHOTO_BUCKET);
    const { error } = await bucket.upload(path, jpeg, { cacheControl: '3600', contentType: 'image/jpeg', upsert: false });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
