/**
 * The Google Sheets documents the exports write to, and the Sheets web host their links are
 * formed on. Build-time settings; the defaults are the local backend's own.
 */
export interface GoogleWorkspaceConfig {
  /** Address (or bare id) of the document that receives the logs export. */
  logsExportSpreadsheet: string;
  /** Document id of the company report's document. */
  companyReportSpreadsheetId: string;
  /** Origin of the Sheets web app, for example https://docs.google.com. */
  sheetsHost: string;
}

export const DEFAULT_SHEETS_HOST = 'https://docs.google.com';
export const DEFAULT_LOGS_EXPORT_SPREADSHEET_ID = 'brixmoor-logs-export';
export const DEFAULT_COMPANY_REPORT_SPREADSHEET_ID = 'brixmoor-company-report';

export function readGoogleWorkspaceConfig(env: ImportMetaEnv = import.meta.env): GoogleWorkspaceConfig {
  const sheetsHost = (env.VITE_GOOGLE_SHEETS_HOST || DEFAULT_SHEETS_HOST).replace(/\/+$/, '');
  return {
    sheetsHost,
    logsExportSpreadsheet: env.VITE_LOGS_EXPORT_SPREADSHEET || `${sheetsHost}/spreadsheets/d/${DEFAULT_LOGS_EXPORT_SPREADSHEET_ID}/edit`,
    companyReportSpreadsheetId: env.VITE_COMPANY_REPORT_SPREADSHEET_ID || DEFAULT_COMPANY_REPORT_SPREADSHEET_ID,
  };
}

/** The web address of a document on the Sheets host. */
export const spreadsheetAddress = (config: GoogleWorkspaceConfig, id: string) => `${config.sheetsHost}/spreadsheets/d/${id}`;
