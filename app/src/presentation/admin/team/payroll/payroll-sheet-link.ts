const SHEET_PATH = /^\/team\/payroll\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

/** The sheet id of an editor's address ("/team/payroll/<id>"), or none. */
export function payrollSheetIdOfPath(path: string): string | null {
  return SHEET_PATH.exec(path.split(/[?#]/, 1)[0] ?? '')?.[1] ?? null;
}

/** The sheet of the address the app was opened at, until the sheets list takes it. */
let linkedSheet: string | null = typeof window === 'undefined' ? null : payrollSheetIdOfPath(window.location.pathname);

/** The sheet a link to "/team/payroll/<id>" opened the app at; given once. */
export function takeLinkedPayrollSheet(): string | null {
  const id = linkedSheet;
  linkedSheet = null;
  return id;
}

/** Treats `path` as the address the app was opened at (tests). */
export function linkPayrollSheetPath(path: string): void {
  linkedSheet = payrollSheetIdOfPath(path);
}
