/**
 * The realtime side of a fake client for screens that follow tables: `channel(...).on(...)`
 * records a listener per table, `removeChannel` records the removal, and `change(table)` fires
 * every listener of that table as a realtime change would.
 */
export class FakeTableChannels {
  readonly listeners: { channel: string; table: string; fire: () => void }[] = [];
  readonly removed: string[] = [];
  /** The status callbacks handed to `subscribe`, by channel name. */
  readonly joins: { channel: string; status: (status: string) => void }[] = [];

  channel(name: string) {
    const channel = {
      on: (_kind: string, filter: { table: string }, callback: () => void) => {
        this.listeners.push({ channel: name, table: filter.table, fire: callback });
        return channel;
      },
      subscribe: (status?: (status: string) => void) => {
        if (status) this.joins.push({ channel: name, status });
        return channel;
      },
      name,
    };
    return channel;
  }

  removeChannel(channel: { name: string }) {
    this.removed.push(channel.name);
    return Promise.resolve('ok');
  }

  /** Tells every channel's subscriber that it has joined, as the server's reply would. */
  joinAll(): void {
    for (const j of this.joins) j.status('SUBSCRIBED');
  }

  /** Fires every listener of a table, as a realtime change would. */
  change(table: string): void {
    for (const l of this.listeners.filter((l) => l.table === table)) l.fire();
  }
}
