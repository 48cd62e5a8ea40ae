import type { WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { parseWashLine } from '../../../../core/utils/invoice-wash-fix';
import { isKnownUnit, suggestUnits, type WashFixRequest } from '../../../../core/utils/wash-fix-planner';
import type { AppLocalizations } from '../../../../l10n/app-localizations';

/** The wash as the line writes it, which the screen corrects. */
export interface WashOnLine {
  readonly lineId: string;
  readonly date: string;
  readonly unit: string;
}

/** What the administrator has typed and chosen. */
export interface WashFixForm {
  readonly unit: string;
  readonly notes: string;
  readonly companyId: string;
  readonly serviceTypeId: string;
}

/** The suggestions the unit card shows. */
export const MAX_SHOWN_SUGGESTIONS = 5;

const entryNotes = (context: WashFixContext) => {
  const notes = context.entry?.notes;
  return typeof notes === 'string' ? notes : '';
};

export function initialForm(context: WashFixContext, wash: WashOnLine): WashFixForm {
  return { unit: wash.unit, notes: entryNotes(context), companyId: context.fix.companyId, serviceTypeId: context.serviceTypeId };
}

/** A label without its first word ("Acme Trailer Wash" → "trailer wash"); a one-word label is itself. */
export function labelKind(label: string): string {
  const words = label.toLowerCase().split(/\s+/u).filter((w) => w !== '');
  return words.length <= 1 ? label.toLowerCase() : words.slice(1).join(' ');
}

/** The form after choosing a company: the first of its types of the same kind, or none. */
export function withCompany(context: WashFixContext, form: WashFixForm, companyId: string): WashFixForm {
  if (companyId === form.companyId) return form;
  const types = context.company(companyId)?.serviceTypes ?? [];
  const label = types.find((t) => t.id === form.serviceTypeId)?.label ?? context.serviceLabel;
  const kind = labelKind(label);
  return { ...form, companyId, serviceTypeId: types.find((t) => labelKind(t.label) === kind)?.id ?? '' };
}

export function chosenType(context: WashFixContext, form: WashFixForm) {
  return context.company(form.companyId)?.serviceTypes.find((t) => t.id === form.serviceTypeId) ?? null;
}

export function isDirty(context: WashFixContext, form: WashFixForm, wash: WashOnLine): boolean {
  return (
    form.unit.trim() !== wash.unit ||
    form.companyId !== context.fix.companyId ||
    form.serviceTypeId !== context.serviceTypeId ||
    form.notes.trim() !== entryNotes(context).trim()
  );
}

/** What blocks the review, or null. */
export function blockingIssue(context: WashFixContext, form: WashFixForm, wash: WashOnLine, t: AppLocalizations): string | null {
  if (form.unit.trim() === '') return t.washFixTypeUnit;
  if (!chosenType(context, form)) return t.washFixPickType;
  if (!isDirty(context, form, wash)) return t.washFixChangeFirst;
  return null;
}

export function fixRequest(context: WashFixContext, form: WashFixForm, wash: WashOnLine): WashFixRequest {
  const type = chosenType(context, form);
  const notes = form.notes.trim();
  return {
    lineId: wash.lineId,
    date: wash.date,
    unit: wash.unit,
    newUnit: form.unit.trim(),
    serviceTypeId: context.serviceTypeId,
    serviceLabel: context.serviceLabel,
    newServiceTypeId: form.serviceTypeId,
    newServiceLabel: type?.label ?? '',
    companyId: form.companyId,
    companyName: context.company(form.companyId)?.name ?? '',
    price: type?.price ?? null,
    notes: notes !== entryNotes(context).trim() ? notes : null,
  };
}

/** The invoice's own units, which count as known only for the invoice's company. */
export function seedUnits(context: WashFixContext, companyId: string): string[] {
  if (companyId !== context.fix.companyId) return [];
  return context.fix.lines.flatMap((l) => parseWashLine(l.description)?.days.flatMap((d) => d.units) ?? []);
}

/** The hints under the unit field: similar known units, and whether the unit is new to the company. */
export function unitHints(form: WashFixForm, known: readonly string[]): { suggestions: string[]; unknown: boolean } {
  const typed = form.unit.trim();
  if (typed === '') return { suggestions: [], unknown: false };
  return {
    suggestions: suggestUnits(typed, known)
      .filter((s) => s !== typed)
      .slice(0, MAX_SHOWN_SUGGESTIONS),
    unknown: known.length > 0 && !isKnownUnit(typed, known),
  };
}
