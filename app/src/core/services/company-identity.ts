import { companySlogan, DEFAULT_COMPANY_SLOGAN } from '../utils/company-slogan';

/** The company as its documents print it; the address, phone and slogan are deployment settings. */
export interface CompanyIdentity {
  displayName: string;
  mailingAddress: string;
  phone: string;
  slogan: string;
}

function setting(env: Record<string, string | undefined>, key: string, fallback: string): string {
  const value = env[key];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export function companyIdentity(env: ImportMetaEnv | undefined = import.meta.env): CompanyIdentity {
  // Outside the bundler (scripts, benchmarks) there are no build-time settings.
  const values = (env ?? {}) as unknown as Record<string, string | undefined>;
  return {
    displayName: 'BRIXMOOR LLC.',
    mailingAddress: setting(values, 'VITE_COMPANY_ADDRESS', 'P.O. Box 1042, Houston, TX 77001'),
    phone: setting(values, 'VITE_COMPANY_PHONE', '(713) 555-0142'),
    slogan: companySlogan(env) || DEFAULT_COMPANY_SLOGAN,
  };
}
