/** The orders a heartbeat reply carries; each is null when the reply leaves it out. */
export interface HeartbeatOrders {
  /** True: sign out, forget the known employees, wipe the local data. */
  readonly revoked: boolean | null;
  /** The server's time as it wrote it, for the clock offset. */
  readonly serverTime: string | null;
  /** The current PIN version of each employee; another version invalidates the stored PIN. */
  readonly pinVersions: ReadonlyMap<string, number> | null;
  /** Whether offline PIN sign-in is allowed on this phone. */
  readonly offlineModeEnabled: boolean | null;
}

/** Reads the keys the phone acts on; a key of the wrong type counts as absent. */
export function heartbeatOrders(reply: Record<string, unknown>): HeartbeatOrders {
  const pins = reply.pin_versions;
  let pinVersions: Map<string, number> | null = null;
  if (typeof pins === 'object' && pins !== null && !Array.isArray(pins)) {
    pinVersions = new Map();
    for (const [userId, version] of Object.entries(pins)) {
      if (typeof version === 'number' && Number.isInteger(version)) pinVersions.set(userId, version);
    }
  }
  return {
    revoked: typeof reply.revoked === 'boolean' ? reply.revoked : null,
    serverTime: typeof reply.server_time === 'string' ? reply.server_time : null,
    pinVersions,
    offlineModeEnabled: typeof reply.offline_mode_enabled === 'boolean' ? reply.offline_mode_enabled : null,
  };
}
