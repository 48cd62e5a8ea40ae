import { sendPayrollSheetFunction } from './payroll-mail/send-payroll-sheet-function.js';

/** E-mails a draft payroll sheet's PDF to the accountant and marks it sent: administrators only. */
export default sendPayrollSheetFunction;
