// The per-user entries of `sync_state_kv` that make the next pull a delta.

export function shiftsWatermarkKey(userId: string): string {
  // The user id is part of the key, so one user's mark never moves another's.
  return `pull.shifts.${userId}`;
}

export function washesWatermarkKey(userId: string): string {
  return `pull.washes.${userId}`;
}

export function tombstonesWatermarkKey(userId: string): string {
  return `pull.tombstones.${userId}`;
}

export function refetchShiftsKey(userId: string): string {
  return `pull.refetch.shifts.${userId}`;
}

/**
 * The value is a JSON array of wash ids, `[]` after a pull that kept none back.
 */
export function refetchWashesKey(userId: string): string {
  return `pull.refetch.washes.${userId}`;
}

export function historyDoneKey(userId: string): string {
  return `pull.history_done.${userId}`;
}

/**
 * Carries no user id: the users of one phone share this entry.
 */
export const REF_VERSION_KEY = 'pull.ref_version';

export function centerInventoryPulledKey(centerId: string): string {
  return `pull.center_inventory_at.${centerId}`;
}
