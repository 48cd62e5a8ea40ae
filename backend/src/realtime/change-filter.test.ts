/*
 * Exercises the filter text parser and the row matcher without a database. The parse cases go from
 * text to conditions, while the match cases start from conditions written out by hand, so a parser
 * fault can't hide a matcher fault.
 */
import { describe, expect, it } from 'vitest';
import { FilterError, parseFilter, rowMatches, type CompiledCondition } from './change-filter.js';

describe('change filters', () => {
  it.each([
    ['id=eq.7', [{ column: 'id', operator: 'eq', negated: false, values: ['7'] }]],
    ['name=eq.a=b.c', [{ column: 'name', operator: 'eq', negated: false, values: ['a=b.c'] }]],
    ['tag=not.in.(a,"b,c", d )', [{ column: 'tag', operator: 'in', negated: true, values: ['a', 'b,c', 'd'] }]],
    [
      'n=gt.1,n=lte.5',
      [
        { column: 'n', operator: 'gt', negated: false, values: ['1'] },
        { column: 'n', operator: 'lte', negated: false, values: ['5'] },
      ],
    ],
  ])('parses %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // Each text fails differently. In `id=in.1,2` the comma lies outside parentheses, so it splits
  // into `id=in.1` and `2`, and the first part has no list. The empty text leaves no parts.
  it.each(['id', 'id=like.7', 'id=in.1,2', 'id=in.(1,,2)', ''])('refuses %j', (text) => {
    expect(() => parseFilter(text)).toThrow(FilterError);
  });

  // Values here stand as if already cast to the column's type, hence `unknown[]`, with 10 as a
  // number.
  const at = (operator: CompiledCondition['operator'], values: unknown[], type = 'timestamptz', category = 'D'): CompiledCondition[] => [
    { column: 'at', operator, negated: false, values, kind: { type, category } },
  ];

  it.each<[string, CompiledCondition[], unknown, boolean]>([
    // The same instant in two offsets, and microseconds that Date would lose.
    ['eq across offsets', at('eq', ['2026-03-01T14:05:09.123456+00:00']), '2026-03-01T08:05:09.123456-06:00', true],
    ['gt by one microsecond', at('gt', ['2026-03-01T14:05:09.123456+00:00']), '2026-03-01T14:05:09.123457+00:00', true],
    ['lt on the same millisecond', at('lt', ['2026-03-01T14:05:09.123456+00:00']), '2026-03-01T14:05:09.123457+00:00', false],
    ['numbers as numbers', at('lt', [10], 'int4', 'N'), 9, true],
    ['text as text', at('gte', ['b'], 'text', 'S'), 'a', false],
    ['null passes no comparison', at('neq', [1], 'int4', 'N'), null, false],
  ])('%s', (_what, conditions, value, expected) => {
    expect(rowMatches(conditions, { at: value })).toBe(expected);
  });

  it('negation does not let a null through', () => {
    const conditions: CompiledCondition[] = [{ column: 'n', operator: 'eq', negated: true, values: [1], kind: { type: 'int4', category: 'N' } }];
    // For 2, `eq` gives false and negation turns it to true. Null is rejected before negation,
    // which would otherwise let it pass.
    expect(rowMatches(conditions, { n: 2 })).toBe(true);
    expect(rowMatches(conditions, { n: 1 })).toBe(false);
    expect(rowMatches(conditions, { n: null })).toBe(false);
  });
});
