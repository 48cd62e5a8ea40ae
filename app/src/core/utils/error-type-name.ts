/**
 * The type of a failure for a log line: background logs name what failed, never its message,
 * which can carry user data or secrets.
 */
export function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  return (error as object).constructor?.name ?? typeof error;
}

/** Like `errorTypeName`, but an error's own `name` wins when it says more than "Error". */
export function errorName(error: unknown): string {
  if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
  return errorTypeName(error);
}
