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

/** Ways a database server is not reached, or turns the connection away (SQLSTATE classes 28 and 3D). */
const UNREACHED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT']);
const TURNED_AWAY = /^(28|3D)/;

/**
 * A failed start as the log says it: a refusal's own sentence; a full disk, a folder this user
 * may not write, a database server not reached or that turned the connection away, in a
 * sentence; anything else with its stack, as a fault.
 */
export function describeStartFailure(error: unknown): string {
  if (error instanceof StartRefused) return error.message;
  const system = error as (NodeJS.ErrnoException & { address?: string; port?: number }) | undefined;
  const code = typeof system?.code === 'string' ? system.code : '';
  const state = MACHINE_STATES[code];
  if (state) return `${state[0]}${system?.path ? ` (${system.path})` : ''}: the backend did not start. ${state[1]}, then start it again.`;
  if (UNREACHED.has(code) || TURNED_AWAY.test(code)) {
    return `The database server of DATABASE_URL ${UNREACHED.has(code) ? 'could not be reached' : 'turned the connection away'} (${system?.message}): the backend did not start. Check DATABASE_URL and that the server runs.`;
  }
  return (error as Error)?.stack ?? String(error);
}
