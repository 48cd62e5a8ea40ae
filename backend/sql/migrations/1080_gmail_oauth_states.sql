-- Google sign-ins under way: a one-use state bound to the administrator who started it, kept
-- as its SHA-256 only, so a leaked table row never completes a sign-in.
CREATE TABLE private.gmail_oauth_states (
  state_hash text PRIMARY KEY,
  admin_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  redirect_to text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX gmail_oauth_states_expires ON private.gmail_oauth_states (expires_at);
