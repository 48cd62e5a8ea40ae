/** Characters Google Sheets refuses in a tab name. */
const FORBIDDEN = /[:\\/?*[\]]/g;

/** Longest tab name the screens propose. */
export const MAX_TAB_NAME = 100;

/** The forbidden characters as "-", every run of white space as one blank, trimmed. */
export const sheetSafeText = (text: string) => text.replace(FORBIDDEN, '-').replace(/\s+/g, ' ').trim();

/** The form two tab names are compared in: equal forms name the same tab. */
export const normalizeTabTitle = (text: string) => sheetSafeText(text).toLowerCase();

export const tabExists = (name: string, tabs: readonly string[]) => {
  const wanted = normalizeTabTitle(name);
  return tabs.some((tab) => normalizeTabTitle(tab) === wanted);
};

/** A safe name of at most 100 characters: the base whole where it fits, the suffix cut first. */
export function fitSheetTabName(base: string, suffix: string | null): string {
  const b = sheetSafeText(base);
  const s = suffix === null ? '' : sheetSafeText(suffix);
  if (s === '') return b.slice(0, MAX_TAB_NAME);
  const joined = `${b} - ${s}`;
  if (joined.length <= MAX_TAB_NAME) return joined;
  const room = MAX_TAB_NAME - 3 - b.length;
  if (room <= 0) return b.slice(0, MAX_TAB_NAME);
  return `${b} - ${s.slice(0, room).trim()}`;
}
