/**
 * Builds the small HTML pages shown while a mailbox is being connected, and the response that
 * carries them. Text from outside goes through escape, which replaces all five special characters
 * in one pass, so an ampersand it adds is not escaped again; page then wraps the body in the
 * shared layout.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here, but the body goes in as HTML, so callers must escape each value they
 * put into it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${escape(title)}</title><style>body{font-family:system-ui,sans-serif;background:#F8FAFC;color:#0F172A;margin:0;display:flex;` +
  `justify-content:center;padding:48px 16px}main{background:#fff;border:1px solid #E2E8F0;border-radius:16px;padding:28px;max-width:420px;` +
  `width:100%}h1{font-size:20px;margin:0 0 12px}p{color:#475569;line-height:1.5}label{display:block;font-size:14px;margin:16px 0 6px}` +
  `input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #CBD5E1;border-radius:8px;font-size:16px}` +
  `button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:10px;background:#2563EB;color:#fff;font-size:16px;font-weight:600}` +
  `</style></head><body><main>${body}</main></body></html>`;

/**
 * Google's consent, as the local backend stands in for it: the mailbox to connect (the configured
 * one, changeable like Google's account chooser) and one button granting read-only access.
 */
export function localConsentPage(state: string, address: string): string {
  return page(
    'Connect a mailbox',
    `<h1>Brixmoor wants to read your email</h1><p>Read-only access to receipt and invoice email. Brixmoor can never send, delete, or change your email.</p>` +
      `<form method="get"><input type="hidden" name="state" value="${escape(state)}"><input type="hidden" name="code" value="local">` +
      `<label for="address">Mailbox</label><input id="address" name="address" type="email" value="${escape(address)}" required>` +
      `<button type="submit">Allow</button></form>`,
  );
}

export function signInFailedPage(message: string): string {
  return page('Could not connect', `<h1>Could not connect the mailbox</h1><p>${escape(message)}</p>`);
}

/**
 * The page is neither cached nor named as referrer, which keeps the state in its address from
 * being passed on.
 */
export function htmlResponse(html: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
  });
}
