import { platformSlot } from '../platform-slot';

/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts exactly `text` on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export const clipboardSlot = platformSlot<Clipboard>('clipboard');

/** This device's clipboard; tests install another with `setClipboard`. */
export function clipboard(): Clipboard {
  return clipboardSlot.get();
}

export function setClipboard(next: Clipboard | null): void {
  clipboardSlot.set(next);
}
