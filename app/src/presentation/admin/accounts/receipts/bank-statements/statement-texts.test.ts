/*
 * Pins the text rules of the bank statement screens as input and output tables, with no screen
 * rendered. The cases cover the vendor guess, the MIME type chosen from a file name, and the
 * wording for staged and saved changes.
 */
import { describe, expect, it } from 'vitest';
import { guessVendor, saveResultText, statementMime, unsavedText } from './statement-texts';

describe('statement screen texts', () => {
  // One leading processor word is removed, so "POS PURCHASE CORNER FUEL 574 #12" loses "POS" but
  // keeps "Purchase". A trailing reference must start with a digit, which is why "#452" stays, and
  // "SQ *" comes back untouched because stripping leaves nothing.
  it.each([
    ["SQ *JOE'S COFFEE 123", "Joe's Coffee"],
    ['POS PURCHASE CORNER FUEL 574 #12', 'Purchase Corner Fuel'],
    ['HARDWARE STORE #452', 'Hardware Store #452'],
    ['TST* THE LOCAL DINER 004-118', 'The Local Diner'],
    ['SQ *', 'SQ *'],
    ['SPARKLE WASH 12', 'Sparkle Wash'],
    ['paypal *ebay  parts   99', 'Ebay Parts'],
    ['POSTAL ANNEX', 'Postal Annex'],
  ])('guesses the vendor of %s as %s', (description, vendor) => {
    expect(guessVendor(description)).toBe(vendor);
  });

  it.each([
    ['march.pdf', 'application/pdf'],
    ['MARCH.PDF', 'application/pdf'],
    ['scan.png', 'image/png'],
    ['photo.HEIC', 'image/heic'],
    ['photo.jpeg', 'image/jpeg'],
    ['statement', 'image/jpeg'],
    ['archive.pdf.zip', 'image/jpeg'],
  ])('sends %s as %s', (name, mime) => {
    expect(statementMime(name)).toBe(mime);
  });

  it.each<[number, number, string]>([
    [1, 0, 'Saved 1 change'],
    [2, 0, 'Saved 2 changes'],
    [2, 1, 'Saved 2, 1 failed — the rest are still here'],
    [0, 3, 'Saved 0, 3 failed — the rest are still here'],
  ])('reports %i saved and %i failed as "%s"', (saved, failed, text) => {
    expect(saveResultText(saved, failed)).toBe(text);
  });

  it.each([
    [1, '1 change not saved yet'],
    [2, '2 changes not saved yet'],
  ])('counts %i staged change(s)', (n, text) => {
    expect(unsavedText(n)).toBe(text);
  });
});
