import { randomBytes } from 'node:crypto';
import type { BinaryBroadcast } from './phoenix-codec.js';

type Meta = Record<string, unknown> & { phx_ref: string };
type PresenceMap = Record<string, { metas: Meta[] }>;

/** A channel joined on one socket, as broadcast and presence see it. */
export interface HubMember {
  readonly topic: string;
  readonly presenceKey: string;
  /** Receives its own broadcasts (`config.broadcast.self`). */
  readonly receivesOwnBroadcasts: boolean;
  presenceSynced: boolean;
  tracked: Meta | undefined;
  sendEvent(event: string, payload: unknown): void;
  sendBroadcast(userEvent: string, payload: BinaryBroadcast['payload']): void;
}

/** Everyone joined to each topic: broadcast fans out to them, presence is shared among them. */
export class ChannelHub {
  private readonly topics = new Map<string, Set<HubMember>>();

  join(member: HubMember): void {
    let set = this.topics.get(member.topic);
    if (!set) this.topics.set(member.topic, (set = new Set()));
    set.add(member);
  }

  leave(member: HubMember): void {
    this.untrack(member);
    const set = this.topics.get(member.topic);
    set?.delete(member);
    if (set?.size === 0) this.topics.delete(member.topic);
  }

  /** Sends to every member of the topic; the sender only when it asked for its own. */
  broadcast(topic: string, sender: HubMember | undefined, userEvent: string, payload: BinaryBroadcast['payload']): void {
    for (const m of this.topics.get(topic) ?? []) {
      if (m === sender && !m.receivesOwnBroadcasts) continue;
      m.sendBroadcast(userEvent, payload);
    }
  }

  /** Gives the member the topic's whole presence state; diffs follow from then on. */
  syncPresence(member: HubMember): void {
    member.sendEvent('presence_state', this.state(member.topic));
    member.presenceSynced = true;
  }

  track(member: HubMember, payload: Record<string, unknown>): void {
    if (!member.presenceSynced) this.syncPresence(member);
    // Tracking again keeps the entry's ref, so clients replace the entry instead of adding one
    // (the client drops refs from entries it has reported, so a join-and-leave pair would
    // leave the old entry behind).
    const meta: Meta = { ...payload, phx_ref: member.tracked?.phx_ref ?? newRef() };
    member.tracked = meta;
    this.sendDiff(member.topic, { [member.presenceKey]: { metas: [meta] } }, {});
  }

  untrack(member: HubMember): void {
    const previous = member.tracked;
    if (!previous) return;
    member.tracked = undefined;
    this.sendDiff(member.topic, {}, { [member.presenceKey]: { metas: [previous] } });
  }

  private state(topic: string): PresenceMap {
    const state: PresenceMap = {};
    for (const m of this.topics.get(topic) ?? []) {
      if (!m.tracked) continue;
      (state[m.presenceKey] ??= { metas: [] }).metas.push(m.tracked);
    }
    return state;
  }

  private sendDiff(topic: string, joins: PresenceMap, leaves: PresenceMap): void {
    for (const m of this.topics.get(topic) ?? []) {
      if (m.presenceSynced) m.sendEvent('presence_diff', { joins, leaves });
    }
  }
}

function newRef(): string {
  return randomBytes(8).toString('base64url');
}
