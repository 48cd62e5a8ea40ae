import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { boundText, FIGURE_BOUNDS, fuelFigureProblems } from '../../../core/utils/figure-bounds';
import type { FuelTexts } from './fuel-texts';

/** The fuel log wizard's rules that need no screen: numbers, steps, validation, hints and labels. */

export type Row = Record<string, unknown>;
export type FuelStep = 'center' | 'intent' | 'destination' | 'details';
export type FuelEvent = 'purchase' | 'usage' | 'stockCount';
export type PurchaseKind = 'fuel' | 'equipment';

/** The wire value of an event kind. */
export const FUEL_EVENT_WIRE: Record<FuelEvent, string> = { purchase: 'purchase', usage: 'usage', stockCount: 'stock_count' };

/** A typed number: the trimmed text read as a decimal; anything else is no value. */
export function parseFuelNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number read from a row (numbers come as numbers or numeric text); null otherwise. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseFuelNumber(value);
  return null;
}

/** `x` rounded to `digits` decimals, halves away from zero, on the value as written. */
function roundHalfAway(x: number, digits: number): number {
  const scaled = Number(`${Math.abs(x)}e${digits}`);
  if (!Number.isFinite(scaled)) return x;
  return Math.sign(x) * Number(`${Math.round(scaled)}e-${digits}`);
}

/** The employee fuel screens' numbers: a whole number without decimals, any other value with two. */
export function fuelFmt(x: number): string {
  if (Number.isInteger(x)) return String(x);
  return roundHalfAway(x, 2).toFixed(2);
}

/** Money with exactly two decimals and no separators. */
export function twoDecimals(x: number): string {
  return roundHalfAway(x, 2).toFixed(2);
}

/** Gallons with one decimal, as the stock figures are shown. */
export function oneDecimal(x: number): string {
  return roundHalfAway(x, 1).toFixed(1);
}

/** The wizard's steps for who is logging what. */
export function fuelSteps(args: { isAdmin: boolean; centerAmbiguous: boolean; event: FuelEvent }): FuelStep[] {
  const steps: FuelStep[] = [];
  if (args.isAdmin || args.centerAmbiguous) steps.push('center');
  steps.push('intent');
  if (args.event !== 'stockCount') steps.push('destination');
  steps.push('details');
  return steps;
}

export interface FuelForm {
  centerId: string | null;
  event: FuelEvent;
  vehicleId: string | null;
  affectsCenterStock: boolean;
  gallonsOnHand: number | null;
  gallons: string;
  cost: string;
  count: string;
  odometer?: string;
}

/** The figures' bounds refusals, each for the field it is shown at; null where the field holds. */
export interface FuelFieldProblems {
  gallons: string | null;
  cost: string | null;
  odometer: string | null;
  count: string | null;
}

/**
 * The refusals of the figures typed so far, by field, read as they are typed: a figure past its
 * bound, or a cost that comes to a price no pump shows. A figure not yet typed has none.
 */
export function fuelFieldProblems(form: FuelForm, t: FuelTexts): FuelFieldProblems {
  const none: FuelFieldProblems = { gallons: null, cost: null, odometer: null, count: null };
  const gallons = parseFuelNumber(form.gallons);
  switch (form.event) {
    case 'purchase': {
      const cost = parseFuelNumber(form.cost);
      const maxGallons = form.affectsCenterStock ? FIGURE_BOUNDS.supplyGallons : FIGURE_BOUNDS.fillGallons;
      const odometer = form.affectsCenterStock ? null : parseFuelNumber(form.odometer ?? '');
      return { ...none, ...fuelFigureProblems({ cost, gallons: gallons !== null && gallons > 0 ? gallons : null, odometer, maxGallons }, t.bounds) };
    }
    case 'usage':
      return { ...none, gallons: gallons !== null && gallons > FIGURE_BOUNDS.fillGallons ? t.bounds.boundsGallonsAtMost(boundText(FIGURE_BOUNDS.fillGallons)) : null };
    case 'stockCount': {
      const counted = parseFuelNumber(form.count);
      return { ...none, count: counted !== null && counted > FIGURE_BOUNDS.supplyGallons ? t.bounds.boundsGallonsAtMost(boundText(FIGURE_BOUNDS.supplyGallons)) : null };
    }
  }
}

/** The first reason the form cannot be saved, or null. Exactly the gallons on hand may be used. */
export function validateFuelForm(form: FuelForm, t: FuelTexts): string | null {
  if (!form.centerId) return t.pickLocation;
  const gallons = parseFuelNumber(form.gallons);
  switch (form.event) {
    case 'purchase':
      if (!form.affectsCenterStock && !form.vehicleId) return t.pickUnit;
      if (gallons === null || gallons <= 0) return t.enterGallons;
      {
        const cost = parseFuelNumber(form.cost);
        if (cost === null || cost < 0) return t.enterTotalCost;
        const maxGallons = form.affectsCenterStock ? FIGURE_BOUNDS.supplyGallons : FIGURE_BOUNDS.fillGallons;
        const odometer = form.affectsCenterStock ? null : parseFuelNumber(form.odometer ?? '');
        const problems = fuelFigureProblems({ cost, gallons, odometer, maxGallons }, t.bounds);
        return problems.gallons ?? problems.cost ?? problems.odometer;
      }
    case 'usage': {
      if (!form.vehicleId) return t.pickUnit;
      if (gallons === null || gallons <= 0) return t.enterGallons;
      const onHand = form.gallonsOnHand ?? 0;
      if (gallons > onHand) return t.onlyAvailable(oneDecimal(onHand));
      if (gallons > FIGURE_BOUNDS.fillGallons) return t.bounds.boundsGallonsAtMost(boundText(FIGURE_BOUNDS.fillGallons));
      return null;
    }
    case 'stockCount': {
      const counted = parseFuelNumber(form.count);
      if (counted === null || counted < 0) return t.enterGallonsRemaining;
      if (counted > FIGURE_BOUNDS.supplyGallons) return t.bounds.boundsGallonsAtMost(boundText(FIGURE_BOUNDS.supplyGallons));
      return null;
    }
  }
}

/** The price per gallon hint's value: cost over gallons when both are typed and gallons > 0. */
export function pricePerGallon(gallonsText: string, costText: string): number | null {
  const gallons = parseFuelNumber(gallonsText);
  const cost = parseFuelNumber(costText);
  if (gallons === null || cost === null || gallons <= 0) return null;
  return cost / gallons;
}

export function pricePerGallonHint(value: number): string {
  return `≈ $${roundHalfAway(value, 2).toFixed(2)}/gal`;
}

/** The odometer hint's lines: the last reading (or that there is none), and the miles since it. */
export function odometerHint(lastReading: unknown, typed: string, t: FuelTexts): { last: string; since: string | null } {
  const last = numberOf(lastReading) ?? 0;
  if (last <= 0) return { last: t.noPreviousOdometer, since: null };
  const value = parseFuelNumber(typed);
  const since = value !== null && value > last ? t.sinceLastReading(fuelFmt(Math.round(value - last))) : null;
  return { last: t.lastReading(fuelFmt(last)), since };
}

/** Local midnight of a date-time's calendar day. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days from `day` to `today` (both local). */
export function daysBefore(day: Date, today: Date): number {
  const a = localMidnight(day);
  const b = localMidnight(today);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000);
}

/** "Today", "Yesterday", or the short day date of an earlier day. */
export function occurredLabel(day: Date, today: Date, t: FuelTexts): string {
  const days = daysBefore(day, today);
  if (days === 0) return t.today;
  if (days === 1) return t.yesterday;
  return AppDateUtils.formatShortDayDate(day);
}

/** Noon of a local day, as the UTC ISO text an administrator's back-dated event is sent with. */
export function noonOf(day: Date): string {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).toISOString();
}

export type ConfidenceLevel = 'high' | 'medium' | 'low';

/** The chip of a reading's confidence: exactly "high" and "medium"; anything else reads low. */
export function confidenceLevel(confidence: string): ConfidenceLevel {
  if (confidence === 'high') return 'high';
  if (confidence === 'medium') return 'medium';
  return 'low';
}

export function confidenceLabel(confidence: string, t: FuelTexts): string {
  const level = confidenceLevel(confidence);
  return level === 'high' ? t.highConfidence : level === 'medium' ? t.mediumConfidence : t.lowConfidence;
}

/** Whether a unit row is equipment. */
export const isEquipment = (unit: Row | null | undefined) => unit?.vehicle_type === 'equipment';

/** The units offered at the selected center for who is logging what. */
export function destinationUnits(args: {
  vehicles: readonly Row[];
  vehicleCenters: ReadonlyMap<string, ReadonlySet<string>>;
  centerId: string | null;
  isAdmin: boolean;
  event: FuelEvent;
  purchaseKind: PurchaseKind;
}): Row[] {
  const linked = args.vehicles.filter((v) => args.centerId !== null && (args.vehicleCenters.get(String(v.id))?.has(args.centerId) ?? false));
  if (args.isAdmin || args.event !== 'purchase') return linked;
  return linked.filter((v) => isEquipment(v) === (args.purchaseKind === 'equipment'));
}

/** "#" and the identifier without its leading "#", " · ", the type; or the type alone. */
export function identifierLine(unit: Row): string {
  const identifier = String(unit.identifier ?? '').replace(/^#+/, '');
  const type = String(unit.vehicle_type ?? '');
  return identifier ? `#${identifier} · ${type}` : type;
}

/** The person picker's order: staff of the selected center first, then everyone else, each by name. */
export function staffForPicker(
  staff: readonly Row[],
  staffCenters: ReadonlyMap<string, ReadonlySet<string>>,
  centerId: string | null,
): { row: Row; here: boolean }[] {
  const name = (row: Row) => String(row.full_name ?? '').toLowerCase();
  const worksHere = (row: Row) => centerId !== null && (staffCenters.get(String(row.id))?.has(centerId) ?? false);
  const byName = (a: Row, b: Row) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0);
  const here = staff.filter(worksHere).sort(byName);
  const others = staff.filter((row) => !worksHere(row)).sort(byName);
  return [...here.map((row) => ({ row, here: true })), ...others.map((row) => ({ row, here: false }))];
}

/** The actor label: "Me (own name)", "Me", or the chosen person's name. */
export function actorLabel(actorId: string | null, staff: readonly Row[], ownName: string | null | undefined, t: FuelTexts): string {
  if (actorId === null) {
    const name = (ownName ?? '').trim();
    return name ? t.meNamed(name) : t.me;
  }
  const row = staff.find((s) => String(s.id) === actorId);
  const name = row?.full_name;
  return typeof name === 'string' ? name : t.me;
}

/** My Fuel Logs' title of an event type; another value is shown as it is. */
export function eventLabel(type: string, t: FuelTexts): string {
  switch (type) {
    case 'purchase':
      return t.eventPurchase;
    case 'usage':
      return t.eventUsage;
    case 'stock_count':
      return t.eventStockCount;
    default:
      return type;
  }
}
