import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const NOUNS = [
  'units', 'receipts', 'centers', 'people', 'parts', 'entries', 'days', 'washes', 'employees', 'companies', 'items', 'photos', 'invoices',
  'expenses', 'lines', 'vehicles', 'requests', 'logs', 'shifts', 'notes', 'gallons', 'pages', 'cards', 'loans', 'members', 'files', 'folders',
  'statements', 'sheets', 'customers', 'accounts', 'messages', 'regions', 'alerts', 'payments', 'minutes', 'hours', 'weeks', 'months',
  'unidades', 'lavados', 'recibos', 'centros', 'personas', 'piezas', 'días', 'turnos', 'facturas',
];
// A count written straight before a plural noun: `${n} units` reads "1 units" for one.
const BARE_COUNT = new RegExp(`\\$\\{([^{}\`]{1,60}?)\\} (${NOUNS.join('|')})(?![\\w-])`, 'g');
// The same in a component's text: <Box>{n} units</Box>.
const BARE_JSX_COUNT = new RegExp(`(?<![$\\w=])\\{([A-Za-z_][\\w.()]{0,40})\\} (${NOUNS.join('|')})(?![\\w=-])`, 'g');
// Decimals, money, bounds and names are not counts of the noun ("0.4 units" is right as it stands).
const NOT_A_COUNT = /toFixed|format|money|label|name|status|max/i;
// The other branch of a choice made for exactly one ("count === 1 ? '1 wash' : `${count} washes`").
const ONE_CHOSEN_BEFORE = /[=<]== ?1 \?|=== 1\s*\n?\s*\?|<= 1 \?/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.|test-kit|test-support/.test(entry.name) ? [full] : [];
  });
}

describe('counts shown with a noun', () => {
  it('go through countNoun, so one of a thing is never "1 things"', () => {
    const root = path.resolve(__dirname, '..');
    const bare = ['presentation', 'core', 'l10n'].flatMap((dir) =>
      sources(path.join(root, dir)).flatMap((file) =>
        [BARE_COUNT, BARE_JSX_COUNT].flatMap((pattern) => [...readFileSync(file, 'utf8').matchAll(pattern)])
          .filter((m) => !NOT_A_COUNT.test(m[1]) && !ONE_CHOSEN_BEFORE.test(m.input.slice(Math.max(0, m.index - 240), m.index)))
          .map((m) => `${path.relative(root, file)}: ${m[0]}`),
      ),
    );
    expect(bare).toEqual([]);
  });
});
