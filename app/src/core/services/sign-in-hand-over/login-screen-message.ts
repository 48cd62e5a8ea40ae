/**
 * The reason for a sign-out the user did not ask for, handed to the next login page, which shows
 * it once. Lives for the process only; a newer message replaces one no login page has taken yet.
 */
export const LoginScreen = {
  pendingMessage: null as string | null,

  /** What a new login page calls when it starts: the waiting message, which no later page will see. */
  takePendingMessage(): string | null {
    const message = LoginScreen.pendingMessage;
    LoginScreen.pendingMessage = null;
    return message;
  },
};
