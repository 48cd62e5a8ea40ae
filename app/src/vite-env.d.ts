/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the built code as text, so a changed value needs a new build and
   * whoever has the app can read it. Each is optional: code that reads one must handle undefined.
   */
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_EMPLOYEE_LOGIN_DOMAIN?: string;
  readonly VITE_LEGAL_NOTICE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_LOGS_EXPORT_SPREADSHEET?: string;
  readonly VITE_COMPANY_REPORT_SPREADSHEET_ID?: string;
  readonly VITE_GOOGLE_SHEETS_HOST?: string;
  readonly VITE_CUSTOMER_PORTAL_URL?: string;
  readonly VITE_COMPANY_SLOGAN?: string;
  readonly VITE_COMPANY_ADDRESS?: string;
  readonly VITE_COMPANY_PHONE?: string;
}
