/**
 * The realtime side of a fake client for screens that follow tables: `channel(...).on(...)`
 * records a listener per table, `removeChannel` records the removal, and `change(table)` fires
 * every listener of that table as a realtime change would.
 */
export class FakeTableChannels {
  readonly listeners: { channel: string; table: string; fire: () => void }[] = [];
  readonly removed: string[] = [];

  channel(name: string) {
    const channel = {
      on: (_kind: string, filter: { table: string }, callback: () => void) => {
        this.listeners.push({ channel: name, table: filter.table, fire: callback });
        return channel;
      },
      subscribe: () => channel,
      name,
    };
    return channel;
  }

  removeChannel(channel: { name: string }) {
    this.removed.push(channel.name);
    return Promise.resolve('ok');
  }

  /** Fires every listener of a table, as a realtime change would. */
  change(table: string): void {
    for (const l of this.listeners.filter((l) => l.table === table)) l.fire();
  }
}
