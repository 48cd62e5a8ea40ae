import type { VisionRequest } from './vision-request.js';

/**
 * Reads a photo for one of the vision functions and answers the reply object the clients parse.
 * A reader that cannot read answers `nothingRead(...)`; a reader whose service fails throws
 * (`AiUnavailable` carries the status the function answers).
 */
export interface VisionReader {
  read(request: VisionRequest): Promise<Record<string, unknown>>;
  /** Gives back what the reader holds (a text-recognition worker), when its backend closes. */
  close?(): Promise<void>;
}
