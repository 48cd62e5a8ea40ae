/**
 * The one locale each language writes its dates and times in, wherever a screen writes them in
 * the app's language. Spanish is that of the United States: its clock is the 12-hour one the
 * rest of the app shows, so a Spanish screen does not read 16:44 where the next says 4:44 PM.
 */
export function dateLocaleOf(language: string): string {
  return language === 'es' ? 'es-US' : 'en-US';
}
