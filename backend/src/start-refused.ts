/**
 * A start that stops because of how it was set up (a folder in use, a port taken, roles missing),
 * not because of a fault: its message says what to do, and the log shows it without a stack.
 */
export class StartRefused extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartRefused';
  }
}
