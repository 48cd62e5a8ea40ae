import { sendEmployeeReportFunction } from './report-sends/send-employee-report-function.js';

/** Sends employees their centers' report in the Hub and by e-mail, or a test run: administrators and the runner only. */
export default sendEmployeeReportFunction;
