import type ExcelJS from 'exceljs';

interface MergeIndex {
  _merges: Record<string, unknown>;
}

/**
 * Merges a block known not to overlap any earlier merge. The writer checks every new merge
 * against all earlier ones, which makes a sheet of thousands of merged shift cells quadratic;
 * our blocks are disjoint by construction, so each is merged against an empty index and then
 * filed with the others.
 */
export function mergeDisjoint(sheet: ExcelJS.Worksheet, top: number, left: number, bottom: number, right: number): void {
  const index = sheet as unknown as MergeIndex;
  const all = index._merges;
  index._merges = {};
  try {
    sheet.mergeCells(top, left, bottom, right);
  } finally {
    const added = index._merges;
    index._merges = all;
    Object.assign(all, added);
  }
}
