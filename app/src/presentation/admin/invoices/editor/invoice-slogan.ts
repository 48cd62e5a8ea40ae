import { companyIdentity } from '../../../../core/services/company-identity';

/** The company's line in the invoice notes hint: the deployment's slogan, never blank. */
export function invoiceSlogan(env: ImportMetaEnv = import.meta.env): string {
  return companyIdentity(env).slogan;
}
