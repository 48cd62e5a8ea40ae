/** Longest parent chain the cycle test walks; deeper trees (or a loop elsewhere) answer false. */
export const MAX_FOLDER_WALK = 32;

/** Whether placing `folderId` under `proposedParentId` would put it inside itself. */
export function wouldCreateCycle(
  folders: readonly { id: string; parentId: string | null }[],
  folderId: string,
  proposedParentId: string | null,
): boolean {
  let cursor = proposedParentId;
  for (let step = 0; step < MAX_FOLDER_WALK && cursor !== null; step++) {
    if (cursor === folderId) return true;
    const current = cursor;
    cursor = folders.find((f) => f.id === current)?.parentId ?? null;
  }
  return false;
}
