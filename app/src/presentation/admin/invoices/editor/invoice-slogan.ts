/** The company's line printed under invoice notes; a setting of the deployment. */
export function invoiceSlogan(env: ImportMetaEnv = import.meta.env): string {
  const value = (env as unknown as Record<string, string | undefined>).VITE_COMPANY_SLOGAN;
  return value && value.trim() !== '' ? value.trim() : 'THANK YOU FOR YOUR BUSINESS';
}
