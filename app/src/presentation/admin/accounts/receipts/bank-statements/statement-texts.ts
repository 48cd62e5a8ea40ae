// The bank statement screens' rules that need no screen: the vendor guessed from a bank's
// description, the type a picked document is sent as, and the save bar's and save's texts.

// A processor's prefix goes only as a whole word ("SPARKLE WASH" keeps its "SP").
const PREFIX = /^(SQ|TST|SP|PAYPAL|POS|PURCHASE)(\s*\*\s*|\s+)/i;
const TRAILING_REFERENCE = /\s+\d[\d\-.# ]*$/;

/** The vendor a bank line probably names: "SQ *JOE'S COFFEE 123" gives "Joe's Coffee". */
export function guessVendor(description: string): string {
  const cleaned = description.replace(PREFIX, '').replace(TRAILING_REFERENCE, '').replace(/\s{2,}/g, ' ').trim();
  if (cleaned === '') return description;
  return cleaned
    .toLowerCase()
    .split(' ')
    .map((part) => (part === '' ? part : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/** The type a picked statement is sent as, by the name's text after its last dot. */
export function statementMime(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  switch (extension) {
    case 'pdf':
      return 'application/pdf';
    case 'png':
      return 'image/png';
    case 'heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

const changes = (n: number) => `${n} change${n === 1 ? '' : 's'}`;

/** The save bar's count of staged changes. */
export const unsavedText = (n: number) => `${changes(n)} not saved yet`;

/** The message after a save: the saved count, or both counts when any write failed. */
export const saveResultText = (saved: number, failed: number) =>
  failed > 0 ? `Saved ${saved}, ${failed} failed — the rest are still here` : `Saved ${changes(saved)}`;
