/**
 * The first line of an invoice line that bills washes: the center name and the service label in
 * capitals, joined by a blank and trimmed. The app's invoice screens read lines in this form, so
 * the text is built exactly as theirs (JavaScript's upper-casing, not the database's).
 */
export function washLineHeader(centerName: string, serviceLabel: string): string {
  return `${centerName.toUpperCase()} ${serviceLabel.toUpperCase()}`.trim();
}
