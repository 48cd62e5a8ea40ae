import { assistantMailFunction } from './assistant-knowledge/assistant-mail-function.js';
import { dailySummaryMail } from './assistant-knowledge/assistant-mails.js';

/** Today's operations briefing with its PDF: send-now to the administrator's own address, or a scheduler's recipients. */
export default assistantMailFunction({
  name: 'daily-summary-email',
  compose: async (db, now) => ({ mail: await dailySummaryMail(db, now) }),
});
