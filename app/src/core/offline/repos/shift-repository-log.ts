import { debugLog } from '../../../platform/debug-log';

/** Where the shift repository writes its debug lines; tests may replace it. */
export const shiftRepositoryLog = { debug: debugLog };

/** The type name of a failure: what a debug line shows instead of its message. */
export function failureTypeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  return (error as object).constructor?.name ?? typeof error;
}
