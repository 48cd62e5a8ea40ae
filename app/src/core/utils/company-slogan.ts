/** The company's slogan, a build-time setting; set empty, the texts that close with it leave it out. */
export const DEFAULT_COMPANY_SLOGAN = 'Clean fleets, every day.';

export function companySlogan(env: ImportMetaEnv | undefined = import.meta.env): string {
  // Outside the bundler (scripts, benchmarks) there are no build-time settings.
  return (env?.VITE_COMPANY_SLOGAN ?? DEFAULT_COMPANY_SLOGAN).trim();
}
