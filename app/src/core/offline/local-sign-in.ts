import { ValueNotifier } from '../utils/value-notifier';

/** The employee whose session the offline platform installed on this phone. */
export const LocalSignIn = {
  /** Set by an offline PIN sign-in; the role router and the session guard set and clear it. */
  userId: new ValueNotifier<string | null>(null),
};
