/** A failure as the assistant's messages show it: an error's message, a backend error's message, else its text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** A failure of the app's own state checks; its text starts "Bad state: ". */
export class StateError extends Error {
  constructor(reason: string) {
    super(`Bad state: ${reason}`);
    this.name = 'StateError';
  }
}
