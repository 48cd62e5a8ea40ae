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

/** System errors that are the machine's state, not a fault: what is wrong, and what to do. */
const MACHINE_STATES: Record<string, [string, string]> = {
  ENOSPC: ['There is no room left on the disk', 'Free some space'],
  EDQUOT: ["This user's disk quota is used up", 'Free some space'],
  EACCES: ['This user may not write there', 'Give it the data folder (DATA_DIR)'],
  EROFS: ['The file system is read-only', 'Give it a data folder (DATA_DIR) it may write'],
};

/**
 * A failed start as the log says it: a refusal's own sentence; a full disk, a folder this user
 * may not write and the like in a sentence naming the path; anything else with its stack, as a fault.
 */
export function describeStartFailure(error: unknown): string {
  if (error instanceof StartRefused) return error.message;
  const system = error as NodeJS.ErrnoException | undefined;
  const state = typeof system?.code === 'string' ? MACHINE_STATES[system.code] : undefined;
  if (state) return `${state[0]}${system?.path ? ` (${system.path})` : ''}: the backend did not start. ${state[1]}, then start it again.`;
  return (error as Error)?.stack ?? String(error);
}
