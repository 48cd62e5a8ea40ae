import type { SvgIconComponent } from '@mui/icons-material';
import { ReceiptCapture } from '../../../../core/services/receipt-scanner';
import { bytesToBase64 } from '../../../../core/services/vision-service/vision-requests';
import type { CaptureGroup, CapturedPhoto, JobId, JobOutcome } from '../capture-session';

/** What a job is given of the screen that opened it. */
export interface JobContext {
  /** Whether that screen is still shown. */
  mounted(): boolean;
}

/** One kind of work a capture group is handed to. */
export interface SmartCaptureJob {
  readonly id: JobId;
  readonly label: string;
  readonly icon: SvgIconComponent;
  /** Tells the AI what photos belong to this job. */
  readonly classifyDescription: string;
  open(context: JobContext, group: CaptureGroup): Promise<JobOutcome>;
}

/** The group's photos not yet saved as a record, in the group's order. */
export function unsavedPhotos(group: CaptureGroup): CapturedPhoto[] {
  return group.photos.filter((photo) => !photo.saved);
}

/** Every photo saved, and at least one photo. */
export function allSaved(group: CaptureGroup): boolean {
  return group.photos.length > 0 && group.photos.every((photo) => photo.saved);
}

/** The copy a job hands on to be saved or read at full quality. */
export function storedCopy(photo: CapturedPhoto): Uint8Array {
  return photo.original ?? photo.bytes;
}

/** The receipt capture of a photo, made from its stored copy (to be straightened) when it has none. */
export function receiptCaptureOf(photo: CapturedPhoto): ReceiptCapture {
  return photo.receiptCapture ?? new ReceiptCapture(bytesToBase64(storedCopy(photo)), 0, 0, true);
}
