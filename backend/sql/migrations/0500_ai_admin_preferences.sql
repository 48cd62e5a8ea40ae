-- Settings each administrator keeps for themselves: one row per administrator and key.
-- (auth.uid() of the default is in place since the wash entries' migration asked for it.)
CREATE TABLE public.ai_admin_preferences (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  admin_user_id uuid NOT NULL DEFAULT auth.uid(),
  pref_key text NOT NULL,
  pref_value jsonb,
  set_by text NOT NULL DEFAULT 'admin',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT ai_admin_preferences_admin_key UNIQUE (admin_user_id, pref_key)
);

ALTER TABLE public.ai_admin_preferences ENABLE ROW LEVEL SECURITY;
