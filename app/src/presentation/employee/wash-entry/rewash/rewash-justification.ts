/** Who at the customer asked for a repeat wash. */
export type RewashRequesterRole = 'driver' | 'management' | 'other';

export const REWASH_REQUESTER_ROLES: readonly RewashRequesterRole[] = ['driver', 'management', 'other'];

export function isRewashRequesterRole(value: unknown): value is RewashRequesterRole {
  return typeof value === 'string' && (REWASH_REQUESTER_ROLES as readonly string[]).includes(value);
}

/** The paperwork of a repeat wash, as the justification screen hands it back. */
export interface RewashJustification {
  /** The reason's English label, whatever language the screen was shown in. */
  readonly reasonText: string;
  readonly reasonId: string;
  /** Trimmed. */
  readonly requestedByName: string;
  readonly requestedByRole: RewashRequesterRole;
  /** The day they asked, as a local date-time. */
  readonly requestedAt: Date;
  /** The drawn signature as PNG; absent when nothing was drawn and the signature on file stays. */
  readonly signaturePng?: Uint8Array;
}
