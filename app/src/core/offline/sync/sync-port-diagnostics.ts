import type { DiagnosticsData } from './sync-port';

const SERVICE_CODE = /^(postgrest|storage|auth) ([A-Za-z0-9_-]{1,12})$/;
const BARE_CODE = /^[A-Za-z_]{1,40}$/;
/** Errors listed in the report; older ones add nothing a support person can act on. */
export const DIAGNOSTICS_ERROR_LIMIT = 20;

/**
 * The short code of a stored sync error. Only the code ever reaches a screen or the report:
 * a stored message may carry row contents or server text.
 */
export function syncErrorCode(error: string): string {
  const colon = error.indexOf(':');
  const head = (colon < 0 ? error : error.slice(0, colon)).trim();
  const service = SERVICE_CODE.exec(head);
  if (service) return `${service[1]} ${service[2]}`;
  if (head === 'network') return 'network';
  if (BARE_CODE.test(head) && !error.includes(' ')) return head;
  return 'other';
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The plain-text report the employee can share with the office. */
export function buildDiagnosticsText(data: DiagnosticsData, now: Date): string {
  const lines = [
    'Brixmoor sync diagnostics',
    `generated: ${now.toISOString()}`,
    `device: ${data.deviceId}`,
    `app: ${data.appVersion}`,
    '',
    'queue (state / kind / count):',
  ];
  const states = [...data.counts.keys()].sort(byCodeUnits);
  if (states.length === 0) lines.push('  (empty)');
  for (const state of states) {
    const kinds = data.counts.get(state)!;
    for (const kind of [...kinds.keys()].sort(byCodeUnits)) lines.push(`  ${state} / ${kind} / ${kinds.get(kind)}`);
  }
  lines.push('', 'last errors (time / kind / code):');
  if (data.errors.length === 0) lines.push('  (none)');
  for (const e of data.errors.slice(0, DIAGNOSTICS_ERROR_LIMIT)) lines.push(`  ${e.at.toISOString()} / ${e.kind} / ${syncErrorCode(e.error)}`);
  return lines.map((line) => `${line}\n`).join('');
}
