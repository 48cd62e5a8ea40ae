/*
 * Pins down how dashboard addresses are read and written: path to section index, sub-slug and
 * detail, slug to tab index, and index back to address. The tables spell out the fallbacks for
 * unknown, empty and untidy input.
 */
import { describe, expect, it } from 'vitest';
import { inventorySlugIndex, pathSegments, pathToIndex, sectionAddress, slugIndex, ACCOUNTS_TAB_SLUGS, subSlugOf, detailSlugOf } from './admin-paths';

describe('dashboard paths', () => {
  // An unknown section falls back to index 0 yet keeps its sub-slug, as '/xyz/x' shows. Matching
  // is case-sensitive, so '/Team' is also 0.
  it.each([
    ['/xyz/x', 0, 'x'],
    ['', 0, null],
    ['/', 0, null],
    ['//team//approvals/', 9, 'approvals'],
    ['/team/messages?x=1#y', 9, 'messages'],
    ['/inventory/held', 5, 'held'],
    ['/accounts/x', 6, 'x'],
    ['/settings#/team', 7, null],
    ['/logs/rewash/extra', 2, 'rewash'],
    ['/Team', 0, null],
  ])('%j is section %i with sub-slug %j', (path, index, slug) => {
    expect(pathToIndex(path)).toBe(index);
    expect(subSlugOf(path)).toBe(slug);
  });

  it.each([
    ['/resources/proof/8f14e45f', '8f14e45f'],
    ['//resources/proof//abc/?x=1', 'abc'],
    ['/resources/proof', null],
    ['/logs/rewash/extra/more', 'extra'],
  ])('%j names the record %j', (path, detail) => {
    expect(detailSlugOf(path)).toBe(detail);
  });

  it('cuts the query before the fragment and drops empty segments', () => {
    expect(pathSegments('/team/messages?x=1#y')).toEqual(['team', 'messages']);
    expect(pathSegments('/a?b#c/d')).toEqual(['a']);
  });

  // Unlike a section, an unknown tab slug gives null, leaving the fallback to the caller. 'held'
  // maps to 'history', index 5.
  it.each([
    ['held', 5],
    ['history', 5],
    ['requests', 3],
    ['catalog', 0],
    ['x', null],
    [null, null],
  ])('inventory slug %j is tab %j', (slug, tab) => {
    expect(inventorySlugIndex(slug)).toBe(tab);
  });

  it('knows the accounts tabs and nothing else', () => {
    expect(slugIndex(ACCOUNTS_TAB_SLUGS, 'invoices')).toBe(1);
    expect(slugIndex(ACCOUNTS_TAB_SLUGS, 'x')).toBeNull();
  });

  // The overview's base is already '/', so appending a slug would give '//x', which a browser
  // resolves as a host name; the slug is dropped instead.
  it('writes addresses that never start with two slashes', () => {
    expect(sectionAddress(9, 'approvals')).toBe('/team/approvals');
    expect(sectionAddress(0, 'x')).toBe('/');
    expect(sectionAddress(5, null)).toBe('/inventory');
  });
});
