import { PayrollLine, PayrollSheet } from '../../../../core/models/payroll-sheet';

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** How a line is paid: the method and, for a check, its number, changed together. */
const payment = (l: PayrollLine) => `${l.payMethod}\u0000${l.payMethod === 'check' ? (l.checkNumber ?? '') : ''}`;
/** Whether a person typed anything on the line; names and counts come from the roster and the week. */
const typedOn = (now: PayrollLine, was: PayrollLine) => now.salary !== was.salary || now.bonus !== was.bonus || payment(now) !== payment(was);

/** Their line with each value this tab changed (salary, bonus, payment) taken from this tab. */
function overlay(their: PayrollLine, was: PayrollLine, now: PayrollLine): PayrollLine {
  const paymentChanged = payment(now) !== payment(was);
  return their.copyWith({
    salary: now.salary !== was.salary ? now.salary : their.salary,
    bonus: now.bonus !== was.bonus ? now.bonus : their.bonus,
    payMethod: paymentChanged ? now.payMethod : their.payMethod,
    checkNumber: paymentChanged ? now.checkNumber : their.checkNumber,
  });
}

/**
 * This tab's edits (`mine`, made on `base`) laid over the version saved elsewhere (`theirs`):
 * each value this tab changed wins, each it left alone takes their value. Used when a save is refused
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
    if (now && !was) lines.push(their.copyWith({ salary: now.salary, bonus: now.bonus, payMethod: now.payMethod, checkNumber: now.checkNumber }));
    else if (now && was) lines.push(overlay(their, was, now));
    else lines.push(their);
  }
  const theirIds = new Set(theirs.lines.map((l) => l.employeeId));
  // Added here and not there; a line this tab kept but they removed stays removed unless edited here.
  for (const now of mine.lines) {
    if (theirIds.has(now.employeeId)) continue;
    const was = baseLines.get(now.employeeId);
    if (!was || typedOn(now, was)) lines.push(now);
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
