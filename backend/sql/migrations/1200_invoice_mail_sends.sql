-- Every invoice mail the backend hands over, with whom it went to and who sent it: the record
-- of the one mail path whose recipients a caller names, and what its hourly limit counts.
CREATE TABLE private.invoice_mail_sends (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  invoice_id uuid NOT NULL,
  -- The administrator; NULL when the backend itself sent it (service role).
  sent_by uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  recipients text[] NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX invoice_mail_sends_sender_time ON private.invoice_mail_sends (sent_by, sent_at);
