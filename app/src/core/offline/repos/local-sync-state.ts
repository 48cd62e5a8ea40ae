/** The `sync_state` texts of `local_shifts` and `local_washes` rows. */
export const LocalSyncState = {
  /** A local change waits to be sent. */
  pending: 'pending',
  /** An item of the row was refused and waits for the employee. */
  needsAttention: 'needsAttention',
  /** The server holds the phone's version. */
  sent: 'sent',
  /** Washes only: the office changed the wash, so the phone's edit was not applied. */
  changedByOffice: 'changedByOffice',
  /** The office deleted the row or its shift. */
  deletedByOffice: 'deletedByOffice',
} as const;

export type LocalSyncState = (typeof LocalSyncState)[keyof typeof LocalSyncState];
