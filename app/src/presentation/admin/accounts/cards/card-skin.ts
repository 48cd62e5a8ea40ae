/** A card face colour: the key stored in `payment_cards.color`, a name, and its gradient. */
export interface CardSkin {
  readonly key: string;
  readonly name: string;
  readonly start: string;
  readonly end: string;
}

export const CARD_SKINS: readonly CardSkin[] = [
  { key: 'navy', name: 'Midnight', start: '#0F172A', end: '#1E3A6E' },
  { key: 'royal', name: 'Royal', start: '#1D4ED8', end: '#3B82F6' },
  { key: 'emerald', name: 'Emerald', start: '#065F46', end: '#10B981' },
  { key: 'plum', name: 'Plum', start: '#4C1D95', end: '#9333EA' },
  { key: 'ember', name: 'Ember', start: '#7C2D12', end: '#EA580C' },
  { key: 'slate', name: 'Graphite', start: '#1F2937', end: '#4B5563' },
  { key: 'rose', name: 'Rose', start: '#9F1239', end: '#F43F5E' },
  { key: 'teal', name: 'Teal', start: '#115E59', end: '#14B8A6' },
];

/** The skin of a colour key; an unknown or missing key draws navy. */
export function cardSkinOf(key: string | null | undefined): CardSkin {
  return CARD_SKINS.find((s) => s.key === key) ?? CARD_SKINS[0];
}

/** The face's own spend line: no singular form (the wallet passes its own text). */
export function defaultSpendLine(txnCount: number, totalSpend: number): string {
  return `${txnCount} charges · $${totalSpend.toFixed(2)}`;
}

/** Display names of the brand keys the form offers and a scan may name. */
export const BRAND_NAMES: Readonly<Record<string, string>> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'Amex',
  discover: 'Discover',
  other: 'Other',
};
