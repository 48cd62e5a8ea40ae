/**
 * Portal passwords ("Word-Word-NNNN") that the administrator hands to a customer, their check,
 * and the two texts the administrator copies for the customer.
 */

import { companySlogan } from './company-slogan';

export const FIRST_WORDS = ['Gleam', 'Bright', 'Swift', 'Fresh', 'Clear', 'Solid', 'Prime', 'Rapid', 'Smooth', 'Sharp', 'Bold', 'Clean', 'Quick', 'Steady', 'Strong', 'Tidy'] as const;
export const SECOND_WORDS = ['Blue', 'River', 'Falcon', 'Maple', 'Harbor', 'Summit', 'Canyon', 'Meadow', 'Sunset', 'Ranger', 'Willow', 'Anchor', 'Beacon', 'Granite', 'Juniper', 'Orchard'] as const;

/** The customer portal's address and the closing slogan: build-time settings. */
export const portalSettings = {
  customerPortalUrl: import.meta.env.VITE_CUSTOMER_PORTAL_URL || 'https://portal.brixmoor.com',
  companySlogan: companySlogan(),
};

/** A whole number from 0 to `bound` - 1, each equally likely, from a secure source. */
export type RandomBelow = (bound: number) => number;

/** Rejection sampling over 32-bit draws, so no value is more likely than another. */
export const secureRandomBelow: RandomBelow = (bound) => {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % bound;
  }
};

export function generatePortalPassword(random: RandomBelow = secureRandomBelow): string {
  const first = FIRST_WORDS[random(FIRST_WORDS.length)];
  const second = SECOND_WORDS[random(SECOND_WORDS.length)];
  const number = 1000 + random(9000);
  return `${first}-${second}-${number}`;
}

export interface PortalPasswordTexts {
  passwordEmpty: string;
  passwordShort: string;
  passwordSpaces: string;
}

export const PORTAL_PASSWORD_TEXTS: PortalPasswordTexts = {
  passwordEmpty: 'Enter a password or generate one',
  passwordShort: 'Use at least 8 characters',
  passwordSpaces: 'No spaces — they get lost when copied',
};

/** None for an acceptable password, else the message for the field. */
export function validatePortalPassword(text: string, texts: PortalPasswordTexts = PORTAL_PASSWORD_TEXTS): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return texts.passwordEmpty;
  if (trimmed.length < 8) return texts.passwordShort;
  if (trimmed.includes(' ')) return texts.passwordSpaces;
  return null;
}

export function buildPortalLoginDetails(email: string, password: string, portalUrl = portalSettings.customerPortalUrl): string {
  return [`Brixmoor portal: ${portalUrl}`, `Email: ${email}`, `Password: ${password}`].join('\n');
}

export function buildPortalWelcomeMessage(name: string, email: string, password: string, settings = portalSettings): string {
  const greeting = name.trim().split(/\s+/)[0] ?? '';
  const slogan = settings.companySlogan.trim();
  return (
    [
      `Hi ${greeting},`,
      '',
      'Your Brixmoor customer portal is ready. You can see the wash logs for your fleet any time.',
      '',
      `Sign in here: ${settings.customerPortalUrl}`,
      `Email: ${email}`,
      `Password: ${password}`,
      '',
      'You can keep using this password for as long as you like. If you ever want to change it, use the profile menu once you are signed in.',
      '',
      'Thanks,',
      slogan === '' ? 'Brixmoor LLC.' : `Brixmoor LLC. — ${slogan}`,
    ].join('\n') + '\n'
  );
}
