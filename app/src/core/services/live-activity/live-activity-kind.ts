/** What a feed item is about; a roll-up folds a whole burst of other kinds. */
export type LiveActivityKind =
  | 'wash'
  | 'fuelPurchase'
  | 'fuelUsage'
  | 'fuelStock'
  | 'partRequest'
  | 'dayStart'
  | 'daySubmit'
  | 'rollup';

/** Every kind, in its declared order. */
export const LIVE_ACTIVITY_KINDS: readonly LiveActivityKind[] = [
  'wash',
  'fuelPurchase',
  'fuelUsage',
  'fuelStock',
  'partRequest',
  'dayStart',
  'daySubmit',
  'rollup',
];

/** Kinds that lead to the fuel section when opened. */
export function isFuelKind(kind: LiveActivityKind): boolean {
  return kind === 'fuelPurchase' || kind === 'fuelUsage' || kind === 'fuelStock';
}
