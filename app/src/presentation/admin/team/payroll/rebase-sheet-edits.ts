import { PayrollLine, PayrollSheet } from '../../../../core/models/payroll-sheet';

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The values a person types on a line; names and counts come from the roster and the week. */
const typed = (l: PayrollLine) => [l.salary, l.bonus, l.payMethod, l.payMethod === 'check' ? (l.checkNumber ?? '') : ''].join('\u0000');

/**
 * This tab's edits (`mine`, made on `base`) laid over the version saved elsewhere (`theirs`):
 * what this tab changed wins, what it left alone takes their value. Used when a save is refused
 * because the sheet changed meanwhile, so reloading loses nothing typed here.
 */
export function rebaseSheetEdits(base: PayrollSheet, mine: PayrollSheet, theirs: PayrollSheet): PayrollSheet {
  const baseLines = new Map(base.lines.map((l) => [l.employeeId, l]));
  const mineLines = new Map(mine.lines.map((l) => [l.employeeId, l]));
  const lines: PayrollLine[] = [];
  for (const their of theirs.lines) {
    const was = baseLines.get(their.employeeId);
    const now = mineLines.get(their.employeeId);
    // Removed here: gone, unless this tab never had it (added elsewhere).
    if (was && !now) continue;
    if (now && (!was || typed(now) !== typed(was))) lines.push(their.copyWith({ salary: now.salary, bonus: now.bonus, payMethod: now.payMethod, checkNumber: now.checkNumber }));
    else lines.push(their);
  }
  const theirIds = new Set(theirs.lines.map((l) => l.employeeId));
  // Added here and not there; a line this tab kept but they removed stays removed unless edited here.
  for (const now of mine.lines) {
    if (theirIds.has(now.employeeId)) continue;
    const was = baseLines.get(now.employeeId);
    if (!was || typed(now) !== typed(was)) lines.push(now);
  }
  const periodChanged = !sameDay(base.periodStart, mine.periodStart) || !sameDay(base.periodEnd, mine.periodEnd);
  const notesChanged = (base.notes ?? '') !== (mine.notes ?? '');
  return theirs.copyWith({
    periodStart: periodChanged ? mine.periodStart : theirs.periodStart,
    periodEnd: periodChanged ? mine.periodEnd : theirs.periodEnd,
    notes: notesChanged ? mine.notes : theirs.notes,
    lines: lines.map((l, i) => l.copyWith({ sortOrder: i })),
  });
}
