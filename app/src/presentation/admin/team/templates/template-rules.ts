import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { TimeOfDay } from '../schedule/schedule-time';
import type { CenterRow, TemplateRow } from '../schedule/schedule-week';

export const TEMPLATE_PALETTE = ['#2563EB', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#06B6D4', '#EC4899', '#64748B'] as const;

const two = (n: number) => String(n).padStart(2, '0');
/** "07:00:00": two-digit hour and minute, seconds always zero. */
export const toHms = (t: TimeOfDay): string => `${two(t.hour)}:${two(t.minute)}:00`;

/** The hour and minute of a stored "HH:MM[:SS]"; null when missing or without a colon. */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  if (!text) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const int = (p: string) => (/^-?\d+$/.test(p.trim()) ? parseInt(p, 10) : 0);
  return { hour: int(parts[0]), minute: int(parts[1]) };
}

/** A stored time for display ("7:00 AM"); "--" when missing, unchanged without a colon. */
export function fmtTime(text: string | null | undefined): string {
  if (!text) return '--';
  const t = parseTime(text);
  if (!t) return text;
  return AppDateUtils.formatTime(new Date(2000, 0, 1, t.hour, t.minute));
}

/** "Needs 3 people · Detailer". */
export function peopleText(t: Pick<TemplateRow, 'required_headcount' | 'role'>): string {
  const n = t.required_headcount ?? 1;
  const role = t.role?.trim();
  return `Needs ${n} ${n === 1 ? 'person' : 'people'}${role ? ` · ${role}` : ''}`;
}

export interface TemplateGroup {
  id: string;
  name: string;
  templates: TemplateRow[];
}

/** Templates under their active center, in center order, each center's by start time as text. */
export function groupTemplates(centers: readonly CenterRow[], templates: readonly TemplateRow[]): TemplateGroup[] {
  const byCenter = new Map<string, TemplateRow[]>();
  for (const t of templates) {
    const key = t.location_id ?? '';
    const list = byCenter.get(key);
    if (list) list.push(t);
    else byCenter.set(key, [t]);
  }
  const groups: TemplateGroup[] = [];
  for (const c of centers) {
    const list = byCenter.get(c.id);
    if (!list || list.length === 0) continue;
    const sorted = [...list].sort((a, b) => ((a.start_time ?? '') < (b.start_time ?? '') ? -1 : (a.start_time ?? '') > (b.start_time ?? '') ? 1 : 0));
    groups.push({ id: c.id, name: c.name ?? 'Location', templates: sorted });
  }
  return groups;
}

/** The eight columns every insert and update writes. */
export interface TemplateRecord {
  name: string;
  location_id: string;
  start_time: string;
  end_time: string;
  role: string | null;
  required_headcount: number;
  color: string;
  is_active: boolean;
}

export interface TemplateForm {
  name: string;
  centerId: string | null;
  start: TimeOfDay;
  end: TimeOfDay;
  role: string;
  headcount: number;
  color: string;
  active: boolean;
}

/** The record of a form, or null when the name is blank or no center is chosen. */
export function recordOf(form: TemplateForm): TemplateRecord | null {
  const name = form.name.trim();
  if (name === '' || !form.centerId) return null;
  const role = form.role.trim();
  return { name, location_id: form.centerId, start_time: toHms(form.start), end_time: toHms(form.end), role: role === '' ? null : role, required_headcount: form.headcount, color: form.color, is_active: form.active };
}

/** The form's starting values: the row's where it has them, else a new template's. */
export function initialForm(existing: TemplateRow | null, centers: readonly CenterRow[]): TemplateForm {
  return {
    name: existing?.name ?? '',
    centerId: existing?.location_id ?? centers[0]?.id ?? null,
    start: parseTime(existing?.start_time) ?? { hour: 7, minute: 0 },
    end: parseTime(existing?.end_time) ?? { hour: 15, minute: 0 },
    role: existing?.role ?? '',
    headcount: existing?.required_headcount ?? 1,
    color: existing?.color ?? '#2563EB',
    active: existing?.is_active !== false,
  };
}
