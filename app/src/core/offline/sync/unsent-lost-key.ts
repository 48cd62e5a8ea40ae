/**
 * The `sync_state_kv` entry that counts unsent changes a store built again could not read back:
 * the store's recovery adds to it, the sync engine's heartbeat tells the office and takes off
 * what the office took.
 */
export const UNSENT_LOST_KEY = 'sync.unsent_lost';
