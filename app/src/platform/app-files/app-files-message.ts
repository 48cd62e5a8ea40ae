/** The service worker's word on the app's own files: how many of the version it saves are on the phone. */
export const APP_FILES_MESSAGE = 'brix-app-files';
/** A page's question for that word. */
export const APP_FILES_QUESTION = 'brix-app-files?';

export interface AppFilesMessage {
  type: typeof APP_FILES_MESSAGE;
  saved: number;
  total: number;
  /** The worker is installed: every file of its version is saved. */
  complete: boolean;
}
