-- Password hashing for the account procedures: bcrypt through pgcrypto, as the hosted backend
-- keeps it (in the schema `extensions`; the auth server reads these hashes too).
CREATE SCHEMA IF NOT EXISTS extensions;
CREATE EXTENSION IF NOT EXISTS pgcrypto WITH SCHEMA extensions;

-- One row per attempt to push a notification to one of a user's devices, written by the
-- backend's push sender; the user reads their own newest rows to see why an alert did not arrive.
CREATE TABLE public.notification_deliveries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  notification_id uuid REFERENCES public.notifications (id) ON DELETE SET NULL,
  transport text,
  status text NOT NULL CHECK (status IN ('sent', 'failed', 'pruned', 'skipped_quiet', 'skipped_burst', 'skipped_off', 'no_device')),
  detail text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX notification_deliveries_user_created_idx ON public.notification_deliveries (user_id, created_at DESC);

ALTER TABLE public.notification_deliveries ENABLE ROW LEVEL SECURITY;

-- Settings of one deployment that no screen may change: `hidden_admin_id` names an
-- administrator account kept out of reach of the administrator list's delete (none by default).
CREATE TABLE private.deployment_settings (
  key text PRIMARY KEY,
  value text
);
