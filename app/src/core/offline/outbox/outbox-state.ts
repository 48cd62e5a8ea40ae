import { FormatException } from './format-exception';

/** Where an outbox item stands. Callers compare `index` (declaration order). */
export class OutboxState {
  static readonly pending = new OutboxState('pending', 0);
  static readonly sending = new OutboxState('sending', 1);
  static readonly sent = new OutboxState('sent', 2);
  static readonly needsAttention = new OutboxState('needsAttention', 3);
  static readonly resolved = new OutboxState('resolved', 4);

  /** In declaration order. */
  static readonly values: readonly OutboxState[] = [
    OutboxState.pending,
    OutboxState.sending,
    OutboxState.sent,
    OutboxState.needsAttention,
    OutboxState.resolved,
  ];

  private constructor(
    readonly name: 'pending' | 'sending' | 'sent' | 'needsAttention' | 'resolved',
    readonly index: number,
  ) {}

  /** For logs only; never parsed. */
  toString(): string {
    return `OutboxState.${this.name}`;
  }
}

/** Items not yet finished, in this order: what every unsent query asks for. */
export const UNSENT_STATES: readonly OutboxState[] = [OutboxState.pending, OutboxState.sending, OutboxState.needsAttention];
/** The only states that pruning removes. */
export const FINISHED_STATES: readonly OutboxState[] = [OutboxState.sent, OutboxState.resolved];

/** The state stored under exactly this name (case-sensitive). */
export function outboxStateFromName(name: string): OutboxState {
  const state = OutboxState.values.find((s) => s.name === name);
  if (!state) throw new FormatException('unknown outbox state', name);
  return state;
}
