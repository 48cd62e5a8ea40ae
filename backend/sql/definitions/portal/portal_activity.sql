-- A portal account's permission rows, sessions and events. The office reads them all; the
-- account reads its own permissions and records its own sessions and events. Permission rows are
-- written by the portal account functions (service role) only.

DROP POLICY IF EXISTS customer_permissions_admin_read ON public.customer_permissions;
CREATE POLICY customer_permissions_admin_read ON public.customer_permissions FOR SELECT TO authenticated
  USING (is_admin());

DROP POLICY IF EXISTS customer_permissions_own_read ON public.customer_permissions;
CREATE POLICY customer_permissions_own_read ON public.customer_permissions FOR SELECT TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid()));

REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.customer_permissions FROM anon, authenticated;

DROP POLICY IF EXISTS customer_portal_sessions_admin_read ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_admin_read ON public.customer_portal_sessions FOR SELECT TO authenticated
  USING (is_admin());

DROP POLICY IF EXISTS customer_portal_sessions_own_read ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_read ON public.customer_portal_sessions FOR SELECT TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid()));

DROP POLICY IF EXISTS customer_portal_sessions_own_insert ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_insert ON public.customer_portal_sessions FOR INSERT TO authenticated
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid() AND is_active));

DROP POLICY IF EXISTS customer_portal_sessions_own_update ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_update ON public.customer_portal_sessions FOR UPDATE TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid()))
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid() AND is_active));

REVOKE DELETE, TRUNCATE ON public.customer_portal_sessions FROM anon, authenticated;

DROP POLICY IF EXISTS customer_portal_events_admin_read ON public.customer_portal_events;
CREATE POLICY customer_portal_events_admin_read ON public.customer_portal_events FOR SELECT TO authenticated
  USING (is_admin());

DROP POLICY IF EXISTS customer_portal_events_own_insert ON public.customer_portal_events;
CREATE POLICY customer_portal_events_own_insert ON public.customer_portal_events FOR INSERT TO authenticated
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = auth.uid() AND is_active));

REVOKE UPDATE, DELETE, TRUNCATE ON public.customer_portal_events FROM anon, authenticated;
