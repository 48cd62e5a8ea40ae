-- Staff profiles: one per staff account, same id as the auth user.
CREATE TABLE public.profiles (
  id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  full_name text,
  legal_name text,
  email text,
  role text NOT NULL DEFAULT 'employee',
  is_active boolean NOT NULL DEFAULT true,
  manual_entry_enabled boolean NOT NULL DEFAULT true,
  pin_version int NOT NULL DEFAULT 1,
  daily_summary_time time,
  fcm_token text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;
