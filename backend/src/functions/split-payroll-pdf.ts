import { splitPayrollPdfFunction } from './payroll-split/split-payroll-pdf-function.js';

/** Splits a combined payroll PDF into one page per person with its figures: administrators only. */
export default splitPayrollPdfFunction;
