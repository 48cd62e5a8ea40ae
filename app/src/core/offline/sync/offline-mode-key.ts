/** The `sync_state_kv` entry the sync engine writes and the sign-in facade reads: whether offline PIN sign-in is allowed on this phone. */
export const OFFLINE_MODE_KEY = 'sync.offline_mode_enabled';
