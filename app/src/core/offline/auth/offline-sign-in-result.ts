/** The answer of an offline PIN check, in declaration order. */
export enum OfflineSignInResult {
  ok = 'ok',
  unknownUser = 'unknownUser',
  wrongPin = 'wrongPin',
  lockedOut = 'lockedOut',
}
