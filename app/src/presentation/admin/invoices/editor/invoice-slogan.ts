import { companySlogan, DEFAULT_COMPANY_SLOGAN } from '../../../../core/utils/company-slogan';

/** The company's line in the invoice notes hint: the deployment's slogan, never blank. */
export function invoiceSlogan(env: ImportMetaEnv = import.meta.env): string {
  return companySlogan(env) || DEFAULT_COMPANY_SLOGAN;
}
