-- Notices owed to an account's own mailbox after its login changed (a new password, a new
-- address), whoever changed it: the account itself, the office through a procedure or an edge
-- function, a followed link. A trigger on auth.users writes one row a change; the auth service
-- mails them in order and deletes each once handled. `address` is where the notice goes (the
-- current address after a new password, the previous one after a new address).
CREATE TABLE auth.login_notices (
  id bigserial PRIMARY KEY,
  user_id uuid NOT NULL,
  kind text NOT NULL CHECK (kind IN ('password', 'email')),
  address text NOT NULL,
  new_address text,
  created_at timestamptz NOT NULL DEFAULT now(),
  claimed_at timestamptz,
  attempts int NOT NULL DEFAULT 0
);
