/** The `Prefer` header of a request, as the REST interface understands it. */
export interface Preferences {
  return?: 'minimal' | 'headers-only' | 'representation';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  params?: 'single-object';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** `rollback`: run the request, answer as it would, and leave the database as it was. */
  tx?: 'commit' | 'rollback';
  /** The session time zone of the response's timestamps (UTC when not asked). */
  timezone?: string;
}

const ALLOWED: Record<string, readonly string[]> = {
  return: ['minimal', 'headers-only', 'representation'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
};

/** Reads every `Prefer` value; unknown or malformed ones are ignored, as with `handling=lenient`. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {};
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [rawKey, ...rest] = part.split('=');
    const key = rawKey.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'timezone') {
      // Checked by Postgres when set; only a plausible zone name gets that far.
      if (/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(value)) prefs.timezone = value;
    } else if (key === 'max-affected') {
      if (/^\d{1,15}$/.test(value)) prefs.maxAffected = Number(value);
    } else if (ALLOWED[key]?.includes(value)) {
      (prefs as Record<string, string>)[key] = value;
    }
  }
  return prefs;
}

/**
 * The preferences a role may have. The planner's estimates come from statistics of whole tables,
 * rows that policies hide included, so a planned or estimated count is the service role's; any
 * other caller gets the exact count, which runs through its policies.
 */
export function preferencesFor(prefs: Preferences, role: string): Preferences {
  if (role === 'service_role' || (prefs.count !== 'planned' && prefs.count !== 'estimated')) return prefs;
  return { ...prefs, count: 'exact' };
}

/** The `Preference-Applied` header for the preferences a response honoured. */
export function appliedHeader(prefs: Preferences, keys: (keyof Preferences)[]): string | undefined {
  const out: string[] = [];
  for (const k of keys) {
    const v = prefs[k];
    if (v === undefined) continue;
    out.push(k === 'maxAffected' ? `max-affected=${v}` : `${k}=${v}`);
  }
  return out.length ? out.join(', ') : undefined;
}
