/** What the phone tells the server in each heartbeat (`p_state`), keys in this order. */
export interface HeartbeatState {
  app_version: string;
  /** The employee the sync runs for. */
  signed_in_user: string;
  /** Every employee known on the phone, most recent sign-in first. */
  known_users: string[];
  /** Unsent outbox items: pending and sending plus needing attention. */
  queue_depth: number;
  /** Creation time of the oldest pending or sending item, UTC ISO-8601. */
  oldest_unsent_at: string | null;
  /** Code of the last failed step of the sync run. */
  last_error: string | null;
  /** Unsent changes a store built again could not read back, not yet told; only when there are some. */
  unsent_lost?: number;
}

export function heartbeatState(state: HeartbeatState): HeartbeatState {
  return {
    app_version: state.app_version,
    signed_in_user: state.signed_in_user,
    known_users: [...state.known_users],
    queue_depth: state.queue_depth,
    oldest_unsent_at: state.oldest_unsent_at,
    last_error: state.last_error,
    ...(state.unsent_lost !== undefined ? { unsent_lost: state.unsent_lost } : {}),
  };
}
