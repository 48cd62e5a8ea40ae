-- Customer-portal accounts: the account reads its own row, the office reads all. Written by the
-- portal account functions (service role) only.

CREATE OR REPLACE TRIGGER portal_customers_set_updated_at BEFORE INSERT OR UPDATE ON public.portal_customers
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS portal_customers_own_read ON public.portal_customers;
CREATE POLICY portal_customers_own_read ON public.portal_customers FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()));

DROP POLICY IF EXISTS portal_customers_admin_read ON public.portal_customers;
CREATE POLICY portal_customers_admin_read ON public.portal_customers FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.portal_customers FROM anon, authenticated;
