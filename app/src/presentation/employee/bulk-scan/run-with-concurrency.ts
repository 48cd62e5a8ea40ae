/** Readings and saves in flight at once: the reader and storage slow down past a few parallel requests. */
export const BULK_WORKERS = 3;

/**
 * Runs `action` over `items` with three workers sharing one cursor, in list order. An error ends
 * its worker only; the first one is raised once every worker has finished.
 */
export async function runWithConcurrency<T>(items: readonly T[], action: (item: T) => Promise<void>): Promise<void> {
  let cursor = 0;
  let firstError: { error: unknown } | null = null;
  const worker = async () => {
    try {
      while (cursor < items.length) {
        const item = items[cursor++];
        await action(item);
      }
    } catch (error) {
      firstError ??= { error };
    }
  };
  await Promise.all(Array.from({ length: BULK_WORKERS }, worker));
  if (firstError) throw (firstError as { error: unknown }).error;
}
