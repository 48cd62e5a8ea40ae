-- The record of invoice mails is the backend's alone: only the service role reads and writes it.
GRANT USAGE ON SCHEMA private TO service_role;
GRANT SELECT, INSERT, DELETE ON private.invoice_mail_sends TO service_role;
