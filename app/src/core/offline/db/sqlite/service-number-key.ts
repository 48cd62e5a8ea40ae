/**
 * The form in which two service numbers are the same number: trimmed of white space and
 * upper-cased. The local database offers it to SQL as `service_number_key(text)`, so that a
 * duplicate check compares in the query exactly as the code does.
 */
export function serviceNumberKey(serviceNumber: string): string {
  return serviceNumber.trim().toUpperCase();
}

/** The SQL name of `serviceNumberKey`, registered on every connection. */
export const SERVICE_NUMBER_KEY_SQL = 'service_number_key';
