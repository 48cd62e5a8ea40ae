import type { AppLocalizations } from '../../../l10n/app-localizations';

/** Why the camera could not be opened, as the unavailable view tells it. */
export type CameraFailure = 'noCamera' | 'refused' | 'busy' | 'unsupported' | 'other';

/** The error the model raises when the device lists no camera at all. */
export class NoCameraError extends Error {
  override name = 'NoCameraError';
  constructor() {
    super('No cameras available on this device');
  }
}

/** The browser's failure (a `getUserMedia` DOMException or our own) read as one of the reasons above. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  if (error instanceof NoCameraError || name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  if (name === 'TypeError' || /not available in this browser/.test(String(error))) return 'unsupported';
  return 'other';
}

/** "No cameras available on this device" is the same in both languages; the others follow the language. */
export function cameraFailureText(failure: CameraFailure, t: AppLocalizations): string {
  switch (failure) {
    case 'noCamera':
      return 'No cameras available on this device';
    case 'refused':
      return t.cameraAccessRefused;
    case 'busy':
      return t.cameraBusy;
    case 'unsupported':
      return t.cameraNotInBrowser;
    default:
      return t.cameraCouldNotStart;
  }
}
