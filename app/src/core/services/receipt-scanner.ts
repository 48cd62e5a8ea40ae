import { debugLog } from '../../platform/debug-log';
import type { PerspectiveCropRequest } from '../utils/image/perspective-crop';
import { ReceiptCropRunner } from '../utils/image/receipt-crop-runner';
import { AppLockService } from './app-lock/app-lock-service';
import { bytesToBase64 } from './vision-service/vision-requests';
import type { ReceiptEdges } from './vision-service/vision-results';
import { openCameraPage, type OpenCamera } from './scan-camera-page';

export type { ReceiptEdges } from './vision-service/vision-results';
export type { PerspectiveCropRequest, PerspectiveCropResult } from '../utils/image/perspective-crop';

export type ReceiptScanStatus = 'captured' | 'cancelled' | 'denied' | 'unsupported';

/** One captured receipt image as Base64 JPEG text, with its size when it was measured (else 0). */
export class ReceiptCapture {
  constructor(
    readonly imageBase64: string,
    readonly width = 0,
    readonly height = 0,
    /** The receipt screen still has to straighten it from corners found by the edge function. */
    readonly needsStraightening = false,
  ) {}

  copyWith(imageBase64: string, width?: number, height?: number): ReceiptCapture {
    return new ReceiptCapture(imageBase64, width ?? this.width, height ?? this.height, false);
  }
}

/** What opening the receipt camera gave: its status and the captures in shooting order. */
export class ReceiptScanOutcome {
  constructor(
    readonly status: ReceiptScanStatus,
    readonly captures: readonly ReceiptCapture[] = [],
    readonly message?: string,
  ) {}

  get hasImages(): boolean {
    return this.captures.length > 0;
  }
}

export interface ReceiptScannerStrings {
  title?: string;
  hint?: string;
}

export interface ReceiptScannerOpenOptions {
  multi?: boolean;
  strings?: ReceiptScannerStrings;
  /** Whether the calling screen is still shown; a closed screen cannot open the camera. */
  mounted?: () => boolean;
}

export const DEFAULT_SCAN_TITLE = 'Scan receipt';
export const DEFAULT_SCAN_HINT = 'Fit the whole receipt in the frame';
export const NO_SCREEN_MESSAGE = 'A BuildContext is required to open the camera on this platform';


/** The image work the scanner hands to background workers. */
export interface ReceiptCropWork {
  autoCrop(bytes: Uint8Array): Promise<Uint8Array>;
  perspectiveCrop(request: PerspectiveCropRequest): ReturnType<ReceiptCropRunner['perspectiveCrop']>;
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded Base64 to bytes; anything else fails. */
export function base64ToBytes(text: string): Uint8Array {
  if (!STRICT_BASE64.test(text)) throw new Error('not Base64 text');
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The one door to the camera for receipt photos (and, reworded, payment cards): every photo
 * comes back already cropped to the paper on the device, or as taken when that gains nothing.
 * It also straightens an image to corners found elsewhere. Failures come back as values.
 */
export class ReceiptScanner {
  private static current: ReceiptScanner | null = null;

  static get instance(): ReceiptScanner {
    ReceiptScanner.current ??= new ReceiptScanner();
    return ReceiptScanner.current;
  }

  static install(scanner: ReceiptScanner | null): void {
    ReceiptScanner.current = scanner;
  }

  constructor(
    private readonly camera: OpenCamera = openCameraPage,
    private readonly trusted: <T>(action: () => Promise<T>) => Promise<T> = (action) => AppLockService.instance.duringTrustedInterruption(action),
    private readonly crops: ReceiptCropWork = ReceiptCropRunner.instance,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  open(options: ReceiptScannerOpenOptions = {}): Promise<ReceiptScanOutcome> {
    return this.trusted(async () => {
      if (options.mounted && !options.mounted()) return new ReceiptScanOutcome('unsupported', [], NO_SCREEN_MESSAGE);
      const title = options.strings?.title ?? DEFAULT_SCAN_TITLE;
      const hint = options.strings?.hint ?? DEFAULT_SCAN_HINT;
      const multi = options.multi ?? false;
      try {
        const result = await this.camera({ title, hint, bulk: multi });
        const shots = result === undefined ? [] : Array.isArray(result) ? result : [result];
        if (shots.length === 0) return new ReceiptScanOutcome('cancelled');
        // Photos taken together are cropped at once; the captures keep the shooting order.
        const captures = await Promise.all((multi ? shots : shots.slice(0, 1)).map((shot) => this.toCapture(shot)));
        return new ReceiptScanOutcome('captured', captures);
      } catch (error) {
        return new ReceiptScanOutcome('unsupported', [], error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** Corners found by the device itself: this device never finds any. */
  async detectCornersOnDevice(): Promise<ReceiptEdges | null> {
    return null;
  }

  /** The image straightened to `corners` and turned by `rotation`; null when that cannot be done. */
  async cropWithCorners(imageBase64: string, corners: ReceiptEdges['corners'], rotation: number, pad: number): Promise<ReceiptCapture | null> {
    try {
      const bytes = base64ToBytes(imageBase64);
      const result = await this.crops.perspectiveCrop({ bytes, corners: corners.map((c) => [...c]), pad, rotation });
      if (!result) return null;
      return new ReceiptCapture(bytesToBase64(result.bytes), result.width, result.height, false);
    } catch (error) {
      this.log(`Native receipt crop failed: ${String(error)}`);
      return null;
    }
  }

  private async toCapture(shot: Uint8Array): Promise<ReceiptCapture> {
    let bytes = shot;
    try {
      bytes = await this.crops.autoCrop(shot);
    } catch {
      // The photo as taken is still a capture.
    }
    return new ReceiptCapture(bytesToBase64(bytes));
  }
}
