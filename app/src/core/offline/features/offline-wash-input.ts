/** What the wash entry screen hands to `addWash` and `editWash`. */
export interface OfflineWashInput {
  /** The shift the wash belongs to. */
  logId: string;
  /** The vehicle's service number, trimmed. */
  serviceNumber: string;
  companyId: string;
  serviceTypeId: string;
  /** The service type's label. */
  serviceLabel: string;
  /** The service type's icon name. */
  serviceIcon: string;
  /** Trimmed; null when empty. */
  notes: string | null;
  /** Note photos already uploaded. */
  noteImageUrls: readonly string[];
  /** The compressed proof photo; null when none was taken. */
  scanJpeg: Uint8Array | null;
  thumbJpeg: Uint8Array | null;
}
