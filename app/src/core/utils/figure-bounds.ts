/**
 * The largest and smallest figures a business like ours can mean, in one place. The backend keeps
 * the same numbers (`figure_bound`), and a backend test holds the two equal; a typo of a few
 * extra digits is refused at the field instead of reaching every total that reads it.
 */
export const FIGURE_BOUNDS = {
  /** One expense, receipt or payment, in dollars. */
  money: 1_000_000,
  /** One person's salary or bonus for one pay period, in dollars. */
  pay: 100_000,
  /** Units of one part in one pile or in the warehouse. */
  stock: 1_000_000,
  /** Units one part request may ask for. */
  requestQuantity: 1_000,
  /** Characters of a part request's note. */
  requestNotes: 1_000,
  /** Gallons into one vehicle or piece of equipment at one fill-up (a semi's two tanks). */
  fillGallons: 300,
  /** Gallons of one delivery into, or one use of, a center's own supply (a tanker load). */
  supplyGallons: 15_000,
  /** Dollars per gallon of a purchase. */
  pricePerGallonMin: 0.5,
  pricePerGallonMax: 20,
  /** The highest odometer reading, in miles. */
  odometer: 2_000_000,
  /** Miles a vehicle can go in one day; a reading further ahead of the last one is a typo. */
  milesPerDay: 1_500,
  /** The earliest business date the office records (the screens list nothing before it). */
  earliestYear: 2000,
} as const;

export type FigureBound = keyof typeof FIGURE_BOUNDS;

/** The earliest business date, "yyyy-MM-dd". */
export const EARLIEST_DATE = `${FIGURE_BOUNDS.earliestYear}-01-01`;

/** Whether `value` is a finite number from `min` through `max`. */
export function withinBounds(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

/** Whether a money figure (a positive amount, or 0 where allowed) is within the money bound. */
export function moneyWithin(value: number, max: number = FIGURE_BOUNDS.money): boolean {
  return withinBounds(value, 0, max);
}

/** A bound as the screens print it: "$1,000,000", "1,000,000", or with cents "$0.50". */
export function boundText(value: number, money = false, cents = false): string {
  const decimals = cents ? 2 : 0;
  const text = value.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  return money ? `$${text}` : text;
}

/** The local calendar day after `now`, as "yyyy-MM-dd": the latest date a record may carry. */
export function latestDate(now: Date): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return isoDate(next);
}

/** A local day as "yyyy-MM-dd". */
export function isoDate(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * A typed "yyyy-MM-dd" as a local date, only when it names a real day with a four-digit year;
 * null otherwise. Years under 100 are not moved into the 1900s, as `new Date(y, m, d)` would.
 */
export function readTypedDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
}

/** Whether a "yyyy-MM-dd" lies from the earliest business date through `latest`. */
export function dateWithin(text: string, latest: string, earliest: string = EARLIEST_DATE): boolean {
  return readTypedDate(text) !== null && text >= earliest && text <= latest;
}

/**
 * The refusal of a day outside `earliest`–`latest` ("yyyy-MM-dd"), naming the field's own
 * bounds: a field that takes days a year ahead does not say "through tomorrow".
 */
export function dateRangeText(t: DateBoundsTexts, latest: string, earliest: string = EARLIEST_DATE, now: Date = new Date()): string {
  const first = readTypedDate(earliest) ?? readTypedDate(EARLIEST_DATE)!;
  const last = readTypedDate(latest);
  return t.boundsDateRange(first, last === null || latest === latestDate(now) ? 'tomorrow' : last);
}

/** The text of a date refusal (the app's own texts implement it). */
export interface DateBoundsTexts {
  boundsDateRange(earliest: Date, latest: Date | 'tomorrow'): string;
}

/** The texts the figure checks speak in (the app's own texts implement them). */
export interface BoundsTexts {
  boundsMoneyAtMost(max: string): string;
  boundsQuantityAtMost(max: string): string;
  boundsGallonsAtMost(max: string): string;
  boundsPricePerGallon(min: string, max: string): string;
  boundsOdometerAtMost(max: string): string;
}

/** An amount's message when it passes `max` dollars; null when it is within (or not a number yet). */
export function moneyProblem(value: number | null, t: BoundsTexts, max: number = FIGURE_BOUNDS.money): string | null {
  return value !== null && Math.abs(value) > max ? t.boundsMoneyAtMost(boundText(max, true)) : null;
}

/** A count's message when it passes `max`. */
export function quantityProblem(value: number | null, t: BoundsTexts, max: number = FIGURE_BOUNDS.stock): string | null {
  return value !== null && Math.abs(value) > max ? t.boundsQuantityAtMost(boundText(max)) : null;
}

/** A fill-up's messages by field: too many gallons, a price no pump shows, an odometer past the highest. */
export function fuelFigureProblems(
  figures: { cost: number | null; gallons: number | null; odometer?: number | null; maxGallons?: number },
  t: BoundsTexts,
): { cost: string | null; gallons: string | null; odometer: string | null } {
  const maxGallons = figures.maxGallons ?? FIGURE_BOUNDS.fillGallons;
  const gallons = figures.gallons !== null && figures.gallons > maxGallons ? t.boundsGallonsAtMost(boundText(maxGallons)) : null;
  let cost = moneyProblem(figures.cost, t);
  if (!cost && !gallons && figures.cost !== null && figures.gallons !== null && figures.gallons > 0) {
    const price = figures.cost / figures.gallons;
    if (!withinBounds(price, FIGURE_BOUNDS.pricePerGallonMin, FIGURE_BOUNDS.pricePerGallonMax)) {
      cost = t.boundsPricePerGallon(boundText(FIGURE_BOUNDS.pricePerGallonMin, true, true), boundText(FIGURE_BOUNDS.pricePerGallonMax, true, true));
    }
  }
  const reading = figures.odometer ?? null;
  const odometer = reading !== null && reading > FIGURE_BOUNDS.odometer ? t.boundsOdometerAtMost(boundText(FIGURE_BOUNDS.odometer)) : null;
  return { cost, gallons, odometer };
}
