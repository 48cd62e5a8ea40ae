import type { VehicleCandidate } from '../../../../core/services/vehicle-lookup/vehicle-candidate';
import { countNoun } from '../../../../l10n/count-noun';

export type VehicleRowKind = 'notFound' | 'single' | 'several';

export const NOT_FOUND_MESSAGE = 'Not found. Searched all wash history and the fleet registry, with look-alike characters.';

/** What one number's lookup found. */
export class VehicleRowDecision {
  readonly candidates: readonly VehicleCandidate[];

  constructor(
    readonly kind: VehicleRowKind,
    candidates: readonly VehicleCandidate[],
  ) {
    this.candidates = Object.freeze([...candidates]);
  }

  get message(): string {
    switch (this.kind) {
      case 'notFound':
        return NOT_FOUND_MESSAGE;
      case 'single':
        return candidateSummary(this.candidates[0]);
      case 'several':
        return 'Did you mean…?';
    }
  }
}

export function decideVehicleRow(candidates: readonly VehicleCandidate[]): VehicleRowDecision {
  if (candidates.length === 0) return new VehicleRowDecision('notFound', []);
  if (candidates.length === 1) return new VehicleRowDecision('single', candidates);
  return new VehicleRowDecision('several', candidates);
}

/** The lookup service's key of a number: no spaces or dashes, upper case. */
const keyOf = (number: string) => number.replace(/[\s-]+/g, '').toUpperCase();

/** The numbers read, trimmed, without empty ones and without repeats of the same key, in first order. */
export function numbersToLookUp(numbers: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of numbers) {
    const trimmed = raw.trim();
    const key = keyOf(trimmed);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(trimmed);
  }
  return kept;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const day = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

/** One line about a candidate: its washes and last wash, or that it has none yet. */
export function candidateSummary(candidate: VehicleCandidate): string {
  if (candidate.washCount > 0) {
    const washes = candidate.washCount === 1 ? '1 wash' : `${countNoun(candidate.washCount, 'wash', 'washes')}`;
    // A count without a date still tells the washes; only the date is left out.
    return candidate.lastWashDate ? `${candidate.serviceNumber} — ${washes}, last ${day(candidate.lastWashDate)}` : `${candidate.serviceNumber} — ${washes}`;
  }
  return `${candidate.serviceNumber} — no washes yet${candidate.inFleetRegistry ? ', in the fleet registry' : ''}`;
}
