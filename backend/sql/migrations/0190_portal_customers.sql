-- Customer-portal accounts. They have no staff profile, so no staff policy lets them in; the
-- app finds this row and refuses the account.
CREATE TABLE public.portal_customers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL UNIQUE REFERENCES auth.users (id) ON DELETE CASCADE,
  name text,
  email text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.portal_customers ENABLE ROW LEVEL SECURITY;
