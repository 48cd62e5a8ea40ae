import { tabExists } from '../../../core/services/google-workspace/sheet-tab-names';

export type TabConflictAnswer = 'cancel' | 'rename' | 'overwrite';

/** The dialogs a Sheets export asks through; each answers null when dismissed. */
export interface SheetsDialogs {
  askForTabName(initial: string): Promise<string | null>;
  askTabConflict(name: string): Promise<TabConflictAnswer | null>;
}

/**
 * The name to write to: unchanged when no tab of the spreadsheet compares equal, else as the
 * administrator decides (overwrite, another name that is checked afresh, or give up: null).
 * A failed listing counts as no tabs.
 */
export async function confirmTabName(name: string, listTabs: () => Promise<string[]>, dialogs: SheetsDialogs, mounted: () => boolean): Promise<string | null> {
  let candidate = name;
  for (;;) {
    let tabs: string[] = [];
    try {
      tabs = await listTabs();
    } catch {
      tabs = [];
    }
    if (!mounted()) return null;
    if (!tabExists(candidate, tabs)) return candidate;
    const answer = await dialogs.askTabConflict(candidate);
    if (!mounted() || answer === null || answer === 'cancel') return null;
    if (answer === 'overwrite') return candidate;
    const renamed = await dialogs.askForTabName(candidate);
    if (!mounted() || renamed === null) return null;
    candidate = renamed;
  }
}

/** Tab and link of a write: the reply's, else the name sent and the spreadsheet's own address. */
export function landedAt(result: { target_sheet?: unknown; tab_url?: unknown }, sent: string, fallbackLink: string): { tab: string; link: string } {
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return { tab: text(result.target_sheet) ?? sent, link: text(result.tab_url) ?? fallbackLink };
}
