import { ValueNotifier } from '../../utils/value-notifier';

/** Keeps the login page in front while an employee sign-in prepares the phone, although the backend already reports a session. */
export const LoginHold = {
  /** True exactly while an employee sign-in runs; the authentication gate shows the login page meanwhile. */
  active: new ValueNotifier<boolean>(false),
};
