const UNIT_MS: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/**
 * Parses a ban duration as the hosted admin API takes it: "none" lifts a ban, otherwise a Go
 * duration such as "24h", "1h30m" or "876000h" (about a hundred years). Returns milliseconds,
 * 0 for "none", or undefined when the text is not a duration.
 */
export function parseBanDuration(text: string): number | undefined {
  if (text === 'none') return 0;
  const re = /(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/gy;
  let total = 0;
  let end = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    total += Number(m[1]) * UNIT_MS[m[2]];
    end = re.lastIndex;
  }
  if (end === 0 || end !== text.length || !Number.isFinite(total)) return undefined;
  return total;
}
