/*
 * Defines the alert digest endpoint: the shared wrapper checks the caller, settles the recipients
 * and sends, while the code here validates the severity and composes the mail.
 */
import { refuse } from './assistant-knowledge/admin-caller.js';
import { assistantMailFunction } from './assistant-knowledge/assistant-mail-function.js';
import { alertDigestMail, type DigestSeverity } from './assistant-knowledge/assistant-mails.js';

/** `{severity}`: one mail bundling every open alert of that severity (`open_count`); none open sends nothing. */
export default assistantMailFunction({
  name: 'alert-digest-email',
  readOptions: (body) => {
    if (body.severity !== 'critical' && body.severity !== 'warning') throw refuse(400, 'severity must be "critical" or "warning"');
    return { severity: body.severity };
  },
  compose: async (db, now, options) => {
    // `readOptions` has run by now, so the cast meets one of its two accepted values.
    const { openCount, mail } = await alertDigestMail(db, options.severity as DigestSeverity, now);
    return { mail, reply: { open_count: openCount } };
  },
});
