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

/**
 * `service_number_key(service_number)` as an SQL expression that calls back into the code only
 * where it must. A number of printable ASCII alone gets the same key from SQLite's own trim and
 * upper (the code trims nothing but spaces from such text and upper-cases it letter for letter),
 * at a fraction of the cost of a call per row over a long shift; any other number goes through
 * the key function.
 */
export const SERVICE_NUMBER_KEY_OF_COLUMN = `(CASE WHEN service_number GLOB '*[^ -~]*' THEN ${SERVICE_NUMBER_KEY_SQL}(service_number) ELSE upper(trim(service_number)) END)`;
