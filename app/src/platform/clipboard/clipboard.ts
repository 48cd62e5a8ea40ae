import { WebClipboard } from './web-clipboard';

/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts exactly `text` on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

let current: Clipboard | null = null;

/** This device's clipboard; tests install another with `setClipboard`. */
export function clipboard(): Clipboard {
  current ??= new WebClipboard();
  return current;
}

export function setClipboard(next: Clipboard | null): void {
  current = next;
}
