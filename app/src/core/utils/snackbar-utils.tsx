import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { rootAppLocalizations } from '../services/root-app-localizations';
import { describeException, failureNeedsAction } from './describe-exception';
import { SnackbarController, type SnackbarClosedReason } from './snackbar-controller';
import { debugLog } from '../../platform/debug-log';

export const SNACKBAR_ERROR_COLOR = '#DC2626';
export const SNACKBAR_SUCCESS_COLOR = '#059669';
export const SNACKBAR_INFO_COLOR = '#0F172A';
export const SNACKBAR_DURATION_MS = 4000;
export const SNACKBAR_UNDO_DURATION_MS = 6000;
/** A failure the person must act on (free space, redo what was lost) stays until it is read and closed. */
export const SNACKBAR_UNTIL_READ_MS = Number.POSITIVE_INFINITY;

export interface UndoOptions {
  /** "Undo" unless given; Spanish screens pass their own ("Deshacer"). */
  actionLabel?: string;
  durationMs?: number;
}

/** The one way screens tell the user how an action ended. */
export class SnackbarUtils {
  private constructor() {}

  static showError(message: string): void {
    void SnackbarUtils.show(SNACKBAR_ERROR_COLOR, <ErrorRounded />, message);
  }

  /** An error the person must read before going on (why they were signed out): it stays until closed or replaced. */
  static showErrorUntilRead(message: string): void {
    void SnackbarUtils.show(SNACKBAR_ERROR_COLOR, <ErrorRounded />, message, { durationMs: SNACKBAR_UNTIL_READ_MS });
  }

  static showSuccess(message: string): void {
    void SnackbarUtils.show(SNACKBAR_SUCCESS_COLOR, <CheckCircleRounded />, message);
  }

  static showInfo(message: string): void {
    void SnackbarUtils.show(SNACKBAR_INFO_COLOR, <InfoRounded />, message);
  }

  /** A success the user can take back; resolves with the reason the message closed. */
  static showUndo(message: string, onUndo: () => void, options: UndoOptions = {}): Promise<SnackbarClosedReason> {
    return SnackbarUtils.show(SNACKBAR_SUCCESS_COLOR, <CheckCircleRounded />, message, {
      action: { label: options.actionLabel ?? 'Undo', onPressed: onUndo },
      durationMs: options.durationMs ?? SNACKBAR_UNDO_DURATION_MS,
    });
  }

  /**
   * Logs the error and shows it in plain words. `t` is the calling screen's texts
   * (`AppLocalizations.of()`); without it, the language the root shows.
   */
  static showException(error: unknown, t: AppLocalizations | null = rootAppLocalizations()): void {
    debugLog(`[SnackbarUtils.showException] ${errorText(error)}`);
    const text = describeException(error, t);
    if (failureNeedsAction(error)) void SnackbarUtils.show(SNACKBAR_ERROR_COLOR, <ErrorRounded />, text, { durationMs: SNACKBAR_UNTIL_READ_MS });
    else SnackbarUtils.showError(text);
  }

  /** The person did what a failure that stays asked for, and it worked: that failure goes. */
  static clearActionNeeded(): void {
    const shown = SnackbarController.instance.message.value;
    if (shown && shown.durationMs === SNACKBAR_UNTIL_READ_MS) SnackbarController.instance.dismiss(shown.id);
  }

  static describeException(error: unknown, t: AppLocalizations | null = rootAppLocalizations()): string {
    return describeException(error, t);
  }

  private static show(
    background: string,
    icon: ReactNode,
    text: string,
    extra: { action?: { label: string; onPressed: () => void }; durationMs?: number } = {},
  ): Promise<SnackbarClosedReason> {
    return SnackbarController.instance.show({
      background,
      icon,
      text,
      action: extra.action,
      durationMs: extra.durationMs ?? SNACKBAR_DURATION_MS,
    });
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
