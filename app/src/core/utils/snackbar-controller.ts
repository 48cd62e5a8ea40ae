import type { ReactNode } from 'react';
import { ValueNotifier } from './value-notifier';

/** Why a message closed. */
export type SnackbarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide';

export interface SnackbarAction {
  label: string;
  onPressed: () => void;
}

/** One message as the host draws it. */
export interface SnackbarMessage {
  readonly id: number;
  readonly background: string;
  readonly icon: ReactNode;
  readonly text: string;
  readonly action?: SnackbarAction;
  readonly durationMs: number;
  /** It announces what happened elsewhere (a live notification), not the outcome of the person's own action: it may wait for an open dialog to close. */
  readonly live?: boolean;
}

interface Shown {
  message: SnackbarMessage;
  timer: ReturnType<typeof setTimeout> | undefined;
  close: (reason: SnackbarClosedReason) => void;
}

/**
 * The app's one message slot: a new message hides the current one first, and each closes by
 * itself when its time is up, also when it carries an action; one with an endless duration
 * stays until it is dismissed or replaced.
 */
export class SnackbarController {
  private static current: SnackbarController | null = null;

  static get instance(): SnackbarController {
    SnackbarController.current ??= new SnackbarController();
    return SnackbarController.current;
  }

  static install(controller: SnackbarController): void {
    SnackbarController.current = controller;
  }

  readonly message = new ValueNotifier<SnackbarMessage | null>(null);
  private shown: Shown | null = null;
  private nextId = 1;

  /** Shows the message and resolves with the reason it closed. */
  show(message: Omit<SnackbarMessage, 'id'>): Promise<SnackbarClosedReason> {
    this.shown?.close('hide');
    return new Promise((resolve) => {
      const full: SnackbarMessage = { ...message, id: this.nextId++ };
      const entry: Shown = {
        message: full,
        // An endless duration: the message stays until it is dismissed or replaced.
        timer: Number.isFinite(full.durationMs) ? setTimeout(() => entry.close('timeout'), full.durationMs) : undefined,
        close: (reason) => {
          if (this.shown !== entry) return;
          clearTimeout(entry.timer);
          this.shown = null;
          this.message.value = null;
          resolve(reason);
        },
      };
      this.shown = entry;
      this.message.value = full;
    });
  }

  /** The user pressed the action of the message with this id: it runs once and the message closes. */
  pressAction(id: number): void {
    const shown = this.shown;
    if (!shown || shown.message.id !== id) return;
    shown.close('action');
    shown.message.action?.onPressed();
  }

  dismiss(id: number): void {
    if (this.shown?.message.id === id) this.shown.close('dismiss');
  }

  hideCurrent(): void {
    this.shown?.close('hide');
  }
}
