import { FunctionCallError } from '../../../core/services/vision-service/function-call';
import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import { isNetworkFailure } from '../../../core/utils/backend-errors';

/** The reading could not reach the AI service: the phone is offline, the photo may be fine. */
export const READING_UNREACHABLE = 'unreachable';

/** What the background reading of a vehicle photo ended with: a result, nothing (it failed), or no connection. */
export type PhotoReading = VisionResult | null | typeof READING_UNREACHABLE;

/** A failed reading as the review page tells it: no connection, or a photo the AI could not use. */
export function failedReading(error: unknown): null | typeof READING_UNREACHABLE {
  const unreachable = isNetworkFailure(error) || (error instanceof FunctionCallError && error.status === 0);
  return unreachable ? READING_UNREACHABLE : null;
}
