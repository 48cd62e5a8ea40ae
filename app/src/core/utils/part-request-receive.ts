/** The sentences every inventory screen uses about receiving a part request (English only). */

/** Only an ordered request can be marked received. */
export function canMarkReceived(status: string | null | undefined): boolean {
  return status === 'ordered';
}

/** "1 unit", "0 units", "3 units". */
export function units(n: number): string {
  return `${n} unit${n === 1 ? '' : 's'}`;
}

/** Who received a request, in one line. */
export function receivedLine(quantity: number, byEmployee: boolean, dateText: string | null, receiverName: string | null): string {
  if (byEmployee) return `${units(quantity)} received by employee`;
  const name = receiverName?.trim() || 'an admin';
  const date = dateText?.trim() ?? '';
  return `${units(quantity)} marked received by ${name}${date ? ` · ${date}` : ''}`;
}

/** The receive dialog's explanation. */
export function receiveConfirmText(partName: string, centerName: string, quantity: number): string {
  return `Adds ${units(quantity)} of ${partName} to ${centerName} and takes them from the warehouse. Your name and the time are saved on the order.`;
}
