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

CREATE TRIGGER portal_customers_set_updated_at BEFORE INSERT OR UPDATE ON public.portal_customers
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

ALTER TABLE public.portal_customers ENABLE ROW LEVEL SECURITY;
CREATE POLICY portal_customers_own_read ON public.portal_customers FOR SELECT TO authenticated
  USING (user_id = auth.uid());
CREATE POLICY portal_customers_admin_read ON public.portal_customers FOR SELECT TO authenticated
  USING (is_admin());
-- Written by the portal account functions (service role) only.
REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.portal_customers FROM anon, authenticated;
