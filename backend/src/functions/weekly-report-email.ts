import { assistantMailFunction } from './assistant-knowledge/assistant-mail-function.js';
import { weeklyReportMail } from './assistant-knowledge/assistant-mails.js';

/** Last week's review with its PDF: send-now to the administrator's own address, or a scheduler's recipients. */
export default assistantMailFunction({
  name: 'weekly-report-email',
  compose: async (db, now) => ({ mail: await weeklyReportMail(db, now) }),
});
