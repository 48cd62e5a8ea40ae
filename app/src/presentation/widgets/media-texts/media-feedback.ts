/** Where the media widgets report results to the user. */
export interface MediaFeedback {
  showError(text: string): void;
  showSuccess(text: string): void;
  /** The failure in plain words. */
  describeException(error: unknown): string;
}

const consoleFeedback: MediaFeedback = {
  showError: (text) => console.error(text),
  showSuccess: (text) => console.info(text),
  describeException: (error) => (error instanceof Error ? error.message : String(error)),
};

let current: MediaFeedback = consoleFeedback;

/** The user-facing feedback channel of the media widgets. */
export function mediaFeedback(): MediaFeedback {
  return current;
}

/** Installs another channel (tests); null restores the default. */
export function setMediaFeedback(next: MediaFeedback | null): void {
  current = next ?? consoleFeedback;
}
